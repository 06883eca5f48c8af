/*
 * Fixes the exact catch-up links built for each mode, and the rules around them. A link is made
 * from the live link, the mode and source, the programme's times and a fixed now, with an optional
 * seek point and time zone. Cases cover placeholders, clock changes, corrections, seeks and header
 * suffixes. Separate cases check the mode spellings, how far back an archive reaches, and
 * timeshift links built from an account instead of a live link.
 */
import {
  type CatchupInfo,
  catchupLink,
  type CatchupMode,
  catchupModeOf,
  withinArchive,
  xtreamTimeshiftLink,
} from '@/catchup/links';

// The device's zone is given to the builder explicitly, so no case depends on the zone the tests run in.
const BERLIN = 'Europe/Berlin';
/**
 * Links carry seconds but the code works in milliseconds, so the instants are written as they
 * appear in the expected links.
 */
const s = (sec: number) => sec * 1000;

// 2026-01-15 18:30–19:30 UTC (19:30–20:30 in Berlin); now is 21:00 UTC.
const P = { start: s(1768501800), stop: s(1768505400) };
const NOW = s(1768510800);
// Across the spring change in Berlin: 00:30–01:30 UTC on 2026-03-29 is 01:30 CET – 03:30 CEST.
const DST = { start: s(1774744200), stop: s(1774747800) };
const DST_NOW = s(1774749600);

/**
 * The correction is in hours and may be fractional or negative.
 */
const info = (mode: CatchupMode, source = '', correctionHours = 0): CatchupInfo => ({
  mode,
  source,
  days: 3,
  correctionHours,
});

