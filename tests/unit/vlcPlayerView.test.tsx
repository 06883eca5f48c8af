import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { controlsOverlayActions } from '@/controller/controls_overlay/actions';
import { overlayLayer } from '@/controller/controls_overlay/overlayLayer';
import { platform } from '@/platform';
import { FileNotFoundError } from '@/platform/types';
import { initialVlcValue, VLC_STATE_NAMES, type VlcSnapshot, type VlcTrack, type VlcValue } from '@/platform/vlc';
import type { PlaybackFlags } from '@/player/videoplayer/playbackFlags';
import { SnapshotThumbnail } from '@/player/vlc_player_with_controls/SnapshotThumbnail';
import { timeTexts } from '@/player/vlc_player_with_controls/times';
import { vlcViewUi } from '@/player/vlc_player_with_controls/viewUi';
import {
  AUDIO_DIALOG_TITLE,
  SUBTITLE_DIALOG_TITLE,
  VlcPlayerWithControlsState,
  type VlcViewUi,
} from '@/player/vlc_player_with_controls/VlcPlayerWithControlsState';
import { OverlayHost, overlays } from '@/ui/overlay';

import { FakeVlcPlayer } from '../support/fakeVlc';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';

/** Dialogs and floating layers that the test answers itself. */
class FakeUi implements VlcViewUi {
  messages: string[] = [];
  dialogs: Array<{ title: string; tracks: VlcTrack[]; answer(id: number | null): void }> = [];
  thumbnails: SnapshotThumbnail[] = [];
  closedThumbnails: SnapshotThumbnail[] = [];
  pictures: VlcSnapshot[] = [];
  chooseTrack = (title: string, tracks: VlcTrack[]) =>
    new Promise<number | null>((answer) => this.dialogs.push({ title, tracks, answer }));
  showThumbnail = (t: SnapshotThumbnail) => {
    this.thumbnails.push(t);
    return { close: () => void this.closedThumbnails.push(t) };
  };
  showSnapshot = (s: VlcSnapshot) => void this.pictures.push(s);
  showMessage = (text: string) => void this.messages.push(text);
}

const T0 = new Date(2024, 2, 5, 10, 0, 0);
let tp: TestPlatform;
let player: FakeVlcPlayer;
let ui: FakeUi;
let flags: PlaybackFlags;

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  tp = await installTestPlatform(
    { now: T0 },
    { lang: 'en' },
    {
      files: {
        temporaryDirectory: async () => '/cache',
        exists: async () => false,
        readText: async () => '',
        writeText: async () => undefined,
        openPieces: async (path) => {
          throw new FileNotFoundError(path);
        },
        writeBytes: async () => undefined,
        move: async () => undefined,
        remove: async () => undefined,
      },
    },
  );
  player = new FakeVlcPlayer();
  ui = new FakeUi();
  flags = {
    isLandscape: false,
    showBars: true,
    loadingStrip: true,
  };
});

function opened(): VlcPlayerWithControlsState {
  const s = new VlcPlayerWithControlsState(player, ui, flags);
  s.open();
  return s;
}

describe('time texts', () => {
  it.each([
    ['59:59 long, halfway', 1_799_000, 3_599_000, '29:59', '59:59'],
    ['exactly one hour', 65_000, 3_600_000, '0:01:05', '1:00:00'],
    ['past an hour', 3_723_400, 7_200_000, '1:02:03', '2:00:00'],
    ['live, length 0', 125_900, 0, '02:05', '00:00'],
  ])('%s', (_name, position, duration, p, d) => {
    expect(timeTexts(position, duration)).toEqual({ position: p, duration: d });
  });

  it('a live stream keeps the slider at 0 and undraggable while its time counts on', () => {
    const s = opened();
    player.report({ positionMs: 125_900, durationMs: 0, playingState: 'playing', isPlaying: true });
    expect([s.position, s.duration, s.sliderPosition, s.validPosition, s.sliderMax]).toEqual([
      '02:05',
      '00:00',
      0,
      false,
      0,
    ]);
    player.report({ positionMs: 61_000, durationMs: 3_600_000 });
    expect([s.position, s.sliderPosition, s.validPosition]).toEqual(['0:01:01', 61, true]);
  });

  it('ignores a player that is not initialised yet, and stops listening when closed', () => {
    const s = opened();
    player.report({ isInitialized: false, positionMs: 5000, durationMs: 10_000 });
    expect(s.position).toBe('');
    s.dispose();
    expect(player.listenerCount).toBe(0);
    expect(tp.orientations).toEqual(['all', 'portrait']);
  });
});

