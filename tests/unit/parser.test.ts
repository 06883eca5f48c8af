import type { Canais_DB } from '@/BD/canais_db_fav';
import type { EntryHints } from '@/BD/entryHints';
import type { ContentKind } from '@/navigation/routes';
import {
  buildGridIndex,
  HOME_CATEGORY_LIMIT,
  type MarkerSearch,
  parseGrid,
  parseHome,
  PlaylistReader,
  readGuideKeys,
} from '@/vercanais/parser';

import { REAL_SHAPED, REAL_SHAPED_ENTRIES } from '../support/realShapedPlaylist';

/** An info line as panels write them. */
const info = (title: string, categ: string, logo = `http://img.example/${categ}.png`) =>
  `#EXTINF:-1 tvg-id="${title}.id" tvg-name="${title}" tvg-logo="${logo}" group-title="${categ}",${title}`;

/** The two ways the reader finds an info line's markers: V8's (the bench in Node) and Hermes's. */
const READERS: MarkerSearch[] = ['equals', 'search'];

/** A read by the reader of `markers`, `stretch` lines a call, as the home (null) or a grid variant. */
function readWith(
  text: string,
  kind: ContentKind | null,
  markers: MarkerSearch,
  stretch = Infinity,
  guideKeys = false,
) {
  const canais: Canais_DB[] = [];
  const reader = new PlaylistReader(text, kind, canais, markers, guideKeys);
  while (!reader.read(stretch));
  if (kind !== null) buildGridIndex(canais, [], []);
  return { canais, faultyLines: reader.faultyLines };
}

const fields = (list: Canais_DB[]) => list.map((e) => [e.id, e.titulo, e.imagem, e.link, e.categ]);
const links = (list: Canais_DB[]) => list.map((e) => e.link);

