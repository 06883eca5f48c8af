import { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/navigation/routes';
import { session } from '@/navigation/session';
import * as opener from '@/shared/openVerCanais';
import { Translate } from '@/translate';
import { buscarCateg } from '@/vercanais/buscarCateg';
import { catalogue, empty } from '@/vercanais/catalogue';
import { runGridParse } from '@/vercanais/checkFile';
import { byTitulo, type MarkerSearch, parseGrid, parseHome, PlaylistReader } from '@/vercanais/parser';
import { parseGridInSlices, parseHomeInSlices } from '@/vercanais/readInSlices';
import { runInSlices, sortJob } from '@/vercanais/slices';

import { NodeFiles } from '../support/nodeFiles';
import { installTestPlatform, settle } from '../support/platform';
import { REAL_SHAPED } from '../support/realShapedPlaylist';

const fields = (list: Canais_DB[]) => list.map((e) => [e.id, e.titulo, e.imagem, e.link, e.categ, e.hints]);

function lcg(seed: number) {
  return (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
}

/** A playlist as real ones come: runs of categories that come back, faulty lines, commas, CR LF, options. */
function randomPlaylist(entries: number, seed = 7): string {
  const random = lcg(seed);
  const lines = ['#EXTM3U url-tvg="http://epg.example/x.xml"'];
  const kinds = ['live', 'movie', 'series'];
  let categ = 'C0';
  for (let i = 0; i < entries; i++) {
    if (random(12) === 0) categ = `C${random(40)}${random(5) === 0 ? ' ' : ''}`;
    const title = random(9) === 0 ? `Movie ${i}, The` : `Title ${i}`;
    switch (random(25)) {
      case 0:
        lines.push(`#EXTINF:-1 tvg-id="x",${title}`);
        break;
      case 1:
        lines.push(`#EXTINF:-1 tvg-logo="http://l/${i}.png" group-title="${categ}" no comma`);
        break;
      case 2:
        lines.push('#EXTVLCOPT:http-user-agent=VLC', '');
        lines.push(`#EXTINF:-1 tvg-name="A, B" tvg-logo="http://l/${i}.png" group-title="${categ}",${title}`);
        break;
      default:
        lines.push(`#EXTINF:-1 tvg-id="${i}" tvg-logo="http://l/${i}.png" group-title="${categ}",${title}`);
    }
    lines.push(`http://host.example/${kinds[random(3)]}/u/p/${i}.ts`);
    if (random(30) === 0) lines.push(`http://host.example/live/u/p/${i}b.ts`);
  }
  const ends = ['\n', '\r\n', '\r'];
  return lines.map((l) => l + ends[random(10) === 0 ? 1 + random(2) : 0]).join('');
}

const FIXTURES: Array<[string, string]> = [
  [
    'pairs with a header',
    '#EXTM3U\n#EXTINF:-1 tvg-logo="l1" group-title="News",One\nhttp://s/1.ts\n#EXTINF:-1 tvg-logo="l2" group-title="Sport",Two\nhttp://s/2.ts\n',
  ],
  [
    'faulty lines and blanks',
    '#EXTM3U x-tvg-url="http://epg"\n#EXTINF:-1 tvg-id="x",No logo\nhttp://s/1.ts\n\n#EXTINF:-1 tvg-logo=x tvg-logo="y" group-title="K",T\nhttp://s/movie/2.mp4',
  ],
  ['lone CR', '#EXTINF:-1 tvg-logo="a" group-title="b",c\rhttp://s/series/1\rhttp://s/2\r'],
  ['links only', 'http://s/1.ts\nhttp://s/2.ts\nHTTP://no\n  http://no'],
  ['empty', ''],
  ['header, option lines and hints', REAL_SHAPED],
  [
    'attributes after the first comma, typos, #EXTGRP and A;B categories',
    [
      '#EXTM3U',
      '#EXTINF:-1, tvg-id="2m" tvg-logo="http://l/2m.png" group-title="General",2M Monde',
      'http://s/2m.m3u8|User-Agent=UA',
      '#EXTINF:-1 tvg-id="nano-hd" nano-hd" tvg-logo="http://l/n.png" group-title="Kids",Nano HD',
      'http://s/nano.m3u8',
      '#EXTINF:-1 tvg-logo="http://l/e.png" group-title=”English”,English',
      '"http://s/movie/english.mp4"',
      '#EXTGRP:Sport',
      '#EXTINF:-1 tvg-logo="x',
      'http://s/series/Last.ts',
      '#EXTINF:-1 group-title="A;B",Both',
      'http://s/both.ts',
    ].join('\r\n'),
  ],
  [
    '60 categories',
    Array.from(
      { length: 60 },
      (_, i) => `#EXTINF:-1 tvg-logo="l" group-title="G${i % 7}${i}",t${i}\nhttp://s/live/${i}`,
    ).join('\n'),
  ],
  ['a random playlist', randomPlaylist(3000)],
];
const KINDS: ContentKind[] = ['://', 'tv', 'movie', 'serie'];

describe('the sliced reader gives what the plain reader gives', () => {
  it.each(FIXTURES)('home variant: %s', async (_name, text) => {
    const plain = parseHome(text);
    // One step per slice: the read stops and goes on at every step.
    const sliced = await parseHomeInSlices(text, { sliceMs: 0 });
    expect(sliced).not.toBeNull();
    expect({
      canais: fields(sliced!.canais),
      categs: fields(sliced!.categs),
      faulty: sliced!.faultyLines,
      last: sliced!.lastLink,
      limit: sliced!.limitReached,
    }).toEqual({
      canais: fields(plain.canais),
      categs: fields(plain.categs),
      faulty: plain.faultyLines,
      last: plain.lastLink,
      limit: plain.limitReached,
    });
  });

  it.each(FIXTURES)('grid variant, every kind: %s', async (_name, text) => {
    for (const kind of KINDS) {
      const plain = parseGrid(text, kind);
      const sliced = await parseGridInSlices(text, kind, { sliceMs: 0 });
      expect({
        kind,
        canais: fields(sliced!.canais),
        categs: fields(sliced!.categs),
        all: fields(sliced!.all),
        faulty: sliced!.faultyLines,
        last: sliced!.lastLink,
      }).toEqual({
        kind,
        canais: fields(plain.canais),
        categs: fields(plain.categs),
        all: fields(plain.all),
        faulty: plain.faultyLines,
        last: plain.lastLink,
      });
    }
  });

  it.each([
    ['a random playlist', randomPlaylist(400, 99), 100],
    ['header, option lines and hints', [REAL_SHAPED, REAL_SHAPED, REAL_SHAPED].join('\r\n'), 5],
    ['lines as real lists write them', [FIXTURES[6][1], FIXTURES[6][1], FIXTURES[6][1]].join('\r\n'), 5],
  ])('reads the same whatever the stretch, and whichever way it finds the markers: %s', (_name, text, least) => {
    const read = (lines: number, markers: MarkerSearch, kind: ContentKind | null) => {
      const out: Canais_DB[] = [];
      const reader = new PlaylistReader(text, kind, out, markers);
      while (!reader.read(lines));
      return { entries: fields(out), faulty: reader.faultyLines, last: reader.lastLink };
    };
    for (const kind of [null, 'tv', 'movie'] as Array<ContentKind | null>) {
      const expected = read(Infinity, 'equals', kind);
      expect(expected.entries.length).toBeGreaterThan(kind === 'movie' ? 0 : least);
      for (const lines of [1, 2, 3, 7, 100]) {
        for (const markers of ['equals', 'search'] as MarkerSearch[]) {
          expect(read(lines, markers, kind)).toEqual(expected);
        }
      }
    }
  });

  it('makes entries that are Canais_DB like any other', () => {
    const [e] = parseHome('#EXTINF:-1 tvg-logo="l" group-title="g",T\nhttp://s/1').canais;
    expect(e).toBeInstanceOf(Canais_DB);
    expect(e).toStrictEqual(new Canais_DB(0, 'T', 'l', 'http://s/1', 'g'));
    expect(e.toMap()).toEqual({ id: 0, titulo: 'T', imagem: 'l', link: 'http://s/1', categ: 'g' });
  });
});

describe('slices', () => {
  it('give the thread back during a large read, and a small one ends at once', async () => {
    let slices = 0;
    let finished = false;
    const parse = parseHomeInSlices(randomPlaylist(40_000), {
      sliceMs: 1,
      cancelled: () => {
        slices++;
        return false;
      },
    }).then((r) => {
      finished = true;
      return r;
    });
    expect(finished).toBe(false);
    expect((await parse)!.canais.length).toBeGreaterThan(40_000);
    expect(slices).toBeGreaterThan(1);

    expect(runInSlices(() => true)).toBe(true);
  });

  it('stop when cancelled', async () => {
    let ask = 0;
    expect(
      await parseGridInSlices(randomPlaylist(40_000), '://', { sliceMs: 0, cancelled: () => ++ask > 2 }),
    ).toBeNull();
  });

  it('sort as a stable sort does, at any length', () => {
    const random = lcg(3);
    for (const n of [0, 1, 2, 3, 5, 64, 2047, 2048, 2049, 9000]) {
      const items = Array.from({ length: n }, (_, i) => ({ key: random(50), i }));
      const expected = [...items].sort((a, b) => a.key - b.key);
      const job = sortJob(items, (a, b) => a.key - b.key);
      let steps = 0;
      while (!job()) steps++;
      expect(items).toEqual(expected);
      if (n > 4096) expect(steps).toBeGreaterThan(1);
    }
  });
});

describe('in the app', () => {
  let files: NodeFiles;
  let t: Translate;

  beforeEach(async () => {
    files = new NodeFiles();
    await installTestPlatform({}, { lang: 'en' }, { files });
    t = new Translate();
    await t.startTranslate();
    for (const list of [catalogue.gridCanais, catalogue.gridCategs, catalogue.gridCategsAll, catalogue.vercanais]) {
      empty(list);
    }
  });

  afterEach(() => {
    files.dispose();
    jest.restoreAllMocks();
  });

  it('a grid parse that a later one overtakes leaves the later one its lists', async () => {
    const text = Array.from(
      { length: 30_000 },
      (_, i) => `#EXTINF:-1 tvg-logo="l" group-title="C${i % 97}",T${i}\nhttp://s/${i % 2 ? 'movie' : 'live'}/${i}`,
    ).join('\n');
    await files.writePlaylist(text);
    let rebuilds = 0;
    const host = (kind: ContentKind) => ({ kind, translate: t, rebuild: () => void rebuilds++ });
    // The first parse has read the file and is reading the playlist (its second rebuild) when the second starts.
    const first = runGridParse(host('tv'));
    for (const until = Date.now() + 10_000; rebuilds < 2 && Date.now() < until;) await settle(1);
    expect(rebuilds).toBe(2);
    await Promise.all([first, runGridParse(host('movie'))]);
    const expected = parseGrid(text, 'movie');
    // Compared by their links: a failing comparison of whole entries would print for minutes.
    expect(catalogue.gridCanais.map((e) => e.link).join()).toBe(expected.canais.map((e) => e.link).join());
    expect(fields(catalogue.gridCategsAll)).toEqual(fields(expected.all));
  });

  it('buscarCateg gathers and sorts a large category in slices, then closes the dialog and opens the list', async () => {
    const random = lcg(5);
    const source = Array.from(
      { length: 30_000 },
      (_, i) => new Canais_DB(0, `T${random(100_000)}`, `http://l/${i}`, `http://s/${i}`, i % 3 ? 'Big' : 'Other'),
    );
    const open = jest.spyOn(opener, 'openVerCanais').mockImplementation(() => undefined);
    session.currentLang = 'en';
    const close = jest.fn();
    const gathering = buscarCateg('Big', source, { close });
    expect(close).not.toHaveBeenCalled();
    await gathering;
    const expected = source.filter((e) => e.categ === 'Big').sort(byTitulo);
    expect(catalogue.vercanais.map((e) => e.link)).toEqual(expected.map((e) => e.link));
    expect(close).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(catalogue.vercanais, expected.length, 'en');
  });
});
