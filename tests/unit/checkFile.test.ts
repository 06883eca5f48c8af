import { Canais_DB } from '@/BD/canais_db_fav';
import { HomeState } from '@/menu/HomeState';
import type { ContentKind } from '@/navigation/routes';
import { session } from '@/navigation/session';
import { prefs } from '@/prefs';
import { Translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { buscarCateg, getitens } from '@/vercanais/buscarCateg';
import { catalogue } from '@/vercanais/catalogue';
import { checkFileGrid, checkFileHome, type GridParseHost, runGridParse, runHomeParse } from '@/vercanais/checkFile';

import { fireAndAwaitRead, NodeFiles } from '../support/nodeFiles';
import { captureLog, installTestPlatform, settle } from '../support/platform';
import { resetProcessState } from '../support/processState';

const info = (title: string, categ: string) =>
  `#EXTINF:-1 tvg-id="${title}" tvg-name="${title}" tvg-logo="http://l/${title}.png" group-title="${categ}",${title}`;
const playlist = (...pairs: Array<[string, string, string]>) =>
  ['#EXTM3U', ...pairs.flatMap(([title, categ, link]) => [info(title, categ), link])].join('\n');

let files: NodeFiles;
let timers: Array<{ fn: () => void; ms: number }>;
let t: Translate;

beforeEach(async () => {
  files = new NodeFiles();
  timers = [];
  const clock = {
    now: () => new Date(2024, 2, 5),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    clearTimeout: () => undefined,
  };
  await installTestPlatform({}, { lang: 'en' }, { files, clock });
  t = new Translate();
  await t.startTranslate();
  resetProcessState();
});

afterEach(() => {
  messageBars.clear();
  files.dispose();
});

/** Fires the armed timer and waits until its parse has read the file and finished. */
async function fireParse(): Promise<void> {
  await fireAndAwaitRead(files, () => timers[0].fn());
}

const barTexts = () => [messageBars.current, ...messageBars.pending].filter((x) => x !== null);

function newHome(): HomeState {
  return new HomeState(t, 'en');
}

function gridHost(kind: ContentKind): GridParseHost & { rebuilds: number } {
  const host = { kind, translate: t, rebuilds: 0, rebuild: () => void host.rebuilds++ };
  return host;
}

describe('home variant', () => {
  it('logs "checking", waits one second, then reads the file into the hub lists', async () => {
    await files.writePlaylist(playlist(['One', 'News', 'http://s/1.ts'], ['Two', 'Sport', 'http://s/2.ts']));
    const home = newHome();
    const log = captureLog();
    checkFileHome(home);
    expect(log.lines).toEqual(['checking']);
    expect(timers.map((x) => x.ms)).toEqual([1000]);
    expect(catalogue.homeCanais).toEqual([]);

    let rebuilt = 0;
    home.subscribe(() => rebuilt++);
    await fireParse();
    log.restore();
    expect(catalogue.homeCanais.map((e) => e.titulo)).toEqual(['One', 'Two']);
    expect(catalogue.homeCategs.map((e) => e.categ)).toEqual(['News', 'Sport']);
    expect(catalogue.lastHomeLink).toBe('http://s/2.ts');
    expect([home.showCount, home.showBar]).toEqual([true, false]);
    expect(rebuilt).toBeGreaterThan(0);
    expect(log.lines).toEqual(['checking', 'File: existe ', 'filenamelista.txt', 'listcategsize2']);
  });

  it('empties the lists of an earlier parse instead of adding to them', async () => {
    await files.writePlaylist(playlist(['One', 'News', 'http://s/1.ts']));
    const home = newHome();
    await runHomeParse(home);
    await runHomeParse(home);
    expect(catalogue.homeCanais).toHaveLength(1);
    expect(catalogue.homeCategs).toHaveLength(1);
  });

  it('only logs faulty lines: no message bar', async () => {
    await files.writePlaylist(
      ['#EXTM3U x-tvg-url="http://epg"', '#EXTINF:-1 tvg-id="x" tvg-logo=none,Faulty', 'http://s/1.ts'].join('\n'),
    );
    const log = captureLog();
    await runHomeParse(newHome());
    log.restore();
    // The header with a quoted guide link is no info line; the #EXTINF line with an unquoted logo is faulty.
    expect(log.lines.filter((l) => l === 'errorExtractList')).toHaveLength(1);
    expect(barTexts()).toEqual([]);
    expect(catalogue.homeCanais).toHaveLength(1);
  });

  it('gives the download button back once the index reaches 50 categories, and not before', async () => {
    const pairs = (n: number) =>
      Array.from({ length: n }, (_, i) => [`T${i}`, `C${i}`, `http://s/${i}.ts`] as [string, string, string]);
    for (const [count, downloading] of [
      [49, true],
      [50, false],
    ] as const) {
      await files.writePlaylist(playlist(...pairs(count)));
      const home = newHome();
      home.downloadStarted();
      await runHomeParse(home);
      expect([catalogue.homeCategs.length, home.downloading]).toEqual([count, downloading]);
    }
  });

  it.each([
    ['no file', null],
    ['a file that is not UTF-8', new Uint8Array([0x23, 0x45, 0xc3, 0x28, 0x0a])],
    ['a file cut inside a character', new Uint8Array([0x68, 0x74, 0x74, 0x70, 0xe2, 0x82])],
  ])('with %s, ends quietly and keeps the lists as they were', async (_name, bytes) => {
    if (bytes) await files.writePlaylist(bytes);
    const kept = new Canais_DB(0, 'Kept', 'l', 'http://kept', 'Old');
    catalogue.homeCategs.push(kept);
    catalogue.lastHomeLink = 'http://before';
    const home = newHome();
    const log = captureLog();
    await runHomeParse(home);
    log.restore();
    expect(catalogue.homeCategs).toEqual([kept]);
    expect(catalogue.lastHomeLink).toBe('http://before');
    expect(barTexts()).toEqual([]);
    expect(log.lines).toEqual(['File: existe ', 'filenamelista.txt']);
  });

  it('reads a file that starts with a byte-order mark', async () => {
    await files.writePlaylist(new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('http://s/1.ts\n')]));
    await runHomeParse(newHome());
    expect(catalogue.homeCanais.map((e) => e.link)).toEqual(['http://s/1.ts']);
  });

  it('keeps the last link of an earlier parse when the new file has none', async () => {
    await files.writePlaylist(playlist(['One', 'News', 'http://s/1.ts']));
    await runHomeParse(newHome());
    await files.writePlaylist('#EXTM3U\n');
    await runHomeParse(newHome());
    expect(catalogue.lastHomeLink).toBe('http://s/1.ts');
    expect(catalogue.homeCanais).toEqual([]);
  });

  it.each([
    ['an error', 'storage error: unavailable', ['lista inválida'], ['Invalid URL, please put a valid link']],
    ['another failure', 'no temporary directory', [], []],
  ])(
    'when the temporary directory fails with %s, shows what it must and keeps the lists',
    async (_n, message, extraLog, bars) => {
      files.temporaryDirectory = async () => {
        throw new Error(message);
      };
      catalogue.homeCategs.push(new Canais_DB(0, 'Kept', 'l', 'http://kept', 'Old'));
      const log = captureLog();
      await runHomeParse(newHome());
      log.restore();
      expect(log.lines).toEqual([message, ...extraLog]);
      expect(barTexts()).toEqual(bars);
      expect(catalogue.homeCategs).toHaveLength(1);
    },
  );
});