describe('line reader', () => {
  it('makes one entry per info and link pair, in file order, with id 0', () => {
    const text = [
      '#EXTM3U',
      info('One', 'News'),
      'http://s/1.ts',
      info('Two', 'Sport', 'http://l/2.png'),
      'http://s/2.ts',
    ].join('\n');
    expect(fields(parseHome(text).canais)).toEqual([
      [0, 'One', 'http://img.example/News.png', 'http://s/1.ts', 'News'],
      [0, 'Two', 'http://l/2.png', 'http://s/2.ts', 'Sport'],
    ]);
  });

  it('ignores blank and option lines between entries and between an info line and its link', () => {
    const text = [
      info('One', 'News'),
      '',
      '#EXTVLCOPT:http-user-agent=VLC',
      '   ',
      'http://s/1.ts',
      '',
      '#EXTGRP:x',
      info('Two', 'News'),
      '#KODIPROP:inputstream=adaptive',
      'http://s/2.ts',
    ].join('\n');
    expect(fields(parseHome(text).canais)).toEqual([
      [0, 'One', 'http://img.example/News.png', 'http://s/1.ts', 'News'],
      [0, 'Two', 'http://img.example/News.png', 'http://s/2.ts', 'News'],
    ]);
  });

  it('gives two links after one info line the same title, logo and category', () => {
    const r = parseHome([info('One', 'News'), 'http://s/a.ts', 'http://s/b.ts'].join('\n'));
    expect(fields(r.canais)).toEqual([
      [0, 'One', 'http://img.example/News.png', 'http://s/a.ts', 'News'],
      [0, 'One', 'http://img.example/News.png', 'http://s/b.ts', 'News'],
    ]);
  });

  it('keeps the link line whole, trailing spaces included', () => {
    expect(links(parseHome('#EXTINF:-1 tvg-logo="" group-title="",T\nhttp://s/1.ts  ').canais)).toEqual([
      'http://s/1.ts  ',
    ]);
  });

  // Each faulty line gives its own link its own entry, with what can be read of it: the logo and
  // category that have a quoted value, the title after the first comma past the last quote, else the
  // tvg-name, else the link's last path part. The line itself is never a link line.
  it.each([
    [
      'with an unquoted logo and no quote after it',
      '#EXTINF:-1 tvg-id="x" tvg-logo=none,New',
      ['New', undefined, 'Kids 0'],
    ],
    [
      'without a comma',
      '#EXTINF:-1 tvg-logo="http://new/logo" group-title="Kids" New',
      ['1.ts', 'http://new/logo', 'Kids'],
    ],
    [
      'without a comma but with a tvg-name',
      '#EXTINF:-1 tvg-name="Nano" tvg-logo="http://new/logo" group-title="Kids" New',
      ['Nano', 'http://new/logo', 'Kids'],
    ],
    [
      'whose logo part holds no quote before a second tvg-logo=',
      '#EXTINF:-1 tvg-logo=x tvg-logo="y" group-title="Kids",New',
      ['New', undefined, 'Kids'],
    ],
    ['with a group-title= but no quoted value', '#EXTINF:-1 group-title=Kids,New', ['New', undefined, '']],
    [
      'whose only comma is inside a quoted value',
      '#EXTINF:-1 tvg-logo="http://new/logo" group-title="A, B"',
      ['1.ts', 'http://new/logo', 'A, B'],
    ],
  ])('counts an info line %s as faulty and reads what it can of it', (_name, faulty, [titulo, imagem, categ]) => {
    const text = [
      '#EXTINF:-1 tvg-logo="http://old/logo" group-title="Old group",Old',
      'http://s/0.ts',
      '#EXTGRP:Kids 0',
      faulty,
      'http://s/1.ts',
    ].join('\n');
    for (const markers of READERS) {
      const r = readWith(text, null, markers);
      expect(r.faultyLines).toBe(1);
      expect(fields(r.canais)[1]).toEqual([0, titulo, imagem, 'http://s/1.ts', categ]);
    }
  });

  it('does not take a faulty info line that begins with "http" as a link, but a sound one it does', () => {
    const r = parseHome(
      ['http://a/"x" tvg-logo="L" group-title="G" T', 'http://b/"x" tvg-logo="L" group-title="G",T'].join('\n'),
    );
    expect(r.faultyLines).toBe(1);
    expect(fields(r.canais)).toEqual([[0, 'T', 'L', 'http://b/"x" tvg-logo="L" group-title="G",T', 'G']]);
  });

  it('skips the header line without quotes silently', () => {
    const r = parseHome(['#EXTM3U', info('One', 'News'), 'http://s/1.ts'].join('\n'));
    expect(r.faultyLines).toBe(0);
  });

  it.each([
    ['keeps the commas of the title', '#EXTINF:-1 tvg-logo="l" group-title="g",Movie, The', 'Movie, The'],
    ['trims the title', '#EXTINF:-1 tvg-logo="l" group-title="g",   Spaced Out  ', 'Spaced Out'],
    ['keeps an empty title', '#EXTINF:-1 tvg-logo="l" group-title="g",', ''],
    [
      'names an entry without a title by its tvg-name',
      '#EXTINF:-1 tvg-name=" Named One " tvg-logo="l",  ',
      'Named One',
    ],
    ['keeps an empty title where the tvg-name is empty too', '#EXTINF:-1 tvg-name="" tvg-logo="l",', ''],
    ['skips a comma inside a quoted value', '#EXTINF:-1 tvg-name="A, B" tvg-logo="l" group-title="g",Title', 'Title'],
    ['takes the title after quoted commas, quotes and all', '#EXTINF:-1 a="," b="x",T, "q", r', 'T, "q", r'],
  ])('%s', (_name, line, title) => {
    expect(parseHome(`${line}\nhttp://s/1.ts`).canais[0].titulo).toBe(title);
  });

  it.each([
    [
      'reads an unquoted logo as the next quoted value',
      '#EXTINF:-1 tvg-logo=http://l/x.png group-title="News",T',
      'News',
      'News',
    ],
    [
      'trims attribute values',
      '#EXTINF:-1 tvg-logo="  http://l/x.png " group-title=" News  ",T',
      'http://l/x.png',
      'News',
    ],
    [
      'takes a value without a closing quote to the end of the line',
      '#EXTINF:-1 group-title="News",T tvg-logo="http://l/x.png ',
      'http://l/x.png',
      'News',
    ],
  ])('%s', (_name, line, logo, categ) => {
    const r = parseHome(`${line}\nhttp://s/1.ts`);
    expect(r.faultyLines).toBe(0);
    expect([r.canais[0].imagem, r.canais[0].categ]).toEqual([logo, categ]);
  });

  it.each([
    ['https://s/1.ts', true],
    ['httpx', true],
    ['HTTP://s/1.ts', false],
    ['  http://s/1.ts', false],
    ['\thttp://s/1.ts', false],
    ['rtmp://s/1', false],
    ['htt', false],
  ])('link line %j: %s', (line, taken) => {
    expect(parseHome(`${info('T', 'G')}\n${line}`).canais).toHaveLength(taken ? 1 : 0);
  });

  it('starts empty: a link before any info line has an empty title, logo and category', () => {
    expect(fields(parseHome('http://s/1.ts').canais)).toEqual([[0, '', '', 'http://s/1.ts', '']]);
  });

  it('reads LF, CR LF, lone CR and mixed line ends alike, and a final separator adds nothing', () => {
    const lines = ['#EXTM3U', info('One', 'News'), '', 'http://s/1.ts', info('Two', 'Sport'), 'http://s/2.ts'];
    const expected = fields(parseHome(lines.join('\n')).canais);
    expect(expected).toHaveLength(2);
    for (const text of [
      lines.join('\r\n'),
      lines.join('\r'),
      `${lines.join('\r')}\r`,
      `${lines.join('\n')}\n`,
      `${lines.join('\r\n')}\r\n`,
      lines.map((l, i) => l + ['\n', '\r\n', '\r'][i % 3]).join(''),
    ]) {
      expect(fields(parseHome(text).canais)).toEqual(expected);
    }
    // A CR is never part of a link.
    expect(links(parseHome(`${info('T', 'G')}\r\nhttp://s/x.ts\r\n`).canais)).toEqual(['http://s/x.ts']);
  });

  it('leaves everything empty for an empty text or one without link lines', () => {
    for (const text of ['', '\n', '#EXTM3U\n' + info('One', 'News') + '\n']) {
      const r = parseHome(text);
      expect([r.canais, r.categs, r.lastLink]).toEqual([[], [], undefined]);
      const g = parseGrid(text, '://');
      expect([g.canais, g.categs, g.all]).toEqual([[], [], []]);
    }
  });

  it('reports the last link line it read', () => {
    expect(parseHome([info('A', 'G'), 'http://s/1.ts', 'HTTP://no', 'http://s/2.ts', '#end'].join('\n')).lastLink).toBe(
      'http://s/2.ts',
    );
  });
});

