/*
 * Drives casting from the dialog to the television without a network. setup builds a CastState
 * over a fake client, whose searches are promises the test settles and whose sessions are
 * FakeSession objects the test moves from state to state, and over a fake phone player that counts
 * its stops. The usual path is to open the dialog, resolve a search, tap a row or call _connect,
 * and then call become('connected'), which sends the LOAD message and stops a playing phone. The
 * last group runs that path inside the VLC view. Open overlays are shared state, so tests close
 * them again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  type CastClient,
  type CastDevice,
  type CastJson,
  CastNeedsPhoneAppError,
  type CastSession,
  type CastSessionState,
} from '@/platform/cast/types';
import { playbackFlags } from '@/player/videoplayer/playbackFlags';
import { CastButton, castUi } from '@/player/vlc_player_with_controls/cast/CastDialog';
import type { CastMedia } from '@/player/vlc_player_with_controls/cast/castMedia';
import { buildLoadMessage, CastState } from '@/player/vlc_player_with_controls/cast/CastState';
import { VlcPlayerWithControls } from '@/player/vlc_player_with_controls/VlcPlayerWithControls';
import { resetTranslate, translate } from '@/translate';
import { portuguese } from '@/translate/texts';
import { OverlayHost, overlays } from '@/ui/overlay';

import { FakeVlcEngine, FakeVlcPlayer } from '../support/fakeVlc';
import { captureLog, installTestPlatform } from '../support/platform';

/**
 * The long name is there for the row test, which expects one line cut with an ellipsis at its end.
 */
const tv: CastDevice = {
  name: 'Chromecast Ultra - A very long living room television name',
  host: '10.0.0.9',
  port: 8009,
};
const speaker: CastDevice = { name: 'Kitchen', host: '10.0.0.10', port: 8009 };

/**
 * Gives a promise that the test settles from outside. The Promise constructor runs its callback at
 * once, so resolve and reject are set before the return, which is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A session that does nothing by itself: it starts as 'connecting', records what is sent, and
 * changes state when the test calls become. close() sets a flag without announcing 'closed', so a
 * test that wants the television to end the cast calls become('closed').
 */
class FakeSession implements CastSession {
  state: CastSessionState = 'connecting';
  sent: Array<[string, CastJson]> = [];
  closed = false;
  /**
   * The listener sets are public so that a test can read their size and see whether leaving the
   * screen removed the listeners.
   */
  readonly states = new Set<(s: CastSessionState) => void>();
  readonly messages = new Set<(m: CastJson, ns: string) => void>();
  constructor(readonly device: CastDevice) {}
  onState(fn: (s: CastSessionState) => void) {
    this.states.add(fn);
    return () => void this.states.delete(fn);
  }
  onMessage(fn: (m: CastJson, ns: string) => void) {
    this.messages.add(fn);
    return () => void this.messages.delete(fn);
  }
  send(ns: string, m: CastJson) {
    this.sent.push([ns, m]);
    return true;
  }
  close() {
    this.closed = true;
  }
  become(s: CastSessionState) {
    // Set before the listeners run, so one that reads session.state sees the same value as its
    // argument.
    this.state = s;
    this.states.forEach((l) => l(s));
  }
  receive(m: CastJson) {
    this.messages.forEach((l) => l(m, 'urn:x-cast:com.google.cast.media'));
  }
}

/**
 * Each call builds its own client, player and CastState. By default the phone is playing and there
 * is no system picker; the openSystemPicker key is then absent altogether, as on a platform
 * without one.
 */
