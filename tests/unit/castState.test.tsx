import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CastClient, CastDevice, CastJson, CastSession, CastSessionState } from '@/platform/cast/types';
import { type PlaybackFlags, playbackFlags } from '@/player/videoplayer/playbackFlags';
import { CastButton, castUi } from '@/player/vlc_player_with_controls/cast/CastDialog';
import { buildLoadMessage, CastState } from '@/player/vlc_player_with_controls/cast/CastState';
import { VlcPlayerWithControls } from '@/player/vlc_player_with_controls/VlcPlayerWithControls';
import { OverlayHost, overlays } from '@/ui/overlay';

import { FakeVlcEngine, FakeVlcPlayer } from '../support/fakeVlc';
import { captureLog, installTestPlatform } from '../support/platform';

const tv: CastDevice = {
  name: 'Chromecast Ultra - A very long living room television name',
  host: '10.0.0.9',
  port: 8009,
};
const speaker: CastDevice = { name: 'Kitchen', host: '10.0.0.10', port: 8009 };

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeSession implements CastSession {
  state: CastSessionState = 'connecting';
  sent: Array<[string, CastJson]> = [];
  private states: Array<(s: CastSessionState) => void> = [];
  private messages: Array<(m: CastJson, ns: string) => void> = [];
  constructor(readonly device: CastDevice) {}
  onState(fn: (s: CastSessionState) => void) {
    this.states.push(fn);
    return () => undefined;
  }
  onMessage(fn: (m: CastJson, ns: string) => void) {
    this.messages.push(fn);
    return () => undefined;
  }
  send(ns: string, m: CastJson) {
    this.sent.push([ns, m]);
    return true;
  }
  close() {}
  become(s: CastSessionState) {
    this.state = s;
    this.states.forEach((l) => l(s));
  }
  receive(m: CastJson) {
    this.messages.forEach((l) => l(m, 'urn:x-cast:com.google.cast.media'));
  }
}

function setup(o: { playing?: boolean; picker?: () => Promise<boolean> } = {}) {
  const searches: Array<ReturnType<typeof deferred<CastDevice[]>>> = [];
  const sessions: FakeSession[] = [];
  const client: CastClient = {
    search: () => {
      const d = deferred<CastDevice[]>();
      searches.push(d);
      return d.promise;
    },
    startSession: async (device) => {
      if (device.host === 'unreachable') throw new Error('ECONNREFUSED');
      const s = new FakeSession(device);
      sessions.push(s);
      return s;
    },
    ...(o.picker ? { openSystemPicker: o.picker } : {}),
  };
  const flags: PlaybackFlags = {
    isLandscape: false,
    showBars: true,
    loadingStrip: false,
    castActive: false,
    castLink: 'http://example.test/live/stream.m3u8',
    castMime: 'application/x-mpegurl',
    castTitle: 'News',
    castImage: 'http://example.test/news.png',
  };
  const player = { value: { isPlaying: o.playing ?? true }, stop: jest.fn(async () => undefined) };
  const cast = new CastState(player, castUi, flags, client);
  return { cast, client, searches, sessions, flags, player };
}