describe('playlists as the large public collections and many providers write them', () => {
  it("reads the four usual shapes of info line, never with the previous entry's values", () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="http://l/0.png" group-title="Old",Before',
      'http://s/0',
      '#EXTINF:-1,Channel One',
      'http://s/1',
      '#EXTINF:-1 tvg-id="x.br",Canal Dois',
      'http://s/2',
      '#EXTINF:-1 tvg-logo="http://l/3.png" group-title="Filmes",Sorry, Not Sorry (2020)',
      'http://s/3',
      '#EXTINF:-1 tvg-name="A, B" tvg-logo="http://l/4.png" group-title="News",A, B',
      'http://s/4',
    ].join('\n');
    const r = parseHome(text);
    expect(r.faultyLines).toBe(0);
    expect(fields(r.canais).slice(1)).toEqual([
      [0, 'Channel One', undefined, 'http://s/1', ''],
      [0, 'Canal Dois', undefined, 'http://s/2', ''],
      [0, 'Sorry, Not Sorry (2020)', 'http://l/3.png', 'http://s/3', 'Filmes'],
      [0, 'A, B', 'http://l/4.png', 'http://s/4', 'News'],
    ]);
  });

  it('reads a collection without logos or groups into the empty category', () => {
    const text = [
      '#EXTM3U x-tvg-url="http://epg.example/guide.xml.gz"',
      '#EXTINF:-1 tvg-id="OneTV.us@SD",One TV (720p)',
      '#EXTVLCOPT:http-referrer=http://one.example/',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      'https://one.example/live/index.m3u8',
      '#EXTINF:-1 tvg-id="Two.br@HD" status="online",Two, Live [Geo-blocked]',
      'http://two.example/stream.m3u8',
      '#EXTINF:-1,Three',
      'http://three.example/3.ts',
    ].join('\n');
    const home = parseHome(text);
    // The header with its guide link is no info line, and so not a faulty one.
    expect(home.faultyLines).toBe(0);
    expect(home.canais.map((e) => [e.titulo, e.imagem, e.categ])).toEqual([
      ['One TV (720p)', undefined, ''],
      ['Two, Live [Geo-blocked]', undefined, ''],
      ['Three', undefined, ''],
    ]);
    expect(home.categs).toHaveLength(1);
    const grid = parseGrid(text, 'tv');
    expect(grid.categs.map((e) => e.categ)).toEqual(['']);
    expect(grid.canais).toHaveLength(3);
  });
});

type Row = [titulo: string, imagem: string | undefined, link: string, categ: string];