describe('catchupLink', () => {
  // The expected values follow from P and NOW: the programme lasts 3600 s, or 60 minutes, and
  // began 1768510800 - 1768501800 = 9000 s ago, hence timeshift_rel-9000. A null marks a link that
  // cannot be built, as when default or append has no source, or when the live link does not have
  // the shape that flussonic or xc needs.
  test.each([
    // mode, source, stream link, expected
    [
      'default',
      'http://arc.tv/ch1/{utc}/{utcend}.ts',
      'http://live.tv/ch1.m3u8',
      'http://arc.tv/ch1/1768501800/1768505400.ts',
    ],
    ['default', '', 'http://live.tv/ch1.m3u8', null],
    [
      'append',
      '?start={Y}{m}{d}{H}{M}{S}&dur={duration}',
      'http://live.tv/ch1.m3u8',
      'http://live.tv/ch1.m3u8?start=20260115193000&dur=3600',
    ],
    ['append', '', 'http://live.tv/ch1.m3u8', null],
    ['shift', '', 'http://live.tv/ch1.m3u8', 'http://live.tv/ch1.m3u8?utc=1768501800&lutc=1768510800'],
    ['shift', '', 'http://live.tv/ch1.m3u8?token=a', 'http://live.tv/ch1.m3u8?token=a&utc=1768501800&lutc=1768510800'],
    [
      'flussonic',
      '',
      'http://fs.tv:8888/325/index.m3u8?token=s',
      'http://fs.tv:8888/325/timeshift_rel-9000.m3u8?token=s',
    ],
    ['flussonic', '', 'http://fs.tv/325/mono.m3u8', 'http://fs.tv/325/mono-timeshift_rel-9000.m3u8'],
    ['flussonic', '', 'http://fs.tv/325/mpegts?token=s', 'http://fs.tv/325/timeshift_abs-1768501800.ts?token=s'],
    ['flussonic', '', 'http://fs.tv/325.mp4', null],
    ['flussonic-ts', '', 'http://fs.tv/325/index.m3u8', 'http://fs.tv/325/timeshift_abs-1768501800.ts'],
    ['xc', '', 'http://xc.tv:8080/live/u/p/42.m3u8', 'http://xc.tv:8080/timeshift/u/p/60/2026-01-15:19-30/42.m3u8'],
    ['xc', '', 'http://xc.tv/u/p/42', 'http://xc.tv/timeshift/u/p/60/2026-01-15:19-30/42.ts'],
    ['xc', '', 'http://xc.tv/live/u/p/42.ts', 'http://xc.tv/timeshift/u/p/60/2026-01-15:19-30/42.ts'],
    ['xc', '', 'http://xc.tv/only/42.ts', null],
    ['vod', 'http://vod.tv/{catchup-id}.mp4', 'http://live.tv/ch1.m3u8', 'http://vod.tv/ab12.mp4'],
  ] as const)('%s with source "%s" on %s', (mode, source, link, expected) => {
    // Every row gets the same catchupId, though only the vod source has a placeholder for it.
    expect(catchupLink(link, info(mode, source), { ...P, catchupId: 'ab12' }, { now: NOW, timeZone: BERLIN })).toBe(
      expected,
    );
  });

  test('a vod entry plays its programme’s catch-up id; without one it is not offered', () => {
    const vod = info('vod');
    // With an empty source, the id itself is used as the whole link.
    expect(catchupLink('http://live.tv/1', vod, { ...P, catchupId: 'http://vod.tv/p9.mp4' }, { now: NOW })).toBe(
      'http://vod.tv/p9.mp4',
    );
    expect(catchupLink('http://live.tv/1', vod, P, { now: NOW })).toBeNull();
  });

  // The braces work with or without a leading dollar sign. Offset is now minus start, divided by
  // the number after the colon: 9000 / 60 = 150. Dates are in Berlin time, so 18:30 UTC gives
  // 19:30 and now, 21:00 UTC, gives 2200. An unknown placeholder stays as written.
  test.each([
    ['{utc}', '1768501800'],
    ['${start}', '1768501800'],
    ['{utcend}', '1768505400'],
    ['${end}', '1768505400'],
    ['{lutc}', '1768510800'],
    ['${now}', '1768510800'],
    ['${timestamp}', '1768510800'],
    ['{duration}', '3600'],
    ['${duration}', '3600'],
    ['{duration:60}', '60'],
    ['{offset:1}', '9000'],
    ['{offset:60}', '150'],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2026-01-15 19:30:00'],
    ['{utc:YmdHM}', '202601151930'],
    ['${start:Y/m/d}', '2026/01/15'],
    ['${end:Ymd-H-M}', '20260115-20-30'],
    ['{lutc:HM}', '2200'],
    ['{catchup-id}', 'ab12'],
    ['{unknown}', '{unknown}'],
  ])('placeholder %s', (placeholder, value) => {
    // Append puts the source straight after the live link, so the filled-in placeholder is the
    // only part that varies.
    const link = catchupLink(
      'http://l/x',
      info('append', `?v=${placeholder}`),
      { ...P, catchupId: 'ab12' },
      {
        now: NOW,
        timeZone: BERLIN,
      },
    );
    expect(link).toBe(`http://l/x?v=${value}`);
  });

  // Duration must come from the instants, not from the clock readings: 01:30 to 03:30 in Berlin is
  // still 3600 s.
  test('the date placeholders follow the device zone across a daylight-saving change', () => {
    const source = '?b={Y}-{m}-{d}T{H}:{M}&e=${end:H:M}&d={duration}';
    const at = (timeZone: string) => catchupLink('http://l/x', info('append', source), DST, { now: DST_NOW, timeZone });
    // One hour of programme, two hours apart on Berlin's clock.
    expect(at(BERLIN)).toBe('http://l/x?b=2026-03-29T01:30&e=03:30&d=3600');
    // The same start falls on the previous evening in New York, so the date has to be converted
    // along with the hour.
    expect(at('America/New_York')).toBe('http://l/x?b=2026-03-28T20:30&e=21:30&d=3600');
    // This path has no user, password and stream parts, so xc can build nothing from it.
    expect(catchupLink('http://l/x', info('xc'), DST, { now: DST_NOW, timeZone: BERLIN })).toBeNull();
    expect(catchupLink('http://xc.tv/u/p/7', info('xc'), DST, { now: DST_NOW, timeZone: BERLIN })).toBe(
      'http://xc.tv/timeshift/u/p/60/2026-03-29:01-30/7.ts',
    );
  });

  test('catchup-correction moves the programme’s times, not now', () => {
    // 1.5 hours is 5400 s: 1768501800 + 5400 = 1768507200, which is 21:00 in Berlin. The offset
    // shrinks to 3600 s, or 60 minutes, because now stays put.
    const link = catchupLink('http://l/x', info('append', '?u={utc}&h={H}{M}&n={lutc}&o={offset:60}', 1.5), P, {
      now: NOW,
      timeZone: BERLIN,
    });
    expect(link).toBe('http://l/x?u=1768507200&h=2100&n=1768510800&o=60');
    // Half an hour earlier: 1768501800 - 1800 = 1768500000.
    expect(catchupLink('http://l/x', info('shift', '', -0.5), P, { now: NOW, timeZone: BERLIN })).toBe(
      'http://l/x?utc=1768500000&lutc=1768510800',
    );
  });

  test('a seek starts the link where it lands, to the second or to the minute as the link places it', () => {
    // 20 min 35 s is 1235 s, so the start becomes 1768503035 and the relative offset 9000 - 1235 =
    // 7765.
    const from = P.start + 20 * 60_000 + 35_000;
    const at = (mode: CatchupMode, source = '') =>
      catchupLink('http://fs.tv/325/index.m3u8', info(mode, source), P, { now: NOW, from, timeZone: BERLIN });
    expect(at('flussonic')).toBe('http://fs.tv/325/timeshift_rel-7765.m3u8');
    expect(at('shift')).toBe('http://fs.tv/325/index.m3u8?utc=1768503035&lutc=1768510800');
    // The clock fields drop the 35 seconds and give 19:50. 2365 s are left, about 39.4 minutes,
    // and the expected 40 keeps the last part of a minute from being cut off.
    expect(at('append', '?t={H}{M}&d={duration:60}')).toBe('http://fs.tv/325/index.m3u8?t=1950&d=40');
    // A seek outside the programme is held within it.
    const late = catchupLink('http://l/x', info('shift'), P, { now: NOW, from: P.stop + 60_000 });
    expect(late).toBe('http://l/x?utc=1768505400&lutc=1768510800');
  });

  test('the link’s header suffix carries over; a source with its own headers keeps them', () => {
    // Everything from the bar on is headers, not address. The query has to go in before it, or utc
    // and lutc would end up inside the last header's value.
    const link = 'http://l/ch.m3u8|User-Agent=Box/1.0&Referer=http://r/';
    expect(catchupLink(link, info('shift'), P, { now: NOW })).toBe(
      'http://l/ch.m3u8?utc=1768501800&lutc=1768510800|User-Agent=Box/1.0&Referer=http://r/',
    );
    expect(catchupLink('http://xc.tv/u/p/42.m3u8|User-Agent=A', info('xc'), P, { now: NOW, timeZone: BERLIN })).toBe(
      'http://xc.tv/timeshift/u/p/60/2026-01-15:19-30/42.m3u8|User-Agent=A',
    );
    // The source's own User-Agent stands alone; the live link's headers are not merged in.
    expect(catchupLink(link, info('default', 'http://a/{utc}|User-Agent=Own'), P, { now: NOW })).toBe(
      'http://a/1768501800|User-Agent=Own',
    );
  });
});