function setup(o: { playing?: boolean; picker?: () => Promise<boolean> } = {}) {
  const searches: Array<ReturnType<typeof deferred<CastDevice[]>>> = [];
  const sessions: FakeSession[] = [];
  const client: CastClient = {
    search: () => {
      // Each search stays pending under its own index, so searches[0] is the first opening and a
      // test can settle them late or out of order.
      const d = deferred<CastDevice[]>();
      searches.push(d);
      return d.promise;
    },
    startSession: async (device) => {
      // Thrown before anything is recorded, so sessions holds just those that started.
      if (device.host === 'unreachable') throw new Error('ECONNREFUSED');
      const s = new FakeSession(device);
      sessions.push(s);
      return s;
    },
    ...(o.picker ? { openSystemPicker: o.picker } : {}),
  };
  const media: CastMedia = {
    castLink: 'http://example.test/live/stream.m3u8',
    castMime: 'application/x-mpegurl',
    castTitle: 'News',
    castImage: 'http://example.test/news.png',
  };
  const player = hostPlayer(o.playing ?? true);
  const cast = new CastState(player, castUi, media, client);
  return { cast, client, searches, sessions, media, player };
}

/** The phone's player as casting sees it; `report` is a change of its value. */
function hostPlayer(playing: boolean) {
  const listeners = new Set<() => void>();
  // stop counts calls and leaves isPlaying as it is. A test that wants the phone to have stopped
  // reports false itself.
  const player = {
    value: { isPlaying: playing },
    stop: jest.fn(async () => undefined),
    addListener(fn: () => void) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    report(isPlaying: boolean) {
      player.value.isPlaying = isPlaying;
      // Loops over a copy, so a listener added during the round waits for the next report.
      for (const l of [...listeners]) l();
    },
  };
  return player;
}

describe('the cast dialog', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });
  // A dialog left open would still be in the shared overlays when the next test renders its host.
  // act lets the mounted host redraw as it closes.
  afterEach(async () => {
    await act(() => overlays.closeAll());
  });

  test('spinner while searching, then the rows, "Error: " with the error, or "No Chromecast founded"', async () => {
    const { cast, searches } = setup();
    await render(<OverlayHost />);
    await act(() => cast._getRendererDevices());
    expect(screen.getByText('Cast')).toBeTruthy();
    expect(screen.getByTestId('cast-searching')).toBeTruthy();

    // The async act waits for the promise callbacks and the redraw they cause; without it the rows
    // would not be there yet.
    await act(async () => searches[0].resolve([tv, speaker]));
    const rows = screen.getAllByTestId('cast-device-row');
    expect(rows).toHaveLength(2);
    expect(screen.getByText(tv.name).props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('Kitchen')).toBeTruthy();

    // Each opening runs a new search.
    await act(() => overlays.closeAll());
    // The dialog was closed through overlays and not through cast, and the flag must follow that
    // too.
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

  test('a platform that cannot cast (a browser) says at once that casting needs the phone app, in the chosen language', async () => {
    await installTestPlatform({}, { lang: 'pt' });
    await translate().startTranslate();
    const { cast, searches } = setup();
    await render(<OverlayHost />);
    await act(() => cast._getRendererDevices());
    // This error type has its own view. The checks below make sure it is taken neither for an
    // empty result nor for a failure with the "Error: " prefix.
    await act(async () => searches[0].reject(new CastNeedsPhoneAppError()));
    expect(screen.getByTestId('cast-phone-only').props.children).toBe(portuguese().castNeedsPhone);
    expect(screen.queryByText('No Chromecast founded')).toBeNull();
    expect(screen.queryByText(/^Error: /)).toBeNull();
    // The translation is shared, so Portuguese texts would otherwise reach later tests that look
    // for English ones.
    resetTranslate();
  });

  test('a late answer of an earlier search does not replace the current one', async () => {
    const { cast, searches } = setup();
    // No host is rendered here: the test reads cast.content directly, which shows the stale answer
    // is dropped in the state and not merely in the drawing.
    cast._getRendererDevices();
    overlays.closeAll();
    cast._getRendererDevices();
    searches[0].resolve([tv]);
    // Lets the callbacks of the settled promise run. Without this turn the check would pass even
    // if the old answer were about to replace the content.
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
    // Row 1 is the speaker, so a session opened for tv would show that rows and devices got out of
    // step.
    await act(async () => void fireEvent.press(screen.getAllByTestId('cast-device-row')[1]));
    expect(screen.queryByTestId('cast-dialog')).toBeNull();
    expect(cast.dialogOpen).toBe(false);
    expect(sessions.map((s) => s.device)).toEqual([speaker]);
    // While the session is still connecting, the launch is all that is sent. LOAD waits for
    // 'connected', as the next group shows.
    expect(sessions[0].sent).toEqual([['urn:x-cast:com.google.cast.receiver', { type: 'LAUNCH', appId: 'CC1AD845' }]]);
  });
});