describe('lines as real lists write them, read alike by both readers and in any stretch', () => {
  it.each<[string, string[], Row[], number]>([
    [
      'attributes after the duration comma, then the title after the next comma',
      [
        '#EXTINF:-1, tvg-id="2m.ma" tvg-logo="http://l/2m.png" group-title="General",2M Monde',
        'http://s/2m.m3u8',
        '#EXTINF:-1,tvg-name="A, B" group-title="News",A, B',
        'http://s/ab.m3u8',
      ],
      [
        ['2M Monde', 'http://l/2m.png', 'http://s/2m.m3u8', 'General'],
        ['A, B', undefined, 'http://s/ab.m3u8', 'News'],
      ],
      0,
    ],
    [
      'a line without a title: its tvg-name, where it has one',
      [
        '#EXTINF:-1 tvg-id="a" tvg-name="Named A" tvg-logo="http://l/a.png" group-title="News",',
        'http://s/a.m3u8',
        '#EXTINF:-1 tvg-logo="http://l/b.png" group-title="News",',
        'http://s/b.m3u8',
      ],
      [
        ['Named A', 'http://l/a.png', 'http://s/a.m3u8', 'News'],
        ['', 'http://l/b.png', 'http://s/b.m3u8', 'News'],
      ],
      0,
    ],
    [
      'usual lines whose title holds quotes, "=" or commas read as before',
      [
        '#EXTINF:-1 group-title="Films",Movie "x"=y, The',
        'http://s/1',
        '#EXTINF:-1,Title a="b"',
        'http://s/2',
        '#EXTINF:-1, tvg-id="x" no comma after',
        'http://s/3',
      ],
      [
        ['Movie "x"=y, The', undefined, 'http://s/1', 'Films'],
        ['Title a="b"', undefined, 'http://s/2', ''],
        ['tvg-id="x" no comma after', undefined, 'http://s/3', ''],
      ],
      0,
    ],
    [
      'a stray quote, typographic quotes and a quoted link: each stream under its own name',
      [
        '#EXTINF:-1 tvg-id="one" tvg-logo="http://l/1.png" group-title="News",One',
        'http://s/one.m3u8',
        '#EXTINF:-1 tvg-id="nano-hd" nano-hd" tvg-logo="http://l/n.png" group-title="Kids",Nano HD',
        'http://s/nano.m3u8',
        '#EXTINF:-1 tvg-logo="http://l/e.png" group-title=”English”,English Channel',
        'http://s/english.m3u8',
        '#EXTINF:-1 tvg-name="Unnamed" tvg-logo="http://l/u.png',
        'http://s/unnamed.m3u8',
        '#EXTINF:-1 tvg-logo="http://l/q.png" group-title="News",Quoted',
        '"http://s/quoted.m3u8"',
        '#EXTINF:-1 tvg-logo="x',
        'http://s/live/Last%20One.ts?token=1',
      ],
      [
        ['One', 'http://l/1.png', 'http://s/one.m3u8', 'News'],
        ['Nano HD', 'http://l/n.png', 'http://s/nano.m3u8', 'Kids'],
        ['English Channel', 'http://l/e.png', 'http://s/english.m3u8', ''],
        ['Unnamed', 'http://l/u.png', 'http://s/unnamed.m3u8', ''],
        ['Quoted', 'http://l/q.png', 'http://s/quoted.m3u8', 'News'],
        ['Last One.ts', 'x', 'http://s/live/Last%20One.ts?token=1', ''],
      ],
      4,
    ],
    [
      '#EXTGRP before or after the info line, until another one or a group-title',
      [
        '#EXTGRP:Sport',
        '#EXTINF:-1,One',
        'http://s/1',
        '#EXTINF:-1,Two',
        '#EXTGRP:Kids',
        'http://s/2',
        '#EXTINF:-1 group-title="News",Three',
        '#EXTGRP:Films',
        'http://s/3',
        '#EXTINF:-1,Four',
        'http://s/4',
        '#EXTINF:-1 group-title="Live",Five',
        'http://s/5',
        '#EXTINF:-1,Six',
        'http://s/6',
        '#EXTGRP:',
        '#EXTINF:-1,Seven',
        'http://s/7',
      ],
      [
        ['One', undefined, 'http://s/1', 'Sport'],
        ['Two', undefined, 'http://s/2', 'Kids'],
        ['Three', undefined, 'http://s/3', 'News'],
        ['Four', undefined, 'http://s/4', 'Films'],
        ['Five', undefined, 'http://s/5', 'Live'],
        ['Six', undefined, 'http://s/6', ''],
        ['Seven', undefined, 'http://s/7', ''],
      ],
      0,
    ],
    [
      'an entry in several categories: group-title="A;B" and #EXTGRP:A;B',
      [
        '#EXTINF:-1 group-title="News; Sport",Both',
        'http://s/1',
        '#EXTINF:-1 group-title="News;",One',
        'http://s/2',
        '#EXTGRP:Kids;Films',
        '#EXTINF:-1,Group',
        'http://s/3',
      ],
      [
        ['Both', undefined, 'http://s/1', 'News'],
        ['Both', undefined, 'http://s/1', 'Sport'],
        ['One', undefined, 'http://s/2', 'News'],
        ['Group', undefined, 'http://s/3', 'Kids'],
        ['Group', undefined, 'http://s/3', 'Films'],
      ],
      0,
    ],
    [
      "a link's |header suffix stays in the link (split off where it is played)",
      [
        '#EXTINF:-1 group-title="News",One',
        'http://s/1.m3u8|User-Agent=Mozilla%2F5.0',
        '#EXTINF:-1 tvg-logo="x',
        'http://s/Two.ts|Referer=http://r/',
      ],
      [
        ['One', undefined, 'http://s/1.m3u8|User-Agent=Mozilla%2F5.0', 'News'],
        ['Two.ts', 'x', 'http://s/Two.ts|Referer=http://r/', ''],
      ],
      1,
    ],
  ])('%s', (_name, lines, expected, faulty) => {
    for (const end of ['\n', '\r\n']) {
      const text = ['#EXTM3U', ...lines].join(end);
      for (const markers of READERS) {
        for (const stretch of [Infinity, 1, 3]) {
          const r = readWith(text, null, markers, stretch);
          expect({ markers, stretch, rows: r.canais.map((e) => [e.titulo, e.imagem, e.link, e.categ]) }).toEqual({
            markers,
            stretch,
            rows: expected,
          });
          expect(r.faultyLines).toBe(faulty);
        }
      }
    }
  });

  it('counts the link lines of schemes the app does not play, and makes no entry of them', () => {
    const text = [
      '#EXTINF:-1,RTMP',
      'rtmp://s/live/1',
      '#EXTINF:-1,RTSP',
      'RTSP://cam/1',
      '#EXTINF:-1,UDP',
      'udp://@239.0.0.1:1234',
      'not a link: a://',
      '  rtmp://indented',
      '#EXTINF:-1,HTTP',
      'http://s/2',
    ].join('\n');
    for (const markers of READERS) {
      const reader = new PlaylistReader(text, null, [], markers);
      reader.read(2);
      while (!reader.read(2));
      expect([reader.unplayedLinks, reader.out.map((e) => e.titulo)]).toEqual([3, ['HTTP']]);
    }
  });

  it.each<[string, string[], Array<EntryHints | undefined>]>([
    [
      'the hints of attributes after the duration comma and of a faulty line',
      [
        '#EXTINF:-1, tvg-id="a" user-agent="UA 1" group-title="G",A',
        'http://s/a',
        '#EXTINF:-1 user-agent="UA 2" tvg-id="b" b" group-title="G",B',
        'http://s/b',
      ],
      [{ userAgent: 'UA 1' }, { userAgent: 'UA 2' }],
    ],
  ])('hints: %s', (_name, lines, expected) => {
    for (const markers of READERS) {
      expect(readWith(lines.join('\n'), null, markers).canais.map((e) => e.hints)).toEqual(expected);
    }
  });
});

describe('home category index', () => {
  const blocks = (categs: string[], perBlock = 2) =>
    categs
      .flatMap((c, i) =>
        Array.from({ length: perBlock }, (_, j) => [info(`${c}${j}`, c), `http://s/${i}/${j}.ts`]).flat(),
      )
      .join('\n');

  it('stops at 50 categories and says so', () => {
    const names = Array.from({ length: 60 }, (_, i) => `C${i}`);
    const r = parseHome(blocks(names));
    expect(r.canais).toHaveLength(120);
    expect(r.categs.map((e) => e.categ)).toEqual(names.slice(0, HOME_CATEGORY_LIMIT));
    expect(r.limitReached).toBe(true);
  });

  it('counts a category again when it comes back, and takes the first entry of each run', () => {
    const r = parseHome(blocks(['A', 'B', 'A']));
    expect(r.categs.map((e) => [e.id, e.titulo, e.categ])).toEqual([
      [0, 'A0', 'A'],
      [0, 'B0', 'B'],
      [0, 'A0', 'A'],
    ]);
    expect(r.limitReached).toBe(false);
    // The index holds copies, not the entries themselves.
    expect(r.categs[0]).not.toBe(r.canais[0]);
  });

  it('opens a category for a first entry with an empty category', () => {
    expect(parseHome('http://s/1.ts\nhttp://s/2.ts').categs).toHaveLength(1);
  });
});

