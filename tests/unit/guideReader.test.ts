import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { gzipSync } from 'fflate';

import { GuideBytes } from '@/guide/bytes';
import { type GuideMatch, GuideMatcher, normaliseName } from '@/guide/matching';
import {
  type GuideChannel,
  type GuideProgramme,
  GuideReadError,
  type GuideReadErrorKind,
  MAX_ELEMENT_CHARS,
  xmltvNsEpisode,
  XmltvReader,
} from '@/guide/reader';
import { parseXmltvTime } from '@/guide/times';

const SMALL = readFileSync(join(__dirname, '../fixtures/guide/small.xml'), 'utf8');
const NOW = Date.UTC(2026, 11, 21, 11, 0);
const WINDOW = { from: NOW - 2 * 3_600_000, to: NOW + 3 * 86_400_000 };

function collect() {
  const channels: GuideChannel[] = [];
  const programmes: GuideProgramme[] = [];
  return {
    channels,
    programmes,
    sink: { channel: (c: GuideChannel) => channels.push(c), programme: (p: GuideProgramme) => programmes.push(p) },
  };
}

/** Reads the text in pieces of `size` characters. */
function readText(text: string, size = text.length) {
  const c = collect();
  const reader = new XmltvReader(c.sink, WINDOW);
  for (let i = 0; i < text.length; i += size) reader.push(text.slice(i, i + size));
  return { channels: c.channels, programmes: c.programmes, counts: reader.end() };
}

function readBytes(bytes: Uint8Array, size = bytes.length) {
  const c = collect();
  const input = new GuideBytes(new XmltvReader(c.sink, WINDOW));
  for (let i = 0; i < bytes.length; i += size) input.push(bytes.subarray(i, i + size));
  return { channels: c.channels, programmes: c.programmes, counts: input.end(), compressed: input.compressed };
}

