import { Platform } from 'react-native';

import { DeviceVlcPlayer } from '@/platform/device/vlc';

import { installTestPlatform } from '../support/platform';

const made: DeviceVlcPlayer[] = [];

beforeEach(async () => {
  await installTestPlatform();
});

// Releasing ends the wait for a first picture.
afterEach(async () => {
  for (const p of made.splice(0)) await p.release();
});

function player(): DeviceVlcPlayer {
  const p = new DeviceVlcPlayer('rtsp://cam/1', ['--network-caching=2000', '--rtsp-tcp']);
  made.push(p);
  // The native view appearing.
  p.attach(nativeView() as never);
  return p;
}

function nativeView() {
  return { snapshot: jest.fn(), startRecording: jest.fn(), stopRecording: jest.fn(), setNativeProps: jest.fn() };
}

describe('the libVLC binding on devices', () => {
  it("maps the library's events onto the state names", () => {
    const p = player();
    const names: string[] = [];
    p.addListener(() => names.push(p.value.playingState));
    p.onBuffering({ bufferRate: 20 });
    p.onPlaying({ duration: 60_000 });
    // Android reports full buffers while it plays.
    p.onBuffering({ bufferRate: 100 });
    p.onPaused();
    p.onEnd();
    p.onError(undefined);
    p.onStopped();
    expect(names).toEqual(['buffering', 'playing', 'playing', 'paused', 'ended', 'error', 'stopped']);
    expect(p.value.errorDescription).toBe('playback error');
  });

  it('iOS reports playing once and buffering often: time that moves means playing', () => {
    const p = player();
    p.onPlaying({ duration: 0 });
    p.onBuffering({});
    p.onProgress({ currentTime: 500, duration: 0 });
    expect([p.value.playingState, p.value.positionMs, p.value.isPlaying]).toEqual(['playing', 500, true]);
  });

  it('lists the tracks without libVLC\'s own "Disable" entry, and takes the picture size', async () => {
    const p = player();
    p.onLoad({
      duration: 0,
      target: 1,
      videoSize: { width: 1280, height: 720 },
      audioTracks: [
        { id: -1, name: 'Disable' },
        { id: 1, name: 'Track 1' },
        { id: 2, name: 'Track 2' },
      ],
      textTracks: [{ id: -1, name: 'Disable' }],
    });
    expect(await p.getAudioTracks()).toEqual([
      { id: 1, name: 'Track 1' },
      { id: 2, name: 'Track 2' },
    ]);
    expect([p.value.audioTrackCount, p.value.subtitleTrackCount, p.value.size]).toEqual([
      2,
      0,
      { width: 1280, height: 720 },
    ]);
  });

  it('seeks by a fraction of the length, and only once the length is known', async () => {
    const p = player();
    await p.seekTo(30_000);
    expect(p.native.seek).toBeUndefined();
    p.onProgress({ currentTime: 0, duration: 120_000, isPlaying: true });
    await p.seekTo(30_000);
    expect(p.native.seek).toBe(0.25);
    // The same place again is still a change for the native view.
    await p.seekTo(30_000);
    expect(p.native.seek).not.toBe(0.25);
    expect(p.native.seek).toBeCloseTo(0.25);
  });

  it('stop takes the native view away; play brings a fresh one that plays on its own', async () => {
    const p = player();
    p.onPlaying({});
    const key = p.native.mountKey;
    await p.stop();
    expect([p.native.mounted, p.value.playingState]).toEqual([false, 'stopped']);
    await p.play();
    expect([p.native.mounted, p.native.mountKey > key, p.native.paused]).toEqual([true, true, false]);
  });

  it('sets the volume on Android and mutes only at 0 on iOS', async () => {
    const restore = jest.replaceProperty(Platform, 'OS', 'android');
    const a = player();
    await a.setVolume(37);
    expect([a.native.volume, a.native.muted]).toEqual([37, false]);
    restore.restore();
    jest.replaceProperty(Platform, 'OS', 'ios');
    const i = player();
    await i.setVolume(0);
    expect(i.native.muted).toBe(true);
    await i.setVolume(20);
    expect(i.native.muted).toBe(false);
  });

  it.each([
    ['android', { volume: 37, rate: 1.5 }],
    ['ios', { muted: true, rate: 1.5 }],
  ] as const)(
    'gives each new native player on %s the volume, mute and rate again once it plays',
    async (os, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      const p = new DeviceVlcPlayer('rtsp://cam/1', []);
      made.push(p);
      // Set while the native player is still being built: the library drops these.
      await p.setVolume(os === 'ios' ? 0 : 37);
      await p.setPlaybackSpeed(1.5);
      const first = nativeView();
      p.attach(first as never);
      expect(first.setNativeProps).not.toHaveBeenCalled();
      p.onPlaying({});
      p.onPlaying({});
      expect(first.setNativeProps.mock.calls).toEqual([[expected]]);
      // Stop and play again build a new native view, whose player starts afresh.
      await p.stop();
      await p.play();
      const second = nativeView();
      p.attach(second as never);
      p.onPlaying({});
      expect(second.setNativeProps.mock.calls).toEqual([[expected]]);
    },
  );

  it.each([
    ['android', { volume: 0, rate: 0.5 }],
    ['ios', { muted: true, rate: 0.5 }],
  ] as const)(
    'on %s, a native player the view builds again by itself (back from another page) gets them too',
    async (os, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      const p = new DeviceVlcPlayer('http://s/live.m3u8', []);
      made.push(p);
      const view = nativeView();
      p.attach(view as never);
      p.onLoadStart();
      p.onPlaying({});
      await p.setVolume(0);
      await p.setPlaybackSpeed(0.5);
      view.setNativeProps.mockClear();
      // The same view, the same mount: its surface came back and it made a new libVLC player at 100 and 1x.
      p.onLoadStart();
      expect(view.setNativeProps.mock.calls).toEqual([[expected]]);
      p.onPlaying({});
      p.onProgress({ currentTime: 1000 });
      p.onPlaying({});
      expect(view.setNativeProps.mock.calls).toEqual([[expected], [expected]]);
      expect(p.native.mountKey).toBe(1);
    },
  );

  it('follows its own recording calls, in plain paths', async () => {
    const p = player();
    const view = nativeView();
    p.attach(view as never);
    p.onPlaying({});
    await p.startRecording('file:///data/cache');
    expect([p.value.isRecording, p.value.playingState]).toEqual([true, 'recording']);
    await p.stopRecording();
    p.onRecordingCreated('/data/cache/vlc-record.mp4');
    expect(view.startRecording).toHaveBeenCalledWith('/data/cache');
    expect(view.stopRecording).toHaveBeenCalled();
    expect([p.value.isRecording, p.value.playingState, p.lastRecordingPath]).toEqual([
      false,
      'playing',
      '/data/cache/vlc-record.mp4',
    ]);
  });
});

