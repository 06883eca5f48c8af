/*
 * Checks the time line behind a catch-up play, and what a guide line offers for a programme. The
 * time line remembers the current programme, where in it the current link begins and whether it is
 * live. Seeking, moving on and going live change that state, and positions and ends are then
 * worked out from it, so the order of calls within a test matters. The guide cases are independent
 * of one another.
 */
import { marksOf } from '@/catchup/guideArchive';
import type { CatchupInfo } from '@/catchup/links';
import { type CatchupPlay, CatchupTimeline, positionText } from '@/catchup/timeline';

const MIN = 60_000;
const NOW = Date.UTC(2026, 0, 15, 21, 0);
const sec = (ms: number) => ms / 1000;
// Two past programmes, then the one on now.
const first = { start: NOW - 150 * MIN, stop: NOW - 90 * MIN, title: 'First' };
const second = { start: NOW - 90 * MIN, stop: NOW - 30 * MIN, title: 'Second' };
const onNow = { start: NOW - 30 * MIN, stop: NOW + 30 * MIN, title: 'On now' };
const shift: CatchupInfo = { mode: 'shift', source: '', days: 3, correctionHours: 0 };

/**
 * The clock stands still at NOW and the zone is UTC, so links can be compared exactly. Play begins
 * with the first programme in the list.
 */
function timeline(
  info: CatchupInfo,
  programmes: CatchupPlay['programmes'] = [first, second, onNow],
  live = 'http://l/ch.m3u8',
): CatchupTimeline {
  const play: CatchupPlay = { live, info, programmes };
  return new CatchupTimeline(play, () => NOW, 'UTC');
}

describe('a catch-up play’s time line', () => {
  test('a seek plays the link from where it lands; the position within the programme follows it', () => {
    const t = timeline(shift);
    expect(t.link()).toBe(`http://l/ch.m3u8?utc=${sec(first.start)}&lutc=${sec(NOW)}`);
    // Before any seek the link begins at the programme's start, so stream and programme positions
    // agree.
    expect(t.positionOf(5000)).toBe(5000);
    expect(t.seek(20 * MIN)).toEqual({
      kind: 'link',
      link: `http://l/ch.m3u8?utc=${sec(first.start + 20 * MIN)}&lutc=${sec(NOW)}`,
    });
    // The new link begins 20 minutes in: its stream position counts from there.
    expect(t.positionOf(5000)).toBe(20 * MIN + 5000);
    // The 20-minute offset is dropped again, so the link is back at first.start.
    expect(t.fromStart()).toEqual({ kind: 'link', link: `http://l/ch.m3u8?utc=${sec(first.start)}&lutc=${sec(NOW)}` });
  });

  test('a vod archive’s file is seeked within, the link unchanged', () => {
    // This source names a file by id and has no time in it, so a new link could not start
    // elsewhere.
    const t = timeline({ mode: 'vod', source: 'http://v/{catchup-id}.mp4', days: 3, correctionHours: 0 }, [
      { ...first, catchupId: 'a1' },
    ]);
    expect(t.link()).toBe('http://v/a1.mp4');
    expect(t.seek(10 * MIN)).toEqual({ kind: 'seek', streamMs: 10 * MIN });
    // No offset is added after this seek, since the stream still counts from the file's beginning.
    // Adding one would give 20 minutes.
    expect(t.positionOf(10 * MIN)).toBe(10 * MIN);
  });

  test('the next programme follows on once one ends; after the last begun one, none', () => {
    const t = timeline(shift);
    // The programme lasts 60 minutes, and reaching exactly that counts as ended.
    expect(t.endedAt(59 * MIN)).toBe(false);
    expect(t.endedAt(60 * MIN)).toBe(true);
    // next() also moves the time line on, so each call here starts from the programme the previous
    // one chose.
    expect(t.next()).toBe(`http://l/ch.m3u8?utc=${sec(second.start)}&lutc=${sec(NOW)}`);
    expect(t.programme.title).toBe('Second');
    expect(t.next()).toBe(`http://l/ch.m3u8?utc=${sec(onNow.start)}&lutc=${sec(NOW)}`);
    expect(t.next()).toBeNull();
    // The only later programme starts a minute after NOW, so there is nothing to play from it yet.
    const ahead = timeline(shift, [first, { start: NOW + MIN, stop: NOW + 60 * MIN, title: 'Later' }]);
    expect(ahead.next()).toBeNull();
  });

  test('back to live plays the live link and follows the programme on now; from the start plays that one from its start', () => {
    const t = timeline(shift, [first, second, onNow], 'http://l/ch.m3u8|User-Agent=Box');
    expect(t.backToLive()).toBe('http://l/ch.m3u8|User-Agent=Box');
    expect(t.live).toBe(true);
    expect(t.programme.title).toBe('On now');
    // A live stream's own position says nothing about the programme, so NOW minus its start is
    // added: 30 minutes at stream position 0.
    expect(t.positionOf(0)).toBe(30 * MIN);
    expect(t.endedAt(0)).toBe(false);
    // Starting over leaves live for an archive link, with the header suffix kept behind the query.
    expect(t.fromStart()).toEqual({
      kind: 'link',
      link: `http://l/ch.m3u8?utc=${sec(onNow.start)}&lutc=${sec(NOW)}|User-Agent=Box`,
    });
    expect(t.live).toBe(false);
  });

  // Hours appear only when there are some, and minutes are then padded: 3723 s is 1 h, 2 min and 3
  // s.
  test.each([
    [0, '0:00'],
    [65_000, '1:05'],
    [3_723_000, '1:02:03'],
  ])('positionText(%d) is %s', (ms, text) => expect(positionText(ms)).toBe(text));
});

describe('what a guide line offers', () => {
  const entry = { link: 'http://l/ch.m3u8' };
  // A finished programme can be playable, while the one still running can only be started over.
  // Being in the past is not enough: it must lie within the archive days, and the mode must be
  // able to build a link, which flussonic cannot from an .mp4.
  test.each([
    ['a past programme within the archive', entry, shift, first, { playable: true, fromStart: false }],
    ['the programme on now', entry, shift, onNow, { playable: false, fromStart: true }],
    [
      'a coming programme',
      entry,
      shift,
      { start: NOW + MIN, stop: NOW + 9 * MIN },
      { playable: false, fromStart: false },
    ],
    [
      'a programme older than the archive',
      entry,
      { ...shift, days: 1 },
      { start: NOW - 25 * 60 * MIN, stop: NOW - 24 * 60 * MIN },
      { playable: false, fromStart: false },
    ],
    ['a channel without catch-up', entry, null, first, { playable: false, fromStart: false }],
    [
      'a link the mode builds nothing from',
      { link: 'http://l/ch.mp4' },
      { ...shift, mode: 'flussonic' as const },
      first,
      { playable: false, fromStart: false },
    ],
  ])('%s', (_, e, archive, p, marks) => {
    expect(marksOf(e, archive, p, NOW)).toEqual(marks);
  });
});