describe('XMLTV times', () => {
  test('the full form agrees with the calendar across leap days, centuries and offsets', () => {
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    for (const [y, mo, d, h, mi, s, oh, om, sign] of [
      [2024, 2, 29, 23, 59, 59, 0, 0, 1],
      [2000, 2, 29, 0, 0, 0, 5, 30, 1],
      [1900, 3, 1, 12, 0, 0, 3, 0, -1],
      [1999, 12, 31, 23, 30, 0, 14, 0, 1],
      [2100, 1, 1, 0, 0, 0, 9, 45, -1],
    ]) {
      const text = `${y}${p(mo)}${p(d)}${p(h)}${p(mi)}${p(s)} ${sign > 0 ? '+' : '-'}${p(oh)}${p(om)}`;
      const expected = Date.UTC(y, mo - 1, d, h, mi, s) - sign * (oh * 60 + om) * 60_000;
      expect([text, parseXmltvTime(text)]).toEqual([text, expected]);
    }
  });

  test.each([
    ['20261221090000 +0000', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['20261221090000 +0130', Date.UTC(2026, 11, 21, 7, 30, 0)],
    ['20261221090000 -0500', Date.UTC(2026, 11, 21, 14, 0, 0)],
    ['20261221090000', Date.UTC(2026, 11, 21, 9, 0, 0)],
    ['202612210930 +0100', Date.UTC(2026, 11, 21, 8, 30, 0)],
    ['20261221', Date.UTC(2026, 11, 21)],
    ['  20261221235959 +0000 ', Date.UTC(2026, 11, 21, 23, 59, 59)],
  ])('%s', (text, ms) => expect(parseXmltvTime(text)).toBe(ms));

  test.each([
    '',
    '2026',
    '20261321090000',
    '20261221250000',
    '20261221090000 0100',
    'tomorrow',
    '20261221090000 +2500',
  ])('%s is no time', (text) => expect(parseXmltvTime(text)).toBeNaN());
});

describe('the reader on a real-shaped guide', () => {
  const whole = readText(SMALL);

  test('channels with their display names, entities decoded', () => {
    expect(whole.channels).toEqual([
      { id: 'news.one', names: ['News One HD', 'News 1'] },
      { id: 'Sport.Two', names: ['Sport Two (720p)'] },
      { id: 'cine', names: ['Ciné Clássico [Geo-blocked]'] },
    ]);
  });

  test('programmes with their fields: first title and category, CDATA as it stands, unknown elements passed over', () => {
    expect(whole.programmes[0]).toEqual({
      channel: 'news.one',
      start: Date.UTC(2026, 11, 21, 9),
      stop: Date.UTC(2026, 11, 21, 10),
      title: 'Morning & News',
      subTitle: 'Part 1 2',
      desc: 'Headlines <live> & weather',
      category: 'News',
      icon: 'http://127.0.0.1/p1.png',
      episode: 'S1 E5',
      rating: 'G',
      credits: 'director:Someone\nactor:Ana & Bo\npresenter:Cy',
    });
    expect(whole.programmes.map((p) => [p.channel, p.title])).toEqual([
      ['news.one', 'Morning & News'],
      ['news.one', 'Talk "Live"\u00a0&unknown;'],
      ['Sport.Two', 'Match'],
      ['Sport.Two', 'Late <Replay>'],
      ['cine', 'Film'],
      ['cine', ''],
    ]);
    expect(whole.programmes[1].desc).toBe('Line one\n line two');
    // Offsets: +0100 and -0500 and none (UTC).
    expect(whole.programmes[2].start).toBe(Date.UTC(2026, 11, 21, 10, 30));
    expect(whole.programmes[3].start).toBe(Date.UTC(2026, 11, 21, 8, 30));
    expect(whole.programmes[4].start).toBe(Date.UTC(2026, 11, 21, 12));
  });

  test('what is passed over is counted: no channel, stop before start, overlapping, out of the window', () => {
    expect(whole.counts).toEqual({
      channels: 3,
      programmes: 6,
      notKept: 0,
      noChannel: 1,
      badTimes: 1,
      overlapping: 1,
      outOfWindow: 2,
      ahead: 6,
    });
  });

  test.each([1, 2, 7, 13, 64, 1000])('text cut into pieces of %i characters reads the same', (size) => {
    expect(readText(SMALL, size)).toEqual(whole);
  });

  test('bytes: plain and gzip (found by its magic bytes), whole and in pieces, read the same', () => {
    const utf8 = new TextEncoder().encode(SMALL);
    const gz = gzipSync(utf8);
    for (const [bytes, compressed] of [
      [utf8, false],
      [gz, true],
    ] as const) {
      for (const size of [bytes.length, 1, 3, 100]) {
        const got = readBytes(bytes, size);
        expect(got.compressed).toBe(compressed);
        expect({ channels: got.channels, programmes: got.programmes, counts: got.counts }).toEqual(whole);
      }
    }
  });
});

describe('the reader refuses what is no whole guide', () => {
  const cases: Array<[string, string | Uint8Array, GuideReadErrorKind]> = [
    ['an empty answer', '', 'empty'],
    ['only spaces', '  \n ', 'empty'],
    ['an HTML page', '<!DOCTYPE html><html><body>Not found</body></html>', 'notXmltv'],
    ['an HTML page without doctype', '<html><head></head></html>', 'notXmltv'],
    ['plain text', 'Error: user not allowed', 'notXmltv'],
    ['a JSON answer', '{"user_info":{"auth":0}}', 'notXmltv'],
    ['another XML document', '<?xml version="1.0"?><rss><channel id="x"></channel></rss>', 'notXmltv'],
    ['a guide cut short', SMALL.slice(0, SMALL.length / 2), 'truncated'],
    ['a guide without its end tag', SMALL.replace('</tv>', ''), 'truncated'],
    [
      'a programme that never closes',
      `<tv><programme start="20261221090000" stop="20261221100000" channel="a"><title>${'x'.repeat(MAX_ELEMENT_CHARS + 10)}`,
      'malformed',
    ],
    [
      'damaged gzip',
      (() => {
        const gz = gzipSync(new TextEncoder().encode(SMALL));
        gz.fill(0, 20, 60);
        return gz;
      })(),
      'malformed',
    ],
    ['gzip cut short', gzipSync(new TextEncoder().encode(SMALL)).subarray(0, 200), 'truncated'],
  ];

  test.each(cases)('%s', (_name, input, kind) => {
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    let error: unknown = null;
    try {
      readBytes(bytes, 4096);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(GuideReadError);
    expect((error as GuideReadError).kind).toBe(kind);
  });

  test('a byte-order mark and a self-closed <tv/> are a whole (empty) guide', () => {
    expect(readText('\uFEFF<?xml version="1.0"?><tv/>').counts.programmes).toBe(0);
  });
});

test.each([
  ['0.4.0/2', 'S1 E5'],
  ['2 . 9 . ', 'S3 E10'],
  ['.11.', 'E12'],
  ['3..', 'S4'],
  ['..', ''],
])('xmltv_ns episode %s is shown as "%s"', (ns, shown) => expect(xmltvNsEpisode(ns)).toBe(shown));

test('an on-screen episode number is preferred, and a programme without details has none', () => {
  const { programmes } = readText(
    '<tv><programme start="20261221100000 +0000" stop="20261221110000 +0000" channel="a"><title>A</title>' +
      '<episode-num system="xmltv_ns">0.1.</episode-num><episode-num system="onscreen">S01E02</episode-num><rating/><credits/>' +
      '</programme><programme start="20261221110000 +0000" stop="20261221120000 +0000" channel="a"><title>B</title></programme></tv>',
  );
  expect(programmes.map((p) => [p.title, p.episode, p.rating, p.credits])).toEqual([
    ['A', 'S01E02', '', ''],
    ['B', '', '', ''],
  ]);
});

describe('matching entries to guide channels', () => {
  const matcher = new GuideMatcher([
    { id: 'news.one', names: ['News One HD', 'News 1'] },
    { id: 'Sport.Two', names: ['Sport Two (720p)'] },
    { id: 'cine', names: ['Ciné Clássico [Geo-blocked]'] },
    { id: 'bbc1.uk', names: ['BBC One'] },
    { id: 'bbc1plus1.uk', names: ['BBC One +1'] },
    { id: 'NEWS.ONE', names: ['Other'] },
    { id: 'rossiya24.ru', names: ['Россия 24'] },
    { id: 'mir24.ru', names: ['Мир 24'] },
    { id: 'perviy.ru', names: ['Первый канал'] },
    { id: 'belarus1.by', names: ['Беларусь 1'] },
    { id: 'hunan.cn', names: ['湖南卫视'] },
    { id: 'aljazeera.qa', names: ['الجزيرة'] },
  ]);
  const cases: Array<
    [string, { titulo: string; hints?: { tvgId?: string; tvgName?: string; tvgShift?: number } }, GuideMatch | null]
  > = [
    ['tvg-id exactly', { titulo: 'x', hints: { tvgId: 'NEWS.ONE' } }, { channel: 'NEWS.ONE', shiftMs: 0 }],
    ['tvg-id whatever its case', { titulo: 'x', hints: { tvgId: 'sport.two' } }, { channel: 'Sport.Two', shiftMs: 0 }],
    [
      'an unknown tvg-id falls back to the title',
      { titulo: 'BBC One', hints: { tvgId: 'nope' } },
      { channel: 'bbc1.uk', shiftMs: 0 },
    ],
    [
      'tvg-name before the title',
      { titulo: 'Sport Two', hints: { tvgName: 'News 1' } },
      { channel: 'news.one', shiftMs: 0 },
    ],
    ['title with quality marks', { titulo: 'NEWS ONE FHD' }, { channel: 'news.one', shiftMs: 0 }],
    ['title with a resolution mark', { titulo: 'Sport Two 1080p' }, { channel: 'Sport.Two', shiftMs: 0 }],
    ['accents and a country note', { titulo: 'cine classico (BR)' }, { channel: 'cine', shiftMs: 0 }],
    ['a country prefix', { titulo: 'UK: BBC One HD' }, { channel: 'bbc1.uk', shiftMs: 0 }],
    ['+1 is another channel', { titulo: 'BBC One +1' }, { channel: 'bbc1plus1.uk', shiftMs: 0 }],
    [
      'tvg-shift in hours',
      { titulo: 'BBC One', hints: { tvgShift: -1.5 } },
      { channel: 'bbc1.uk', shiftMs: -5_400_000 },
    ],
    ['a Cyrillic name with a quality mark', { titulo: 'Россия 24 HD' }, { channel: 'rossiya24.ru', shiftMs: 0 }],
    ['another Cyrillic name with the same number', { titulo: 'Мир 24' }, { channel: 'mir24.ru', shiftMs: 0 }],
    ['a Cyrillic name in capitals', { titulo: 'ПЕРВЫЙ КАНАЛ' }, { channel: 'perviy.ru', shiftMs: 0 }],
    ['a Cyrillic name with a digit', { titulo: 'Беларусь 1' }, { channel: 'belarus1.by', shiftMs: 0 }],
    ['an Arabic name with a digit is not the Cyrillic one', { titulo: '#1 دينا' }, null],
    ['an Arabic name', { titulo: 'الجزيرة' }, { channel: 'aljazeera.qa', shiftMs: 0 }],
    ['a CJK name', { titulo: '湖南卫视 HD' }, { channel: 'hunan.cn', shiftMs: 0 }],
    ['no match', { titulo: 'Weather 24' }, null],
    ['an empty title', { titulo: '' }, null],
  ];
  test.each(cases)('%s', (_name, entry, expected) => expect(matcher.match(entry)).toEqual(expected));

  test('names normalise to letters, digits and "+"', () => {
    expect(normaliseName(' Çanal  Ñ 4K [Geo-blocked] ')).toBe('canaln');
    expect(normaliseName('FR | Télé 5 HD')).toBe('tele5');
    expect(normaliseName('Россия 24')).not.toBe(normaliseName('Мир 24'));
    expect(normaliseName('Россия-24 (RU)')).toBe('россия24');
    expect(normaliseName('ＨＤ Ｎｅｗｓ ２')).toBe('news2');
  });
});