describe('the cast dialog', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });
  afterEach(async () => {
    await act(() => overlays.closeAll());
  });

  test('spinner while searching, then the rows, "Error: " with the error, or "No Chromecast founded"', async () => {
    const { cast, searches } = setup();
    await render(<OverlayHost />);
    await act(() => cast._getRendererDevices());
    expect(screen.getByText('Cast')).toBeTruthy();
    expect(screen.getByTestId('cast-searching')).toBeTruthy();

    await act(async () => searches[0].resolve([tv, speaker]));
    const rows = screen.getAllByTestId('cast-device-row');
    expect(rows).toHaveLength(2);
    expect(screen.getByText(tv.name).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('Kitchen')).toBeTruthy();

    // Each opening runs a new search.
    await act(() => overlays.closeAll());
    expect(cast.dialogOpen).toBe(false);
    await act(() => cast._getRendererDevices());
    expect(searches).toHaveLength(2);
    expect(screen.getByTestId('cast-searching')).toBeTruthy();
    await act(async () => searches[1].reject(new Error('multicast lock refused')));
    expect(screen.getByText('Error: multicast lock refused')).toBeTruthy();

    await act(() => overlays.closeAll());
    await act(() => cast._getRendererDevices());
    await act(async () => searches[2].resolve([]));
    expect(screen.getByText('No Chromecast founded')).toBeTruthy();
    expect(screen.queryByTestId('cast-device-row')).toBeNull();
  });

  test('a late answer of an earlier search does not replace the current one', async () => {
    const { cast, searches } = setup();
    cast._getRendererDevices();
    overlays.closeAll();
    cast._getRendererDevices();
    searches[0].resolve([tv]);
    await act(async () => undefined);
    expect(cast.content).toEqual({ kind: 'searching' });
    searches[1].resolve([]);
    await act(async () => undefined);
    expect(cast.content).toEqual({ kind: 'empty' });
  });

  test('a tap on a row closes the dialog at once and starts the session with the launch message', async () => {
    const { cast, searches, sessions } = setup();
    await render(<OverlayHost />);
    await act(() => cast._getRendererDevices());
    await act(async () => searches[0].resolve([tv, speaker]));
    await act(async () => void fireEvent.press(screen.getAllByTestId('cast-device-row')[1]));
    expect(screen.queryByTestId('cast-dialog')).toBeNull();
    expect(cast.dialogOpen).toBe(false);
    expect(sessions.map((s) => s.device)).toEqual([speaker]);
    expect(sessions[0].sent).toEqual([['urn:x-cast:com.google.cast.receiver', { type: 'LAUNCH', appId: 'CC1AD845' }]]);
  });
});

describe('connecting and the cast button', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });

  test('connected: "cast Connected", the device replaces the list, the load message, castActive, the icon', async () => {
    const logs = captureLog();
    const { cast, sessions, flags, player } = setup();
    expect(cast._getConnectedCast()).toBe('cast');
    await cast._connect(tv);
    sessions[0].receive({ type: 'RECEIVER_STATUS' });
    expect(flags.castActive).toBe(false);
    expect(cast._getConnectedCast()).toBe('cast');

    sessions[0].become('connected');
    expect(cast.castDevices).toEqual([tv]);
    expect(flags.castActive).toBe(true);
    expect(sessions[0].sent.map(([ns, m]) => [ns, m.type])).toEqual([
      ['urn:x-cast:com.google.cast.receiver', 'LAUNCH'],
      ['urn:x-cast:com.google.cast.media', 'LOAD'],
    ]);
    expect(sessions[0].sent[1][1]).toEqual(buildLoadMessage(flags));
    sessions[0].receive({ type: 'MEDIA_STATUS', status: [] });
    expect(logs.lines).toEqual([
      'receive message: {"type":"RECEIVER_STATUS"}',
      'cast Connected',
      '_sendMessagePlayVideo',
      'receive message: {"type":"MEDIA_STATUS","status":[]}',
    ]);
    expect(cast._getConnectedCast()).toBe('cast-connected');
    expect(player.stop).toHaveBeenCalledTimes(1);

    // A second cast replaces the device; the first session is left alone.
    await cast._connect(speaker);
    sessions[1].become('connected');
    expect(cast.castDevices).toEqual([speaker]);
    logs.restore();
  });

  test("the link's redirect is asked only when a cast starts, beside the session, and the LOAD carries it", async () => {
    const { client, flags, player, sessions } = setup();
    const asked: string[] = [];
    const cast = new CastState(player, castUi, flags, client, async (link) => {
      asked.push(link);
      return 'http://cdn.example.test/real.m3u8';
    });
    expect(asked).toEqual([]);
    await cast._connect(tv);
    expect(asked).toEqual(['http://example.test/live/stream.m3u8']);
    sessions[0].become('connected');
    expect(sessions[0].sent[1][1]).toMatchObject({ media: { contentId: 'http://cdn.example.test/real.m3u8' } });
    // The screen's own value stays the entry's link: a second cast resolves from it again.
    expect(flags.castLink).toBe('http://example.test/live/stream.m3u8');
  });

  test('once castActive is set, every tool-bar build finding the phone playing stops it', async () => {
    const { cast, flags, player } = setup({ playing: true });
    cast._getConnectedCast();
    expect(player.stop).not.toHaveBeenCalled();
    flags.castActive = true;
    cast._getConnectedCast();
    cast._getConnectedCast();
    expect(player.stop).toHaveBeenCalledTimes(2);
    player.value.isPlaying = false;
    cast._getConnectedCast();
    expect(player.stop).toHaveBeenCalledTimes(2);
  });

  test('a session that cannot start changes nothing', async () => {
    const { cast, flags } = setup();
    await cast._connect({ name: 'x', host: 'unreachable', port: 8009 });
    expect(cast.castDevices).toEqual([]);
    expect(flags.castActive).toBe(false);
    expect(cast._getConnectedCast()).toBe('cast');
  });

  test('the button shows its icon and opens the dialog, or the platform picker where there is one', async () => {
    const { cast } = setup();
    await render(<OverlayHost />);
    const button = await render(<CastButton cast={cast} icon={cast._getConnectedCast()} />);
    expect(screen.getByTestId('vlc-cast-icon-cast')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    expect(cast.dialogOpen).toBe(true);
    await act(() => overlays.closeAll());
    await button.rerender(<CastButton cast={cast} icon="cast-connected" />);
    expect(screen.getByTestId('vlc-cast-icon-cast-connected')).toBeTruthy();

    const shown = setup({ picker: async () => true });
    await act(async () => shown.cast.onCastPressed());
    expect(shown.cast.dialogOpen).toBe(false);
    expect(shown.searches).toHaveLength(0);
    const none = setup({ picker: async () => false });
    await act(async () => none.cast.onCastPressed());
    expect(none.cast.dialogOpen).toBe(true);
    await act(() => overlays.closeAll());
  });
});