describe('controls', () => {
  it('cycles the speed 1.0 → 2.0 → 0.5 → 1.0 with its badge', async () => {
    const s = opened();
    expect(s.speedBadge).toBe('1.0x');
    const badges: string[] = [];
    for (let i = 0; i < 3; i++) {
      await s._cyclePlaybackSpeed();
      badges.push(s.speedBadge);
    }
    expect(badges).toEqual(['2.0x', '0.5x', '1.0x']);
    expect(player.calls).toEqual(['rate 2', 'rate 0.5', 'rate 1']);
  });

  it('seeks to whole seconds, sets whole volume from 50, and toggles play', async () => {
    const s = opened();
    expect(s.volume).toBe(50);
    await s._onSliderPositionChanged(12.7);
    expect(s.sliderPosition).toBe(12);
    await s._setSoundVolume(37.9);
    expect(s.volume).toBe(37.9);
    player.report({ isPlaying: true, playingState: 'playing' });
    await s._togglePlaying();
    player.report({ isPlaying: false, playingState: 'paused' });
    await s._togglePlaying();
    expect(player.calls).toEqual(['seek 12000', 'volume 37', 'pause', 'play']);
  });

  it('rotate allows landscape only and tells how to close', async () => {
    const s = opened();
    await settle();
    s._change_rotate();
    expect(tp.orientations).toEqual(['all', 'landscape']);
    expect(ui.messages).toEqual(['Swipe from left to right to close the player']);
  });

  it('records into the temporary directory and stops when recording', async () => {
    const s = opened();
    await s._toggleRecording();
    player.report({ isRecording: true });
    await s._toggleRecording();
    expect(player.calls).toEqual(['record /cache', 'stop recording']);
  });

  it('the overlay pauses only a playing stream, replays by stop then play, and skips unclamped', async () => {
    const a = controlsOverlayActions(player);
    await a._pause();
    player.report({ isPlaying: true, positionMs: 4000 });
    await a._pause();
    await a._replay();
    await a._seekRelative(-10_000);
    await a._seekRelative(10_000);
    expect(player.calls).toEqual(['pause', 'stop', 'play', 'seek -6000', 'seek 14000']);
  });

  it('a command or an orientation the device refuses is logged, and no control rejects', async () => {
    const refused = () => Promise.reject(new Error('refused'));
    Object.assign(player, { play: refused, pause: refused, stop: refused, seekTo: refused });
    Object.assign(player, { setVolume: refused, setPlaybackSpeed: refused });
    const allow = jest.spyOn(platform().orientation, 'allow').mockImplementation(refused);
    const log = captureLog();
    const s = opened();
    player.report({ isPlaying: true, playingState: 'playing' });
    const a = controlsOverlayActions(player);
    const controls = [
      s._togglePlaying(),
      s._onSliderPositionChanged(3),
      s._setSoundVolume(20),
      s._cyclePlaybackSpeed(),
      a._play(),
      a._pause(),
      a._replay(),
      a._seekRelative(10_000),
    ];
    await expect(Promise.all(controls)).resolves.toHaveLength(8);
    s._change_rotate();
    s.dispose();
    await settle();
    log.restore();
    allow.mockRestore();
    expect(log.lines.filter((l) => l === 'player: refused')).toHaveLength(8);
    expect(log.lines.filter((l) => l === 'orientation: refused')).toHaveLength(3);
  });
});