describe("an entry's own headers on the libVLC player", () => {
  const headers = { userAgent: 'Box/1.0', referrer: 'http://portal.example/' };
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('go per media on both: on Android the last option twice, as the library drops it; none among the player options', () => {
    Platform.OS = 'android';
    const android = new DeviceVlcPlayer('http://s/live.m3u8', ['--network-caching=2000'], headers);
    expect(android.source.initOptions).toEqual(['--network-caching=2000', '--network-caching=2000']);
    expect((android.source as { mediaOptions?: string[] }).mediaOptions).toEqual([
      ':http-user-agent=Box/1.0',
      ':http-referrer=http://portal.example/',
      ':http-referrer=http://portal.example/',
    ]);
    Platform.OS = 'ios';
    const ios = new DeviceVlcPlayer('http://s/live.m3u8', ['--network-caching=2000'], headers);
    expect(ios.source.initOptions).toEqual(['--network-caching=2000']);
    expect((ios.source as { mediaOptions?: string[] }).mediaOptions).toEqual([
      ':http-user-agent=Box/1.0',
      ':http-referrer=http://portal.example/',
    ]);
    const plain = new DeviceVlcPlayer('http://s/live.m3u8', ['--network-caching=2000']);
    expect((plain.source as { mediaOptions?: string[] }).mediaOptions).toBeUndefined();
  });
});