describe('grid variant', () => {
  const mixed = [
    info('Live', 'Live'),
    'http://p.example/live/u/p/1.ts',
    info('Film', 'Films'),
    'http://p.example/movie/u/p/2.mp4',
    info('Show', 'Shows'),
    'http://p.example/series/u/p/3.mkv',
    info('Odd', 'Odd'),
    'httpnoscheme',
  ].join('\n');

  it.each([
    ['://', ['Live', 'Film', 'Show']],
    ['tv', ['Live', 'Odd']],
    ['movie', ['Film']],
    ['serie', ['Show']],
  ] as Array<[ContentKind, string[]]>)('kind %j keeps %j', (kind, titles) => {
    expect(
      parseGrid(mixed, kind)
        .canais.map((e) => e.titulo)
        .sort(),
    ).toEqual([...titles].sort());
  });

  it('replaces the values of a link it does not take with the next info line', () => {
    const text = [info('Film', 'Films'), 'http://p/movie/1.mp4', info('Live', 'Live'), 'http://p/live/2.ts'].join('\n');
    expect(fields(parseGrid(text, 'tv').canais)).toEqual([
      [0, 'Live', 'http://img.example/Live.png', 'http://p/live/2.ts', 'Live'],
    ]);
  });

  it('sorts entries by category in code-unit order and lists one representative per category by link', () => {
    const text = [
      info('b1', 'b'),
      'http://s/1',
      info('A1', 'A'),
      'http://s/3',
      info('a1', 'a'),
      'http://s/2',
      info('b2', 'b'),
      'http://s/0',
      info('Ä', 'Ä'),
      'http://s/4',
    ].join('\n');
    const r = parseGrid(text, '://');
    expect(r.canais.map((e) => e.categ)).toEqual(['A', 'a', 'b', 'b', 'Ä']);
    // The first entry of a category after sorting represents it; the sort keeps playlist order for equal keys.
    expect(r.categs.map((e) => [e.categ, e.link, e.id])).toEqual([
      ['b', 'http://s/1', 0],
      ['a', 'http://s/2', 0],
      ['A', 'http://s/3', 0],
      ['Ä', 'http://s/4', 0],
    ]);
    expect(r.all).toEqual(r.categs);
    expect(r.all).not.toBe(r.categs);
  });

  it('has no limit on categories', () => {
    const text = Array.from({ length: 120 }, (_, i) => `${info(`t${i}`, `C${i}`)}\nhttp://s/${i}`).join('\n');
    expect(parseGrid(text, '://').categs).toHaveLength(120);
  });

  it('refills the copy of all categories without keeping the old ones', () => {
    const all = [{ categ: 'stale' } as Canais_DB];
    parseGrid(`${info('t', 'G')}\nhttp://s/1`, '://', { canais: [], categs: [], all });
    expect(all.map((e) => e.categ)).toEqual(['G']);
  });
});

/**
 * The rules read literally, with splits: slow but plain. The reader must give
 * exactly what this gives, on any text.
 */