describe('catchupModeOf', () => {
  // Matching ignores case, and several spellings share one mode. Unknown and empty values give
  // null instead of a default mode.
  test.each([
    ['default', 'default'],
    ['Append', 'append'],
    ['shift', 'shift'],
    ['flussonic', 'flussonic'],
    ['flussonic-hls', 'flussonic'],
    ['flussonic-ts', 'flussonic-ts'],
    ['fs', 'flussonic-ts'],
    ['xc', 'xc'],
    ['vod', 'vod'],
    ['archive', null],
    ['', null],
  ])('%s', (value, mode) => expect(catchupModeOf(value)).toBe(mode));
});

describe('withinArchive', () => {
  const day = 86_400_000;
  // The start decides, not the stop: the programme begun 3 days and a minute ago ended inside the
  // 3 days, yet is refused.
  test.each([
    ['begun an hour ago, 3 days kept', NOW - 3_600_000, 3, true],
    ['begun just within 3 days', NOW - 3 * day + 60_000, 3, true],
    ['begun 3 days and a minute ago', NOW - 3 * day - 60_000, 3, false],
    ['not begun yet', NOW + 60_000, 3, false],
    ['no archive days', NOW - 3_600_000, 0, false],
  ])('%s', (_, start, days, within) => {
    expect(withinArchive({ start, stop: start + 3_600_000 }, days, NOW)).toBe(within);
  });
});

describe('xtreamTimeshiftLink', () => {
  // The server's closing slash must not be doubled in the link, and the @ in the password has to
  // come out as %40. The zone is the server's, whatever the device uses.
  const account = { server: 'http://xc.tv:8080/', username: 'u', password: 'p@ss', timeZone: 'America/New_York' };

  // Minutes are real elapsed time: 06:30 to 07:30 UTC is 60, though New York's clock jumps from
  // 01:30 to 03:30. For the seek, 25 min 10 s in leaves 34 min 50 s, given as 35, and the start is
  // cut to 13-55.
  test.each([
    // 18:30 UTC is 13:30 in New York (and 19:30 on a Berlin device).
    ['a winter programme', P, {}, 'http://xc.tv:8080/timeshift/u/p%40ss/60/2026-01-15:13-30/42.ts'],
    // 03:00 UTC on the 16th is still the 15th on the server.
    [
      'a programme on the server’s previous day',
      { start: Date.UTC(2026, 0, 16, 3, 0), stop: Date.UTC(2026, 0, 16, 4, 45) },
      { ext: 'm3u8' as const },
      'http://xc.tv:8080/timeshift/u/p%40ss/105/2026-01-15:22-00/42.m3u8',
    ],
    // New York springs forward at 07:00 UTC on 2026-03-08: 06:30 UTC is 01:30 EST, 07:30 UTC is 03:30 EDT.
    [
      'before the server’s clock change',
      { start: Date.UTC(2026, 2, 8, 6, 30), stop: Date.UTC(2026, 2, 8, 7, 30) },
      {},
      'http://xc.tv:8080/timeshift/u/p%40ss/60/2026-03-08:01-30/42.ts',
    ],
    [
      'after the server’s clock change',
      { start: Date.UTC(2026, 2, 8, 7, 30), stop: Date.UTC(2026, 2, 8, 8, 0) },
      {},
      'http://xc.tv:8080/timeshift/u/p%40ss/30/2026-03-08:03-30/42.ts',
    ],
    [
      'a seek 25 minutes in',
      P,
      { from: P.start + 25 * 60_000 + 10_000 },
      'http://xc.tv:8080/timeshift/u/p%40ss/35/2026-01-15:13-55/42.ts',
    ],
  ])('%s', (_, p, options, expected) => {
    // Without an ext option the link ends in .ts.
    expect(xtreamTimeshiftLink(account, 42, p, options)).toBe(expected);
  });
});