describe('the load message', () => {
  test('keeps the receiver key order, the four MIME places, and a null url without a logo', () => {
    const m = buildLoadMessage({
      castLink: 'http://h/film.mp4',
      castMime: 'video/mp4',
      castTitle: 'Film',
      castImage: null,
    });
    expect(JSON.stringify(m)).toBe(
      '{"type":"LOAD","mime":"video/mp4","autoPlay":true,"currentTime":0,"media":{"contentId":"http://h/film.mp4",' +
        '"contentType":"video/mp4","streamType":"BUFFERED","mime":"video/mp4","metadata":{"type":0,"mime":"video/mp4",' +
        '"metadataType":0,"title":"Film","images":[{"url":null}]}}}',
    );
  });
});

describe('in the VLC view', () => {
  const saved = { ...playbackFlags };
  afterEach(async () => {
    Object.assign(playbackFlags, saved);
    await act(() => overlays.closeAll());
  });

  test('the button follows record; once connected the next build stops the phone and shows cast-connected; leaving closes the dialog', async () => {
    const { client, searches, sessions } = setup();
    await installTestPlatform({}, { lang: 'en' }, { vlc: new FakeVlcEngine(), cast: client });
    const player = new FakeVlcPlayer();
    const tree = (withView: boolean) => (
      <>
        {withView && <VlcPlayerWithControls player={player} showControls />}
        <OverlayHost />
      </>
    );
    const view = await render(tree(true));
    await act(async () => player.report({ playingState: 'playing', isPlaying: true }));
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID as string);
    expect(buttons.slice(buttons.indexOf('vlc-record'), buttons.indexOf('vlc-record') + 2)).toEqual([
      'vlc-record',
      'vlc-cast',
    ]);
    expect(screen.getByTestId('vlc-cast-icon-cast')).toBeTruthy();

    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    await act(async () => searches[0].resolve([tv]));
    await act(async () => void fireEvent.press(screen.getByTestId('cast-device-row')));
    await act(async () => sessions[0].become('connected'));
    expect(playbackFlags.castActive).toBe(true);
    expect(player.calls).toContain('stop');
    expect(screen.getByTestId('vlc-cast-icon-cast-connected')).toBeTruthy();

    // Play pressed on the phone: the next redraw stops it again.
    const stops = player.calls.filter((c) => c === 'stop').length;
    await act(async () => player.report({ playingState: 'playing', isPlaying: true, positionMs: 2000 }));
    expect(player.calls.filter((c) => c === 'stop').length).toBe(stops + 1);

    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    expect(screen.getByTestId('cast-dialog')).toBeTruthy();
    await view.rerender(tree(false));
    expect(screen.queryByTestId('vlc-player-with-controls')).toBeNull();
    expect(screen.queryByTestId('cast-dialog')).toBeNull();
  });
});
