import { AT_LIVE_MS, LivePause, type LiveStreamHost, MIN_LIVE_WINDOW_MS } from '@/catchup/livePause';

import { installTestPlatform } from '../support/platform';

/** A live stream whose window, position and play state the test sets; it records the seeks asked for. */
function fakeStream(window: { startMs: number; endMs: number } | null) {
  const s = {
    window: window as { startMs: number; endMs: number } | null,
    positionMs: window ? window.endMs - 3000 : 0,
    playing: true,
    seeks: [] as number[],
  };
  const host: LiveStreamHost = {
    window: () => s.window,
    positionMs: () => s.positionMs,
    playing: () => s.playing,
    play: () => {
      s.playing = true;
    },
    pause: () => {
      s.playing = false;
    },
    seek: (ms) => {
      s.seeks.push(ms);
      s.positionMs = ms;
    },
    changed: () => undefined,
  };
  return { s, host };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await installTestPlatform({ now: new Date(Date.UTC(2026, 0, 15, 21, 0)) });
});
afterEach(() => jest.useRealTimers());

describe('live pause', () => {
  test.each([
    ['a DVR window of two minutes', true, { startMs: 1000_000, endMs: 1120_000 }],
    ['a window just long enough', true, { startMs: 0, endMs: MIN_LIVE_WINDOW_MS }],
    ['a live playlist of a few segments', false, { startMs: 50_000, endMs: 86_000 }],
    ['no window (not live)', false, null],
  ])('%s: offered: %s', (_, offered, window) => {
    const { host } = fakeStream(window);
    const p = new LivePause(host);
    p.start();
    expect(p.available).toBe(offered);
    p.dispose();
  });

  test('pause, a step back and a seek stay within the window; back to live plays near the edge', () => {
    const { s, host } = fakeStream({ startMs: 1000_000, endMs: 1120_000 });
    const p = new LivePause(host);
    p.start();
    expect(p.atLive).toBe(true);
    p.toggle();
    expect(s.playing).toBe(false);
    p.stepBack();
    p.stepBack();
    expect(s.seeks).toEqual([1087_000, 1057_000]);
    expect(p.atLive).toBe(false);
    expect(p.behindMs).toBe(63_000);
    // The window moves on while paused: the position is further behind.
    s.window = { startMs: 1010_000, endMs: 1130_000 };
    jest.advanceTimersByTime(1000);
    expect(p.behindMs).toBe(73_000);
    // Not before the window's first second, nor past its newest.
    p.seekTo(0);
    p.seekTo(5000_000);
    expect(s.seeks.slice(2)).toEqual([1010_000, 1130_000]);
    p.seekTo(1020_000);
    p.backToLive();
    expect(s.playing).toBe(true);
    expect(s.positionMs).toBeGreaterThan(1130_000 - AT_LIVE_MS);
    expect(p.atLive).toBe(true);
    p.dispose();
  });

  test('a stream whose window shrinks below the least hides the controls; they do nothing then', () => {
    const { s, host } = fakeStream({ startMs: 0, endMs: 120_000 });
    let draws = 0;
    const p = new LivePause({ ...host, changed: () => draws++ });
    p.start();
    s.window = null;
    jest.advanceTimersByTime(1000);
    expect(p.available).toBe(false);
    p.stepBack();
    expect(s.seeks).toEqual([]);
    // Without a window the screen is not drawn again as the stream plays on.
    const before = draws;
    for (let i = 1; i <= 5; i++) {
      s.positionMs += 1000;
      jest.advanceTimersByTime(1000);
    }
    expect(draws).toBe(before);
    p.dispose();
  });
});