describe('track choice', () => {
  it('offers the tracks only while playing, and passes the chosen id or -1', async () => {
    const s = opened();
    player.subtitles = [{ id: 3, name: 'English' }];
    player.audio = [
      { id: 1, name: 'Main' },
      { id: 2, name: 'Commentary' },
    ];
    await s._getSubtitleTracks();
    expect(ui.dialogs).toHaveLength(0);

    player.report({ isPlaying: true, playingState: 'playing' });
    const sub = s._getSubtitleTracks();
    await settle();
    expect(ui.dialogs[0].title).toBe(SUBTITLE_DIALOG_TITLE);
    ui.dialogs[0].answer(-1);
    await sub;
    const audio = s._getAudioTracks();
    await settle();
    expect(ui.dialogs[1]).toMatchObject({ title: AUDIO_DIALOG_TITLE, tracks: player.audio });
    ui.dialogs[1].answer(2);
    await audio;
    // Closed without a choice: nothing is selected.
    const again = s._getAudioTracks();
    await settle();
    ui.dialogs[2].answer(null);
    await again;
    expect(player.calls).toEqual(['subtitle -1', 'audio 2']);
  });

  it('shows no dialog for a kind the stream does not have', async () => {
    const s = opened();
    player.report({ isPlaying: true, playingState: 'playing' });
    await s._getSubtitleTracks();
    expect(ui.dialogs).toHaveLength(0);
  });

  it('the dialog lists the tracks in order and a last "Disable" row giving -1', async () => {
    await render(<OverlayHost />);
    const tracks = [
      { id: 7, name: 'English' },
      { id: 9, name: 'Deutsch' },
    ];
    let chosen!: Promise<number | null>;
    await act(async () => {
      chosen = vlcViewUi.chooseTrack(SUBTITLE_DIALOG_TITLE, tracks);
    });
    expect(screen.getByText(SUBTITLE_DIALOG_TITLE)).toBeTruthy();
    expect(screen.getAllByTestId('track-row')).toHaveLength(3);
    expect(screen.getAllByText(/English|Deutsch|Disable/).map((t) => t.props.children)).toEqual([
      'English',
      'Deutsch',
      'Disable',
    ]);
    await fireEvent.press(screen.getByText('Disable'));
    await expect(chosen).resolves.toBe(-1);

    await act(async () => {
      chosen = vlcViewUi.chooseTrack(SUBTITLE_DIALOG_TITLE, tracks);
    });
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    await expect(chosen).resolves.toBeNull();
    expect(overlays.entries).toHaveLength(0);
  });
});

describe('overlay layer', () => {
  const value = (v: Partial<VlcValue>): VlcValue => ({ ...initialVlcValue(), isInitialized: true, ...v });

  it.each([
    ['ended while reporting playing', { isEnded: true, playingState: 'playing' }, 'replay'],
    ['an error text while reporting paused', { errorDescription: 'gone', playingState: 'paused' }, 'replay'],
    ['initialized', { playingState: 'initialized' }, 'paused'],
    ['stopped', { playingState: 'stopped' }, 'paused'],
    ['paused', { playingState: 'paused' }, 'paused'],
    ['buffering', { playingState: 'buffering' }, 'playing'],
    ['playing', { playingState: 'playing' }, 'playing'],
    ['ended state', { playingState: 'ended' }, 'replay'],
    ['error state', { playingState: 'error' }, 'replay'],
    ['initializing', { playingState: 'initializing' }, 'none'],
    ['recording', { playingState: 'recording' }, 'none'],
  ] as const)('%s', (_name, v, layer) => {
    expect(overlayLayer(value(v))).toBe(layer);
  });
});

describe('status and bars', () => {
  const run = (s: VlcPlayerWithControlsState, name: (typeof VLC_STATE_NAMES)[number]) => {
    player.report({ playingState: name });
    return s.toolbarShown;
  };

  it('portrait: playing ends the loading strip and keeps the bars; buffering brings the strip back', () => {
    const s = opened();
    const log = captureLog();
    expect(run(s, 'playing')).toBe(true);
    expect([flags.showBars, flags.loadingStrip]).toEqual([true, false]);
    run(s, 'buffering');
    expect(flags.loadingStrip).toBe(true);
    log.restore();
    expect(log.lines).toEqual(['status= playing', 'status= buffering']);
  });

  it('landscape: playing hides the bars, a pause while hidden brings them back, play hides them again', () => {
    const s = opened();
    flags.isLandscape = true;
    run(s, 'playing');
    expect([flags.showBars, flags.loadingStrip]).toEqual([false, false]);
    // Hidden: the tool bar is not built this time; buffering leaves the strip alone.
    flags.loadingStrip = false;
    expect(run(s, 'buffering')).toBe(false);
    expect([flags.showBars, flags.loadingStrip]).toEqual([false, false]);
    expect(run(s, 'paused')).toBe(false);
    expect(flags.showBars).toBe(true);
    expect(run(s, 'paused')).toBe(true);
    run(s, 'playing');
    expect(flags.showBars).toBe(false);
  });

  it('the other states change nothing, and the status text names each of the nine', () => {
    const s = opened();
    for (const name of ['initializing', 'initialized', 'stopped', 'ended', 'recording', 'error'] as const) {
      flags.showBars = true;
      flags.loadingStrip = true;
      run(s, name);
      expect([flags.showBars, flags.loadingStrip, s.stateName]).toEqual([true, true, name]);
    }
    expect(VLC_STATE_NAMES).toHaveLength(9);
  });

  it('a change made while hidden redraws once more, so the tool bar comes back', async () => {
    const s = opened();
    await settle();
    let draws = 0;
    s.subscribe(() => draws++);
    flags.showBars = false;
    player.report({ playingState: 'paused' });
    draws = 0;
    s.applyToolbarRule();
    await settle();
    expect(draws).toBe(1);
  });
});