describe('grid variant', () => {
  const mixed = playlist(
    ['Live b', 'b', 'http://p/live/u/p/1.ts'],
    ['Film', 'Films', 'http://p/movie/u/p/2.mp4'],
    ['Live A', 'A', 'http://p/live/u/p/3.ts'],
    ['Live a', 'a', 'http://p/live/u/p/0.ts'],
    ['Show', 'Shows', 'http://p/series/u/p/4.mkv'],
  );

  it('fills the grid lists for its kind, sorted, with a copy of the categories', async () => {
    await files.writePlaylist(mixed);
    const host = gridHost('tv');
    await runGridParse(host);
    expect(catalogue.gridCanais.map((e) => e.categ)).toEqual(['A', 'a', 'b']);
    expect(catalogue.gridCategs.map((e) => e.categ)).toEqual(['a', 'b', 'A']);
    expect(catalogue.gridCategsAll).toEqual(catalogue.gridCategs);
    expect(host.rebuilds).toBeGreaterThanOrEqual(2);
    // The home lists are the hub's, not the grid's.
    expect(catalogue.homeCanais).toEqual([]);
  });

  it('arms its own one-second timer', async () => {
    await files.writePlaylist(mixed);
    checkFileGrid(gridHost('movie'));
    expect(timers.map((x) => x.ms)).toEqual([1000]);
    await fireParse();
    expect(catalogue.gridCategs.map((e) => e.categ)).toEqual(['Films']);
  });

  it('shows one listError message bar for a parse with faulty lines, and logs each line', async () => {
    await files.writePlaylist(
      [
        '#EXTM3U url-tvg="http://epg"',
        '#EXTINF:-1 tvg-logo="l",No group',
        'http://p/live/1.ts',
        '#EXTINF:-1 tvg-logo="l" group-title="G" no comma',
        '#EXTINF:-1 tvg-logo=none,Unquoted logo',
      ].join('\n'),
    );
    const log = captureLog();
    await runGridParse(gridHost('://'));
    log.restore();
    expect(barTexts()).toEqual([t.listError]);
    // Two faulty #EXTINF lines; the header is none.
    expect(log.lines.filter((l) => l === 'errorExtractList')).toHaveLength(2);
    expect(log.lines[log.lines.length - 1]).toBe('listcategsize1');
    // Closable, and not drawn over a player.
    expect(messageBars.currentOptions).toMatchObject({ closeLabel: t.closeMessage, offPlayers: true });
    expect(messageBars.drawn).toBe(true);
    messageBars.playerShown(true);
    expect(messageBars.drawn).toBe(false);
    messageBars.playerShown(false);
    expect(messageBars.drawn).toBe(true);
    messageBars.closeCurrent();
    expect(barTexts()).toEqual([]);
    // The same list read again (another grid, the same session): no second bar.
    await runGridParse(gridHost('tv'));
    await runGridParse(gridHost('://'));
    expect(barTexts()).toEqual([]);
    // Another list with faulty lines has its own.
    await files.writePlaylist('#EXTINF:-1 tvg-logo="l" group-title="G" no comma\nhttp://p/live/2.ts');
    await runGridParse(gridHost('://'));
    expect(barTexts()).toEqual([t.listError]);
  });

  it('shows no listError for a provider list whose header carries guide links, nor for option lines', async () => {
    await files.writePlaylist(
      [
        '#EXTM3U url-tvg="http://epg.example/a.xml,http://epg.example/b.xml" x-tvg-url="http://epg.example/c.xml"',
        '#EXTINF:-1 tvg-id="a" tvg-logo="l" group-title="News",One',
        '#EXTHTTP:{"User-Agent":"Mozilla/5.0","Referer":"http://ref.example/"}',
        '#EXTVLCOPT:http-user-agent="Mozilla/5.0 (X11; Linux, like Gecko)"',
        'http://p/live/1.ts',
      ].join('\n'),
    );
    const log = captureLog();
    await runGridParse(gridHost('://'));
    log.restore();
    expect(barTexts()).toEqual([]);
    expect(log.lines).not.toContain('errorExtractList');
    expect(catalogue.gridCategs.map((e) => e.categ)).toEqual(['News']);
  });

  it('keeps its lists when the file is missing', async () => {
    catalogue.gridCategs.push(new Canais_DB(0, 'Kept', 'l', 'http://kept', 'Old'));
    await runGridParse(gridHost('tv'));
    expect(catalogue.gridCategs).toHaveLength(1);
  });
});

