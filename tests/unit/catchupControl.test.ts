/*
 * Drives a CatchupControl against a fake player under fake timers. The control asks the host to
 * play links and reads back its position and end, so a test sets those two values, advances the
 * clock and checks which links were asked for. Each control is disposed at the end of its test.
 */
import type { CatchupInfo } from '@/catchup/links';
import { CatchupControl, type CatchupHost } from '@/catchup/playerControl';

import { installTestPlatform } from '../support/platform';

const MIN = 60_000;
const NOW = new Date(Date.UTC(2026, 0, 15, 21, 0));
const now = NOW.getTime();
const shift: CatchupInfo = { mode: 'shift', source: '', days: 3, correctionHours: 0 };
const past = { start: now - 90 * MIN, stop: now - 60 * MIN, title: 'Past' };
const onNow = { start: now - 60 * MIN, stop: now + 60 * MIN, title: 'On now' };
/**
 * lutc is expected to be NOW even after the timers have been advanced.
 */
const utc = (ms: number) => `http://l/ch.m3u8?utc=${ms / 1000}&lutc=${now / 1000}`;

/** A player that plays what it is given and reports the position and end the test sets. */
function fakeHost(): CatchupHost & { played: string[]; streamMs: number; ended: boolean } {
  const host = {
    played: [] as string[],
    streamMs: 0,
    ended: false,
    // A new link starts a new stream, so position and end are reset. Otherwise the next check
    // would still see the old stream as finished.
    playLink: (link: string) => {
      host.played.push(link);
      host.streamMs = 0;
      host.ended = false;
    },
    seekStream: () => undefined,
    streamPositionMs: () => host.streamMs,
    streamEnded: () => host.ended,
    changed: () => undefined,
  };
  return host;
}

beforeEach(async () => {
  // Fake timers go in before a control is built, so that its timers can be advanced by the test.
  jest.useFakeTimers();
  await installTestPlatform({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('the catch-up controls of a player', () => {
  test('a drag along the time line asks for one link, where the finger stopped', () => {
    const host = fakeHost();
    const c = new CatchupControl({ live: 'http://l/ch.m3u8', info: shift, programmes: [past, onNow] }, host);
    c.seekTo(5 * MIN);
    jest.advanceTimersByTime(100);
    c.seekTo(10 * MIN);
    // The position shows the target at once, while the link waits for the drag to settle.
    expect(c.positionMs).toBe(10 * MIN);
    expect(host.played).toEqual([]);
    jest.advanceTimersByTime(500);
    expect(host.played).toEqual([utc(past.start + 10 * MIN)]);
    host.streamMs = 30_000;
    c.read();
    expect(c.positionMs).toBe(10 * MIN + 30_000);
    c.dispose();
  });

  test('at a programme’s end the next begun one follows on from its start, after the last one live', () => {
    const host = fakeHost();
    const c = new CatchupControl({ live: 'http://l/ch.m3u8', info: shift, programmes: [past, onNow] }, host);
    c.start();
    // The past programme lasts 30 minutes (90 to 60 minutes ago), so this position is its end.
    // start() itself has asked for no link.
    host.streamMs = 30 * MIN;
    jest.advanceTimersByTime(1000);
    expect(host.played).toEqual([utc(onNow.start)]);
    expect(c.title).toBe('On now');
    // The stream ends early (a shorter archive): nothing has begun after it, so live.
    host.ended = true;
    jest.advanceTimersByTime(1000);
    expect(host.played).toEqual([utc(onNow.start), 'http://l/ch.m3u8']);
    expect(c.live).toBe(true);
    // Live, the position is the time since the programme on now began: 60 minutes.
    expect(c.positionMs).toBe(60 * MIN);
    c.dispose();
    // After dispose, passing time must ask for no further links.
    jest.advanceTimersByTime(5000);
    expect(host.played).toHaveLength(2);
  });
});