describe('"REC" label', () => {
  it('blinks once a second only while recording and playing', () => {
    const s = opened();
    const at = (ms: number, v: Partial<VlcValue>) => {
      tp.setNow(new Date(T0.getTime() + ms));
      player.report(v);
      return s.recordingTextOpacity;
    };
    expect(at(500, { isRecording: true, isPlaying: true })).toBe(0);
    expect(at(1000, { isRecording: true, isPlaying: true })).toBe(1);
    expect(at(1500, { isRecording: true, isPlaying: true })).toBe(1);
    expect(at(2000, { isRecording: true, isPlaying: true })).toBe(0);
    expect(at(3000, { isRecording: true, isPlaying: true })).toBe(1);
    expect(at(3100, { isRecording: true, isPlaying: false })).toBe(0);
    expect(at(5000, { isRecording: false, isPlaying: true })).toBe(0);
    expect(s.isRecording).toBe(false);
  });
});

describe('snapshot thumbnail', () => {
  it.each([
    ['right', 99, false],
    ['right', 100, true],
    ['right', -100, true],
    ['bottom', 99, false],
    ['bottom', 100, true],
  ] as const)('dragged %s by %i: removed %s', (side, by, removed) => {
    const gone: SnapshotThumbnail[] = [];
    const t = new SnapshotThumbnail(
      { uri: 'x', bytes: null, path: null, width: 1, height: 1 },
      (x) => gone.push(x),
      () => undefined,
    );
    if (side === 'right') {
      // The right offset shrinks as the finger moves right: a move left pulls it away from the edge.
      t.dragHorizontal(-by / 2);
      t.dragHorizontal(-by / 2);
      t.endHorizontal();
    } else {
      t.dragVertical(-by);
      t.endVertical();
    }
    expect(gone.length === 1).toBe(removed);
    if (!removed) expect([t.right, t.bottom]).toEqual([10, 10]);
  });

  it('a new snapshot replaces the shown thumbnail; a tap opens the picture; closing removes it', async () => {
    const s = opened();
    await s._createCameraImage();
    await s._createCameraImage();
    expect(ui.thumbnails).toHaveLength(2);
    expect(ui.closedThumbnails).toEqual([ui.thumbnails[0]]);
    expect(s.thumbnail?.snapshot.width).toBe(640);
    ui.thumbnails[1].tap();
    expect(ui.pictures.map((p) => p.uri)).toEqual(['data:image/png;base64,2']);
    expect(s.thumbnail).toBeNull();
    await s._createCameraImage();
    s.dispose();
    expect(ui.closedThumbnails).toEqual([ui.thumbnails[0], ui.thumbnails[1], ui.thumbnails[2]]);
  });
});

describe('a video file that plays without a picture', () => {
  it.each([
    ['an HEVC MKV: time and sound go on, no picture', 'http://h/movie/1.mkv', 0, 2000, true],
    ['the same once its picture came', 'http://h/movie/1.mkv', 320, 2000, false],
    ['before it has played long enough', 'http://h/movie/1.mkv', 0, 500, false],
    ['a live stream or a radio, which may carry sound alone', 'http://h/live/1.ts', 0, 5000, false],
    ['an MP4 with a query', 'http://h/v/a.MP4?token=1', 0, 2000, true],
  ])('%s', async (_what, url, width, positionMs, told) => {
    player = new FakeVlcPlayer(url);
    const s = opened();
    await settle();
    player.report({ isPlaying: true, playingState: 'playing', positionMs, size: { width, height: width ? 180 : 0 } });
    expect([s.noPicture, s.failureText]).toEqual(
      told ? [true, "This stream's video cannot be shown here (its sound plays): try the other player"] : [false, null],
    );
    s.dispose();
  });
});