describe('buscarCateg', () => {
  const catalogueOf = (...rows: Array<[string, string]>) =>
    rows.map(([titulo, categ], i) => new Canais_DB(0, titulo, `http://l/${i}`, `http://s/${i}`, categ));

  it('gathers copies of the entries of exactly that category, sorted by title, and closes the dialog', async () => {
    const source = catalogueOf(
      ['zeta', 'News'],
      ['B" tvg-logo="http://l/x.png" group-title="News"', 'News'],
      ['Alpha', 'News'],
      ['Other', 'news'],
      ['Beta', 'News '],
    );
    session.currentLang = 'en';
    const close = jest.fn();
    const log = captureLog();
    const done = buscarCateg('News', source, { close });
    log.restore();
    expect(catalogue.vercanais.map((e) => [e.id, e.titulo, e.link])).toEqual([
      [0, 'Alpha', 'http://s/2'],
      [0, 'B', 'http://s/1'],
      [0, 'zeta', 'http://s/0'],
    ]);
    expect(catalogue.vercanais[0]).not.toBe(source[2]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['vercanaisSize 3', 'finalizado']);
    await done;
    await settle();
    expect(prefs.getCategoryCount('News', '')).toBe(3);
    // The catalogue itself is left in its order.
    expect(source.map((e) => e.titulo)[0]).toBe('zeta');
  });
});

describe('getitens', () => {
  it('records a category count of the active list, answers it, and records a changed count', async () => {
    expect(await getitens('News', 0)).toBe(0);
    expect(prefs.getCategoryCount('News', '')).toBeUndefined();
    expect(await getitens('News', 7)).toBe(0);
    expect(await getitens('News', 0)).toBe(7);
    expect(await getitens('News', 9)).toBe(7);
    expect(await getitens('News', 0)).toBe(9);
  });

  it('keeps a same-named category of each list to its own count', async () => {
    await prefs.setStringList('listaiptv', ['A', 'http://a.example/a.m3u']);
    await getitens('News', 5);
    await prefs.setStringList('listaiptv', ['B', 'http://b.example/b.m3u']);
    expect(await getitens('News', 0)).toBe(0);
    await getitens('News', 1042);
    await prefs.setStringList('listaiptv', ['A', 'http://a.example/a.m3u']);
    expect(await getitens('News', 0)).toBe(5);
  });

  it('keeps each call to its own category when many are in flight', async () => {
    await prefs.setCategoryCount('A', 2, '');
    const answers = await Promise.all([getitens('A', 0), getitens('B', 5), getitens('C', 0), getitens('B', 6)]);
    expect(answers).toEqual([2, 0, 0, 5]);
  });

  it('never touches a setting whose key is a category name', async () => {
    await getitens('lang', 4);
    await getitens('counter', 8);
    expect(prefs.getString('lang')).toBe('en');
    expect(prefs.getInt('counter')).toBeUndefined();
    expect(await getitens('lang', 0)).toBe(4);
  });
});