function literalRead(text: string, kind: ContentKind | null) {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '' && /[\r\n]$/.test(text)) lines.pop();
  let [title, logo, categ]: [string | null, string | undefined, string] = ['', '', ''];
  // The last #EXTGRP's category; whether the last info line had a group-title.
  let group = '';
  let titled = false;
  let faulty = 0;
  const out: Array<[string, string | undefined, string, string]> = [];
  // A marker's value; undefined when the marker is missing, null when it has no quoted value.
  const attr = (line: string, marker: string): string | null | undefined => {
    const parts = line.split(marker);
    if (parts.length < 2) return undefined;
    const pieces = parts[1].trim().split('"');
    return pieces.length < 2 ? null : pieces[1].trim();
  };
  // The text after the first comma with an even number of quotes before it (when attributes follow
  // that comma, the next such comma, if any); null when none.
  const titleOf = (line: string): string | null => {
    let inside = false;
    let first: number | null = null;
    for (let i = 0; i < line.length; i++) {
      if (line[i] === '"') inside = !inside;
      else if (line[i] === ',' && !inside) {
        if (!/^[ \t]*[A-Za-z0-9:_.-]+="/.test(line.slice(i + 1))) return line.slice(i + 1).trim();
        first ??= i;
      }
    }
    return first === null ? null : line.slice(first + 1).trim();
  };
  const tvgName = (line: string) => {
    const m = /tvg-name="([^"]*)/.exec(line);
    return m && m[1].trim() !== '' ? m[1].trim() : null;
  };
  const linkName = (link: string) => {
    const path = link.split(/[?#|]/)[0].replace(/\/+$/, '');
    const part = path.slice(path.lastIndexOf('/') + 1);
    if (part === '' || /^[a-z][a-z0-9+.-]*:$/i.test(part)) return link;
    try {
      return decodeURIComponent(part);
    } catch {
      return part;
    }
  };
  for (const line of lines) {
    // The header and the option lines are never info lines.
    if (/^(\ufeff)?#EXTM3U|^#EXTVLCOPT|^#EXTHTTP/.test(line)) continue;
    if (line.startsWith('#EXTGRP')) {
      group = line.includes(':') ? line.slice(line.indexOf(':') + 1).trim() : '';
      if (!titled) categ = group;
      continue;
    }
    let link = line;
    if (line.startsWith('"http')) {
      link = line.slice(1).split('"')[0];
    } else if (line.includes('"') || line.startsWith('#EXTINF')) {
      const l = attr(line, 'tvg-logo=');
      const c = attr(line, 'group-title=');
      const t = titleOf(line);
      titled = c !== undefined;
      if (titled) group = '';
      if (l === null || c === null || t === null) {
        // A faulty line: what can be read of it.
        faulty++;
        logo = l ?? undefined;
        categ = c === undefined ? group : (c ?? '');
        const afterQuotes = line.slice(Math.max(0, line.lastIndexOf('"')));
        const named = afterQuotes.includes(',') ? afterQuotes.slice(afterQuotes.indexOf(',') + 1).trim() : '';
        title = named !== '' ? named : tvgName(line);
        continue;
      }
      logo = l;
      categ = c ?? group;
      title = t;
    }
    if (!link.startsWith('http')) continue;
    const taken =
      kind === null ? true : kind === 'tv' ? !link.includes('serie') && !link.includes('movie') : link.includes(kind);
    const parts = categ
      .split(';')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (taken) {
      for (const part of categ.includes(';') && parts.length > 0 ? parts : [categ]) {
        out.push([title ?? linkName(link), logo, link, part]);
      }
    }
  }
  return { out, faulty };
}

describe('reader against the literal rules', () => {
  const pieces = [
    '#EXTINF:-1 ',
    'tvg-id="a.b" ',
    'tvg-name="A, B" ',
    'tvg-logo="http://l/x.png" ',
    'tvg-logo=http://l/y.png ',
    'tvg-logo= ',
    'group-title="News" ',
    'group-title=" Sport " ',
    'group-title=',
    'tvg-logo',
    '=',
    '"',
    ',',
    ', Title ',
    ',Movie, The',
    ' ',
    '\t',
    '\u00a0',
    'é',
    '𝄞',
    'http://s/live/1.ts',
    'http://s/movie/2.mp4',
    'http://s/series/3.mkv',
    'https://x/',
    'HTTP://y',
    'rtmp://z',
    '://',
    '#EXTM3U',
    '#EXTVLCOPT:http-user-agent=',
    '#EXTHTTP:{"Referer":"http://r/"}',
    'user-agent=',
    'tvg-id="',
    '#EXTGRP:Kids',
    '#EXTGRP:A; B',
    '#EXTGRP',
    'group-title="A;B" ',
    ';',
    '|User-Agent=UA&Referer=http%3A%2F%2Fr%2F',
    '"http://q/live/4.ts"',
    ',tvg-logo="http://l/z.png" ',
    '”',
    '\n',
    '\n',
    '\r\n',
    '\r',
  ];

  it.each([null, '://', 'tv', 'movie', 'serie'] as Array<ContentKind | null>)(
    'agrees on random texts (kind %p)',
    (kind) => {
      let seed = 12345;
      const random = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        return seed % n;
      };
      for (let round = 0; round < 1500; round++) {
        const length = random(40);
        let text = '';
        for (let i = 0; i < length; i++) text += pieces[random(pieces.length)];
        const expected = literalRead(text, kind);
        if (kind !== null) {
          // The grid sorts by category; compare in the reader's own order by sorting the expectation the same way.
          expected.out.sort((a, b) => (a[3] < b[3] ? -1 : a[3] > b[3] ? 1 : 0));
        }
        for (const markers of READERS) {
          const got = readWith(text, kind, markers);
          expect({
            text,
            markers,
            entries: got.canais.map((e) => [e.titulo, e.imagem, e.link, e.categ]),
            faulty: got.faultyLines,
          }).toEqual({
            text,
            markers,
            entries: expected.out,
            faulty: expected.faulty,
          });
        }
      }
    },
  );
});

describe('header and option lines', () => {
  const before = '#EXTINF:-1 tvg-logo="http://old/logo" group-title="Old group",Old\nhttp://s/0.ts';

  it.each([
    ['the bare header', '#EXTM3U'],
    ['a header with a quoted guide link', '#EXTM3U x-tvg-url="http://epg.example/guide.xml.gz"'],
    ['a header with several attributes and a comma', '#EXTM3U url-tvg="http://a/1.xml,http://a/2.xml" tvg-shift="1"'],
    ['a header of a second list joined on', '#EXTM3U url-tvg="http://b/guide.xml" refresh="3600"'],
    ['an #EXTHTTP line', '#EXTHTTP:{"User-Agent":"Mozilla/5.0","Referer":"http://ref.example/"}'],
    ['an #EXTVLCOPT line with a quoted value', '#EXTVLCOPT:http-user-agent="Mozilla/5.0 (X11; Linux, like Gecko)"'],
    ['an #EXTVLCOPT line with tvg markers', '#EXTVLCOPT:x="1" tvg-logo="l" group-title="g",T'],
  ])('%s is no info line and not faulty', (_name, line) => {
    const r = parseHome(`${before}\n${line}\nhttp://s/1.ts`);
    expect(r.faultyLines).toBe(0);
    // The link after it keeps the values of the info line before.
    expect(fields(r.canais)[1]).toEqual([0, 'Old', 'http://old/logo', 'http://s/1.ts', 'Old group']);
  });

  it('skips a header after a byte order mark, and a line only beginning with #EXTM3U-like text is read as before', () => {
    expect(parseHome('\ufeff#EXTM3U x-tvg-url="http://g/x.xml"\nhttp://s/1.ts').faultyLines).toBe(0);
    // A quoted line that is no directive stays an info line (faulty here: no comma).
    expect(parseHome('#EXTGRP:"x"\nhttp://s/1.ts').faultyLines).toBe(0);
    expect(parseHome('#EXTGRQ:"x"\nhttp://s/1.ts').faultyLines).toBe(1);
  });

  it('titles the entry after an #EXTHTTP line by its own #EXTINF line, in its own category', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="A.us" group-title="News",Channel A',
      '#EXTHTTP:{"User-Agent":"Mozilla/5.0","Referer":"http://a.example/"}',
      'https://a.example/live.m3u8',
    ].join('\n');
    const grid = parseGrid(text, 'tv');
    expect(grid.faultyLines).toBe(0);
    expect(grid.canais.map((e) => [e.titulo, e.categ])).toEqual([['Channel A', 'News']]);
    expect(grid.categs.map((e) => e.categ)).toEqual(['News']);
  });
});

