/*
 * Checks how catch-up settings are read from playlist text, at three levels. Attribute maps go to
 * catchupInfoOf, which gives a mode, source, days and correction, or null. A single attribute line
 * is turned into such a map, and a whole list is searched by link, with its header's attributes as
 * defaults for the entry found.
 */
import { catchupAttributesOf, catchupInfoOf, DEFAULT_CATCHUP_DAYS, entryCatchup } from '@/catchup/attributes';

describe('catchupInfoOf', () => {
  test.each([
    [
      'a mode and days',
      { catchup: 'append', 'catchup-days': '3', 'catchup-source': '?s={utc}' },
      {},
      ['append', '?s={utc}', 3, 0],
    ],
    ['the catchup-type spelling', { 'catchup-type': 'flussonic-hls' }, {}, ['flussonic', '', DEFAULT_CATCHUP_DAYS, 0]],
    ['timeshift days mean shift', { timeshift: '4' }, {}, ['shift', '', 4, 0]],
    ['tvg-rec days mean shift', { 'tvg-rec': '2' }, {}, ['shift', '', 2, 0]],
    [
      'a decimal correction',
      { catchup: 'shift', 'catchup-correction': '-1.5' },
      {},
      ['shift', '', DEFAULT_CATCHUP_DAYS, -1.5],
    ],
    ['the list’s defaults', {}, { catchup: 'xc', 'catchup-days': '7' }, ['xc', '', 7, 0]],
    [
      'the entry over the defaults',
      { catchup: 'fs', 'catchup-days': '1' },
      { catchup: 'xc', 'catchup-days': '7' },
      ['flussonic-ts', '', 1, 0],
    ],
    [
      'a named mode over timeshift days',
      { catchup: 'default', 'catchup-source': 'http://a/{utc}', timeshift: '2' },
      {},
      ['default', 'http://a/{utc}', 2, 0],
    ],
  ] as const)('%s', (_, entry, defaults, [mode, source, days, correctionHours]) => {
    // toEqual compares the whole object, so the cases also fix the fallbacks: an empty source,
    // DEFAULT_CATCHUP_DAYS and a correction of 0.
    expect(catchupInfoOf(entry, defaults)).toEqual({ mode, source, days, correctionHours });
  });

  // An unknown mode gives null even with days set, and a timeshift of 0 does not imply shift.
  test.each([
    ['no attribute', {}],
    ['an unknown mode', { catchup: 'archive', 'catchup-days': '3' }],
    ['no days of timeshift', { timeshift: '0' }],
  ])('%s: no catch-up', (_, entry) => expect(catchupInfoOf(entry)).toBeNull());
});

test('catchupAttributesOf reads quoted, single-quoted and bare values, any case, the first of each', () => {
  // The upper-case name comes back in lower case, tvg-id is left out, and the later catchup does
  // not replace shift. The quoted source keeps its own = and & signs.
  const line = `:-1 tvg-id="a" CATCHUP="shift" catchup-days='3' timeshift=2 catchup-source="?a=1&b={utc}" catchup="append"`;
  expect(catchupAttributesOf(line)).toEqual({
    catchup: 'shift',
    'catchup-days': '3',
    timeshift: '2',
    'catchup-source': '?a=1&b={utc}',
  });
});

describe('entryCatchup', () => {
  // Two entries share the second link, and the last link holds the first one in its query, so a
  // plain substring search would pick a wrong entry.
  const list = [
    '#EXTM3U url-tvg="http://g/guide.xml" catchup="shift" catchup-days="2"',
    '#EXTINF:-1 tvg-id="one" catchup="append" catchup-days="3" catchup-source="?s={utc}",One, the first',
    '#EXTVLCOPT:http-user-agent=Box',
    'http://live.tv/1.m3u8',
    '#EXTINF:-1 tvg-id="two",Two',
    'http://live.tv/2.m3u8',
    '#EXTINF:-1 tvg-id="2b" catchup="xc",Two again',
    'http://live.tv/2.m3u8',
    '#EXTINF:-1 tvg-id="three" catchup="vod",Three',
    'http://live.tv/3.m3u8?x=http://live.tv/1.m3u8',
    '',
  ].join('\r\n');

  test.each([
    [
      'an entry’s own attributes, option lines between',
      'http://live.tv/1.m3u8',
      undefined,
      { mode: 'append', source: '?s={utc}', days: 3 },
    ],
    ['the list’s defaults', 'http://live.tv/2.m3u8', 'Two', { mode: 'shift', source: '', days: 2 }],
    [
      'the entry of a shared link with that title',
      'http://live.tv/2.m3u8',
      'Two again',
      { mode: 'xc', source: '', days: 2 },
    ],
    [
      'a link line holding another link',
      'http://live.tv/3.m3u8?x=http://live.tv/1.m3u8',
      undefined,
      { mode: 'vod', days: 2 },
    ],
  ] as const)('%s', (_, link, titulo, expected) => {
    // Defaults fill in field by field: "Two again" names only xc and takes its 2 days from the
    // header. Fields not listed, such as correctionHours, go unchecked by toMatchObject.
    expect(entryCatchup(list, link, titulo)).toMatchObject(expected);
  });

  test('an entry the list does not have, or a list without catch-up, has none', () => {
    expect(entryCatchup(list, 'http://live.tv/9.m3u8')).toBeNull();
    // Only the start of another entry's link line.
    expect(entryCatchup(list, 'http://live.tv/3.m3u8')).toBeNull();
    // The link is found here, but neither header nor entry has a catch-up attribute. This list
    // also ends its lines with a bare line feed.
    expect(entryCatchup('#EXTM3U\n#EXTINF:-1,One\nhttp://live.tv/1.m3u8\n', 'http://live.tv/1.m3u8')).toBeNull();
  });
});