describe('connecting and the cast button', () => {
  beforeEach(async () => {
    await installTestPlatform();
  });

  test('connected: "cast Connected", the device replaces the list, the load message, castActive, the icon', async () => {
    const logs = captureLog();
    const { cast, sessions, media, player } = setup();
    expect(cast._getConnectedCast()).toBe('cast');
    await cast._connect(tv);
    // A message from the receiver is logged but does not count as a connection; the change to
    // 'connected' is what makes the cast active.
    sessions[0].receive({ type: 'RECEIVER_STATUS' });
    expect(cast.castActive).toBe(false);
    expect(cast._getConnectedCast()).toBe('cast');

    sessions[0].become('connected');
    expect(cast.castDevices).toEqual([tv]);
    expect(cast.castActive).toBe(true);
    expect(sessions[0].sent.map(([ns, m]) => [ns, m.type])).toEqual([
      ['urn:x-cast:com.google.cast.receiver', 'LAUNCH'],
      ['urn:x-cast:com.google.cast.media', 'LOAD'],
    ]);
    // Index 1 is the LOAD, after the LAUNCH at 0. This setup passes no link resolver, so the
    // message equals one built from the unchanged media.
    expect(sessions[0].sent[1][1]).toEqual(buildLoadMessage(media));
    sessions[0].receive({ type: 'MEDIA_STATUS', status: [] });
    // The exact list also fixes the order: the connection is logged before the load is sent, and
    // each received message appears as its JSON text.
    expect(logs.lines).toEqual([
      'receive message: {"type":"RECEIVER_STATUS"}',
      'cast Connected',
      '_sendMessagePlayVideo',
      'receive message: {"type":"MEDIA_STATUS","status":[]}',
    ]);
    expect(cast._getConnectedCast()).toBe('cast-connected');
    // The phone was playing when the connection came, so connecting itself stops it, once.
    expect(player.stop).toHaveBeenCalledTimes(1);

    // A second cast replaces the device; the first session is left alone.
    await cast._connect(speaker);
    sessions[1].become('connected');
    expect(cast.castDevices).toEqual([speaker]);
    logs.restore();
  });

  test("the link's redirect is asked only when a cast starts, beside the session, and the LOAD carries it", async () => {
    const { client, media, player, sessions } = setup();
    const asked: string[] = [];
    // Built over the same fakes as the one from setup, because the link resolver is the fifth
    // constructor argument and setup does not pass one.
    const cast = new CastState(player, castUi, media, client, async (link) => {
      asked.push(link);
      return 'http://cdn.example.test/real.m3u8';
    });
    expect(asked).toEqual([]);
    await cast._connect(tv);
    expect(asked).toEqual(['http://example.test/live/stream.m3u8']);
    sessions[0].become('connected');
    // Nothing is awaited between the connection and this check, so the resolved address must
    // already be known when _connect ends.
    expect(sessions[0].sent[1][1]).toMatchObject({ media: { contentId: 'http://cdn.example.test/real.m3u8' } });
    // The screen's own value stays the entry's link: a second cast resolves from it again.
    expect(media.castLink).toBe('http://example.test/live/stream.m3u8');
  });

  test('while a cast plays, the phone is stopped when it starts to play, not when the button is drawn', async () => {
    const { cast, sessions, player } = setup({ playing: false });
    await cast._connect(tv);
    sessions[0].become('connected');
    // The phone is not playing at this point, so connecting has nothing to stop.
    expect(player.stop).not.toHaveBeenCalled();
    player.report(true);
    expect(player.stop).toHaveBeenCalledTimes(1);
    // Drawings read the icon only.
    expect([cast._getConnectedCast(), cast._getConnectedCast()]).toEqual(['cast-connected', 'cast-connected']);
    // A second report of true is no new start. What counts is the change from false to true, so
    // the next pair of reports brings the total to 2.
    player.report(true);
    expect(player.stop).toHaveBeenCalledTimes(1);
    player.report(false);
    player.report(true);
    expect(player.stop).toHaveBeenCalledTimes(2);

    // The session ends (the television stopped, or another phone took it over): the phone may play again.
    sessions[0].become('closed');
    expect([cast.castActive, cast._getConnectedCast()]).toEqual([false, 'cast']);
    player.report(false);
    player.report(true);
    expect(player.stop).toHaveBeenCalledTimes(2);
  });

  test("leaving the screen detaches its listeners: a later connect sends no LOAD and stops no one's player", async () => {
    const { cast, sessions, player } = setup();
    // Two sessions in different stages: the first is still launching, while the second gets
    // connected. Leaving the screen has to treat them differently.
    await cast._connect(tv);
    await cast._connect(speaker);
    sessions[1].become('connected');
    cast.dispose();
    // The one still launching is closed; the connected one plays on, without our listeners.
    expect([sessions[0].closed, sessions[1].closed]).toEqual([true, false]);
    expect([sessions[0].states.size, sessions[0].messages.size, sessions[1].states.size]).toEqual([0, 0, 0]);
    // Imitates a television that answers after the screen has gone. With its listeners removed,
    // the session must keep to the single LAUNCH it was sent.
    sessions[0].become('connected');
    expect(sessions[0].sent.map(([, m]) => m.type)).toEqual(['LAUNCH']);
    player.report(false);
    player.report(true);
    // The one stop dates from the connection before dispose; the start reported just above adds
    // none.
    expect(player.stop).toHaveBeenCalledTimes(1);

    // The next screen's casting starts without a cast: its player plays.
    const next = setup();
    next.player.report(false);
    next.player.report(true);
    expect([next.cast.castActive, next.player.stop.mock.calls.length]).toEqual([false, 0]);
  });

  test('a session that cannot start changes nothing', async () => {
    const { cast } = setup();
    // _connect has to absorb the refused connection itself, since a rejection here would fail the
    // test at this await.
    await cast._connect({ name: 'x', host: 'unreachable', port: 8009 });
    expect(cast.castDevices).toEqual([]);
    expect(cast.castActive).toBe(false);
    expect(cast._getConnectedCast()).toBe('cast');
  });

  test('the button shows its icon and opens the dialog, or the platform picker where there is one', async () => {
    const { cast } = setup();
    await render(<OverlayHost />);
    // The icon is a plain prop that the button does not work out from cast, which is why a
    // rerender with another value is needed below.
    const button = await render(<CastButton cast={cast} icon={cast._getConnectedCast()} />);
    expect(screen.getByTestId('vlc-cast-icon-cast')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    expect(cast.dialogOpen).toBe(true);
    await act(() => overlays.closeAll());
    await button.rerender(<CastButton cast={cast} icon="cast-connected" />);
    expect(screen.getByTestId('vlc-cast-icon-cast-connected')).toBeTruthy();

    // The picker's answer decides: true means the platform showed its own, so there is neither
    // dialog nor search. With false, the same press falls back to the app's dialog.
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
  // Both a missing logo and an empty one must become null. JSON.stringify keeps a null value but
  // drops an undefined one, so the url key would vanish otherwise.
  test.each([null, ''])('a logo of %j is sent as a null url', (castImage) => {
    const m = buildLoadMessage({
      castLink: 'http://h/a.m3u8',
      castMime: 'application/x-mpegurl',
      castTitle: 'A',
      castImage,
    });
    expect(JSON.stringify(m)).toContain('"images":[{"url":null}]');
  });

  test('keeps the receiver key order, the four MIME places, and a null url without a logo', () => {
    const m = buildLoadMessage({
      castLink: 'http://h/film.mp4',
      castMime: 'video/mp4',
      castTitle: 'Film',
      castImage: null,
    });
    // Compared as text because toEqual ignores the order of keys. The four MIME places are the
    // top-level mime, contentType, media.mime and metadata.mime.
    expect(JSON.stringify(m)).toBe(
      '{"type":"LOAD","mime":"video/mp4","autoPlay":true,"currentTime":0,"media":{"contentId":"http://h/film.mp4",' +
        '"contentType":"video/mp4","streamType":"BUFFERED","mime":"video/mp4","metadata":{"type":0,"mime":"video/mp4",' +
        '"metadataType":0,"title":"Film","images":[{"url":null}]}}}',
    );
  });
});

describe('in the VLC view', () => {
  // playbackFlags is one shared, mutable object, so its values are copied before the test runs and
  // written back afterwards.
  const saved = { ...playbackFlags };
  afterEach(async () => {
    Object.assign(playbackFlags, saved);
    await act(() => overlays.closeAll());
  });

  test('the button follows record; once connected the next build stops the phone and shows cast-connected; leaving closes the dialog', async () => {
    // The view gets this client through the platform and makes its own CastState from it; searches
    // and sessions still record what that one does.
    const { client, searches, sessions } = setup();
    await installTestPlatform({}, { lang: 'en' }, { vlc: new FakeVlcEngine(), cast: client });
    const player = new FakeVlcPlayer();
    // With false the player view is unmounted while the overlay host stays, so a dialog that was
    // left open would still be found.
    const tree = (withView: boolean) => (
      <>
        {withView && <VlcPlayerWithControls player={player} showControls />}
        <OverlayHost />
      </>
    );
    const view = await render(tree(true));
    await act(async () => player.report({ playingState: 'playing', isPlaying: true }));
    const buttons = screen.getAllByRole('button').map((b) => b.props.testID as string);
    // Takes two names from the record button onwards, which proves that cast comes directly after
    // it whatever else the bar holds.
    expect(buttons.slice(buttons.indexOf('vlc-record'), buttons.indexOf('vlc-record') + 2)).toEqual([
      'vlc-record',
      'vlc-cast',
    ]);
    expect(screen.getByTestId('vlc-cast-icon-cast')).toBeTruthy();

    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    await act(async () => searches[0].resolve([tv]));
    await act(async () => void fireEvent.press(screen.getByTestId('cast-device-row')));
    // A function, because the list of calls keeps growing and each check needs the count of that
    // moment.
    const stops = () => player.calls.filter((c) => c === 'stop').length;
    await act(async () => sessions[0].become('connected'));
    expect(stops()).toBe(1);
    expect(screen.getByTestId('vlc-cast-icon-cast-connected')).toBeTruthy();

    // Redraws while the stop takes effect (the player still reports playing) stop nothing more.
    await act(async () => player.report({ positionMs: 2000 }));
    await act(async () => player.report({ positionMs: 2500 }));
    expect(stops()).toBe(1);

    // Play pressed on the phone: stopped again as it starts.
    await act(async () => player.report({ playingState: 'stopped', isPlaying: false }));
    await act(async () => player.report({ playingState: 'playing', isPlaying: true, positionMs: 3000 }));
    expect(stops()).toBe(2);

    // Opened while the cast is connected and left open on purpose, so that removing the view is
    // what has to close it.
    await act(async () => void fireEvent.press(screen.getByTestId('vlc-cast')));
    expect(screen.getByTestId('cast-dialog')).toBeTruthy();
    await view.rerender(tree(false));
    expect(screen.queryByTestId('vlc-player-with-controls')).toBeNull();
    expect(screen.queryByTestId('cast-dialog')).toBeNull();
  });
});