describe('entry hints', () => {
  const INF = '#EXTINF:-1 tvg-logo="l" group-title="g"';
  const hintsOf = (...lines: string[]) => readGuideKeys([...lines, 'http://s/1.ts'].join('\n')).canais[0].hints;

  it.each([
    [
      '#EXTVLCOPT user agent',
      ['#EXTVLCOPT:http-user-agent=VLC/3.0.20 LibVLC/3.0.20', `${INF},T`],
      { userAgent: 'VLC/3.0.20 LibVLC/3.0.20' },
    ],
    [
      '#EXTVLCOPT referrer',
      [`${INF},T`, '#EXTVLCOPT:http-referrer=http://r.example/'],
      { referrer: 'http://r.example/' },
    ],
    [
      '#EXTVLCOPT quoted value',
      ['#EXTVLCOPT:http-user-agent="Mozilla/5.0 (X11)"', `${INF},T`],
      { userAgent: 'Mozilla/5.0 (X11)' },
    ],
    ['http-user-agent on #EXTINF', [`${INF} http-user-agent="UA 1",T`], { userAgent: 'UA 1' }],
    ['user-agent on #EXTINF', [`${INF} user-agent="UA 2",T`], { userAgent: 'UA 2' }],
    ['http-referrer on #EXTINF', [`${INF} http-referrer="http://r/1",T`], { referrer: 'http://r/1' }],
    [
      'referrer on #EXTINF',
      [`#EXTINF:-1 referrer="http://r/2" tvg-logo="l" group-title="g",T`],
      { referrer: 'http://r/2' },
    ],
    [
      '#EXTHTTP',
      [`${INF},T`, '#EXTHTTP:{"User-Agent":"UA 3","Referer":"http://r/3","Origin":"http://o/"}'],
      { userAgent: 'UA 3', referrer: 'http://r/3' },
    ],
    [
      'mixed case names',
      [
        `#EXTINF:-1 TVG-ID="Id.1" Tvg-Name="Name 1" HTTP-User-Agent="UA 4" tvg-logo="l" group-title="g",T`,
        '#EXTVLCOPT:HTTP-Referrer=http://r/4',
      ],
      { tvgId: 'Id.1', tvgName: 'Name 1', userAgent: 'UA 4', referrer: 'http://r/4' },
    ],
    [
      'mixed case #EXTHTTP keys',
      ['#EXTHTTP:{"user-agent":"UA 5","REFERER":"http://r/5"}', `${INF},T`],
      { userAgent: 'UA 5', referrer: 'http://r/5' },
    ],
    [
      'guide fields, trimmed, the shift a number of hours',
      [`#EXTINF:-1 tvg-id=" one.br " tvg-name="One HD" tvg-shift="-2.5" tvg-logo="l" group-title="g",One`],
      { tvgId: 'one.br', tvgName: 'One HD', tvgShift: -2.5 },
    ],
    ['a tvg-shift that is no number left out', [`#EXTINF:-1 tvg-shift="2h" tvg-id="x",T`], { tvgId: 'x' }],
    [
      'an option line after the #EXTINF over its attribute',
      [`${INF} user-agent="old",T`, '#EXTVLCOPT:http-user-agent=new'],
      { userAgent: 'new' },
    ],
    [
      'a value with a line break refused',
      ['#EXTHTTP:{"User-Agent":"UA\\r\\nX-Injected: 1","Referer":"http://r/6"}', `${INF},T`],
      { referrer: 'http://r/6' },
    ],
    [
      'a value with a control character refused',
      [`${INF} user-agent="a\u0007b" tvg-id="y",T`, '#EXTVLCOPT:http-referrer=a\u0000b'],
      { tvgId: 'y' },
    ],
    [
      'a value the relay would refuse left out: a letter beyond ASCII, U+2028, past 1024 characters',
      [
        `${INF} user-agent="Navegação/1.0" tvg-id="z",T`,
        '#EXTVLCOPT:http-referrer=http://r/\u2028x',
        `#EXTHTTP:{"User-Agent":"${'U'.repeat(3000)}"}`,
      ],
      { tvgId: 'z' },
    ],
    [
      'a value of exactly 1024 printable characters taken',
      [`${INF},T`, `#EXTVLCOPT:http-user-agent=${'~ '.repeat(511)}az`],
      { userAgent: `${'~ '.repeat(511)}az` },
    ],
    [
      'empty values left out',
      [`#EXTINF:-1 tvg-id="" tvg-name=" " user-agent="",T`, '#EXTVLCOPT:http-user-agent='],
      undefined,
    ],
    ['an #EXTHTTP line that is no JSON object', ['#EXTHTTP:{"User-Agent":', '#EXTHTTP:["UA"]', `${INF},T`], undefined],
    [
      'other options and attributes',
      ['#EXTVLCOPT:network-caching=1000', `#EXTINF:-1 tvg-country="BR" catchup="default" x-user-agentish="z",T`],
      undefined,
    ],
  ] as Array<[string, string[], EntryHints | undefined]>)('%s', (_name, lines, hints) => {
    expect(hintsOf(...lines)).toEqual(hints);
  });

  it('leaves the guide keys out of the browsing reads, which keep the stream headers', () => {
    const text = [`#EXTINF:-1 tvg-id="a" tvg-name="A" tvg-shift="1" user-agent="UA" tvg-logo="l" group-title="g",A`];
    const line = [...text, '#EXTVLCOPT:http-referrer=http://r/', 'http://s/1.ts'].join('\n');
    expect(parseHome(line).canais[0].hints).toEqual({ userAgent: 'UA', referrer: 'http://r/' });
    expect(parseGrid(line, 'tv').canais[0].hints).toEqual({ userAgent: 'UA', referrer: 'http://r/' });
    expect(parseHome(`${INF} tvg-id="a",T\nhttp://s/1.ts`).canais[0]).not.toHaveProperty('hints');
  });

  it('reads a header anywhere before the title comma in the browsing reads, and none from the title', () => {
    const line = `#EXTINF:-1 tvg-logo="l" group-title="a,b" timeshift="2" Referrer="http://r/",T user-agent="X"`;
    const [e] = parseHome(`${line}\nhttp://s/1.ts`).canais;
    expect([e.titulo, e.categ, e.hints]).toEqual(['T user-agent="X"', 'a,b', { referrer: 'http://r/' }]);
  });

  it('gives an entry without hints no hints field at all', () => {
    const [e] = readGuideKeys(`${INF},T\nhttp://s/1.ts`).canais;
    expect('hints' in e).toBe(false);
  });

  it('keeps option lines for the next link only, and the info line hints for every link after it', () => {
    const r = readGuideKeys(
      [
        '#EXTINF:-1 tvg-id="a" tvg-logo="l" group-title="g",A',
        '#EXTVLCOPT:http-user-agent=UA',
        'http://s/1.ts',
        'http://s/2.ts',
        '#EXTVLCOPT:http-referrer=http://r/',
        'http://s/movie/3.mp4',
        '#EXTINF:-1 tvg-logo="l" group-title="g",B',
        'http://s/4.ts',
      ].join('\n'),
    );
    expect(r.canais.map((e) => e.hints)).toEqual([
      { tvgId: 'a', userAgent: 'UA' },
      { tvgId: 'a' },
      { tvgId: 'a', referrer: 'http://r/' },
      undefined,
    ]);
    // A link the grid does not take uses up the option lines before it all the same.
    expect(parseGrid(r.canais.map((e) => e.link).join('\n'), 'tv').canais.every((e) => !e.hints)).toBe(true);
    const grid = parseGrid(
      ['#EXTVLCOPT:http-user-agent=UA', 'http://s/movie/1.mp4', 'http://s/live/2.ts'].join('\n'),
      'tv',
    );
    expect(grid.canais.map((e) => [e.link, e.hints])).toEqual([['http://s/live/2.ts', undefined]]);
  });

  it("gives the link after a faulty info line that line's own hints, as it gives its title", () => {
    const r = readGuideKeys(
      [
        '#EXTINF:-1 tvg-id="a" group-title="g",A',
        'http://s/1.ts',
        '#EXTINF:-1 tvg-id="b" tvg-logo=x,B',
        'http://s/2.ts',
      ].join('\n'),
    );
    expect(r.faultyLines).toBe(1);
    expect(r.canais.map((e) => [e.titulo, e.hints])).toEqual([
      ['A', { tvgId: 'a' }],
      ['B', { tvgId: 'b' }],
    ]);
  });

  it('reads the hints of a list as the public collections write it', () => {
    const r = readGuideKeys(REAL_SHAPED);
    expect(r.faultyLines).toBe(0);
    expect(r.canais.map((e) => [e.titulo, e.categ, e.hints])).toEqual(REAL_SHAPED_ENTRIES);
  });
});

describe('#KODIPROP lines of protected DASH streams', () => {
  const KID = '0123456789abcdef0123456789abcdef';
  const KEY = '00112233445566778899aabbccddeeff';
  it.each([
    [
      'ClearKey with hex pairs, before the info line',
      [
        '#KODIPROP:inputstream.adaptive.manifest_type=mpd',
        '#KODIPROP:inputstream.adaptive.license_type=clearkey',
        `#KODIPROP:inputstream.adaptive.license_key=${KID.toUpperCase()}:${KEY},ffffffffffffffffffffffffffffffff:${KEY}`,
        '#EXTINF:-1 group-title="G",Protected',
      ],
      { type: 'clearkey', keys: { [KID]: KEY, ffffffffffffffffffffffffffffffff: KEY } },
    ],
    [
      'ClearKey in the W3C JSON form (base64url), after the info line',
      [
        '#EXTINF:-1 group-title="G",Protected',
        '#KODIPROP:inputstream.adaptive.license_type=org.w3.clearkey',
        '#KODIPROP:inputstream.adaptive.license_key={"keys":[{"kty":"oct","kid":"ASNFZ4mrze8BI0VniavN7w","k":"ABEiM0RVZneImaq7zN3u_w"}],"type":"temporary"}',
      ],
      { type: 'clearkey', keys: { [KID]: KEY } },
    ],
    [
      'Widevine with a licence server and its headers',
      [
        '#EXTINF:-1 group-title="G",Protected',
        '#KODIPROP:inputstream.adaptive.license_type=com.widevine.alpha',
        '#KODIPROP:inputstream.adaptive.license_key=https://lic.example/wv?x=1|User-Agent=Box%2F1&Authorization=Bearer%20t|R{SSM}|',
      ],
      {
        type: 'widevine',
        server: 'https://lic.example/wv?x=1',
        serverHeaders: { 'User-Agent': 'Box/1', Authorization: 'Bearer t' },
      },
    ],
    [
      'the newer drm_legacy form',
      [
        '#EXTINF:-1 group-title="G",Protected',
        `#KODIPROP:inputstream.adaptive.drm_legacy=org.w3.clearkey|${KID}:${KEY}`,
      ],
      { type: 'clearkey', keys: { [KID]: KEY } },
    ],
  ])('%s', (_name, lines, drm) => {
    for (const markers of READERS) {
      const r = readWith([...lines, 'http://s/p/manifest.mpd', 'http://s/next.ts'].join('\n'), null, markers);
      expect(r.faultyLines).toBe(0);
      expect(r.canais.map((e) => [e.titulo, e.hints?.drm])).toEqual([
        ['Protected', drm],
        // For the next link only.
        ['Protected', undefined],
      ]);
    }
  });
});
