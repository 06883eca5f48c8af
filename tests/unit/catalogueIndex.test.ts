/*
 * Tests the index files that spare a second parse of the playlist: what `encodeIndex` keeps must
 * decode to exactly what the parse gave, or read as no index at all. The first part works on texts
 * in memory, the second opens the grid and the hub over real files. There the clock's timers are
 * collected and never fire by themselves, so a newly armed timer is the sign of a parse, and
 * `open` tells the two ways apart by it. Index writes are collected too, because the next opening
 * may look only once they have ended.
 */
import { Canais_DB } from '@/BD/canais_db_fav';
import { HomeState } from '@/menu/HomeState';
import type { ContentKind } from '@/navigation/routes';
import { Translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { catalogue } from '@/vercanais/catalogue';
import { decodeIndex, encodeIndex, indexFileFor, indexStamp, type IndexVariant } from '@/vercanais/catalogueIndex';
import { checkFileGrid, checkFileHome, type GridParseHost, readHomeIndexEarly } from '@/vercanais/checkFile';
import { MyVerCanaisState } from '@/vercanais/grid/MyVerCanaisState';
import { READER_VERSION } from '@/vercanais/parser';
import { parseGridInSlices, parseHomeInSlices } from '@/vercanais/readInSlices';

import { fireAndAwaitRead, NodeFiles } from '../support/nodeFiles';
import { installTestPlatform, settle } from '../support/platform';
import { resetProcessState } from '../support/processState';
import { REAL_SHAPED } from '../support/realShapedPlaylist';

/**
 * A list that gives every field a parse can leave: no logo, an empty logo,
 * hints, faulty info lines, a link without an info line, categories that come
 * back later (the grid sorts them), more categories than the hub's limit, and
 * texts with quotes, commas, backslashes and characters outside Latin-1.
 */
function awkwardList(): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < 60; i++) {
    // Every seventh entry, from 0 to 56, falls into the same category, which therefore comes back
    // nine times between the 51 that occur once.
    const categ = i % 7 === 0 ? 'Back "again"' : `Cat ${i} ação 🎬`;
    lines.push(`#EXTINF:-1 tvg-logo="http://l/${i}.png" group-title="${categ}",Title, with comma \\ ${i}`);
    lines.push(`http://s.example/${['live', 'movie', 'serie'][i % 3]}/u/p/${i}.ts`);
  }
  lines.push('#EXTINF:-1 group-title="NoLogo",No logo');
  lines.push('http://s.example/movie/nologo.mp4');
  lines.push('#EXTINF:-1 tvg-logo="" group-title="",Empty');
  lines.push('http://s.example/live/empty.ts');
  lines.push('#EXTINF:-1 tvg-logo="http://l/x.png" group-title="Bad');
  lines.push('http://s.example/live/after-bad.ts');
  lines.push('#EXTINF:-1 tvg-logo="logo-without-slash" group-title="NoLogo",Short link');
  lines.push('http:short');
  lines.push('#EXTINF:-1 tvg-logo="http://l/a/b/c/" group-title="NoLogo",Ends in a slash');
  lines.push('http://s.example/live/u/p/');
  lines.push('#EXTVLCOPT:http-user-agent=Agent/1.0');
  lines.push('http://s.example/serie/bare-link.mkv');
  return lines.join('\r\n');
}

const FIXTURES: Array<[string, string]> = [
  ['real-shaped', REAL_SHAPED],
  ['awkward', awkwardList()],
  ['empty', '#EXTM3U\n'],
];
const KINDS: ContentKind[] = ['://', 'tv', 'movie', 'serie'];

/**
 * The hub has a reader of its own; every other variant is a content kind for the grid's reader. A
 * cancelled parse gives null, which throws here so that it is not compared as a result.
 */
async function parse(text: string, variant: IndexVariant): Promise<object> {
  const r = variant === 'home' ? await parseHomeInSlices(text) : await parseGridInSlices(text, variant);
  if (r === null) throw new Error('parse cancelled');
  return r;
}

/** Which lists hold the same entry objects: for each list, each entry's first place across all lists. */
function sharing(result: object): string[] {
  // The map goes by object identity. If two lists hold one entry, both report the place where it
  // was first seen; two equal copies report a place each. A comparison by value would not notice
  // the difference.
  const seen = new Map<object, string>();
  const out: string[] = [];
  for (const [key, value] of Object.entries(result)) {
    if (!Array.isArray(value)) continue;
    value.forEach((e: object, i) => {
      if (!seen.has(e)) seen.set(e, `${key}[${i}]`);
      out.push(`${key}[${i}]=${seen.get(e)}`);
    });
  }
  return out;
}

describe('the index gives back what the parse gave', () => {
  // Three lists in five variants, the hub's and the four kinds, make fifteen cases.
  const cases = FIXTURES.flatMap(([name, text]) =>
    (['home', ...KINDS] as IndexVariant[]).map((variant) => [name, variant, text] as const),
  );

  it.each(cases)('%s list, %s variant', async (_name, variant, text) => {
    const parsed = await parse(text, variant);
    const stamp = indexStamp('12:34', variant);
    const index = await encodeIndex(parsed, stamp);
    expect(index).not.toBeNull();
    const back = decodeIndex<Record<string, unknown>>(index!, stamp);
    // Same values, same classes, same fields set or unset.
    expect(back).toStrictEqual(parsed);
    // `toStrictEqual` does not look at the order of the keys, so it is compared separately.
    expect(Object.keys(back!)).toEqual(Object.keys(parsed));
    for (const value of Object.values(back!)) {
      if (Array.isArray(value)) for (const e of value) expect(Object.getPrototypeOf(e)).toBe(Canais_DB.prototype);
    }
    // An entry held by two lists (the grid's shown and all categories) is one object again.
    expect(sharing(back!)).toEqual(sharing(parsed));
  });

  it('keeps every count and field of a result, whatever its name', async () => {
    const parsed = await parse(REAL_SHAPED, 'tv');
    // The set but undefined `note` has to come back as a key as well; plain JSON would drop it.
    const extended = { ...parsed, unplayedLinks: 3, schemes: { rtmp: 2, rtsp: 1 }, note: undefined };
    const stamp = indexStamp('s', 'tv');
    expect(decodeIndex((await encodeIndex(extended, stamp))!, stamp)).toStrictEqual(extended);
  });

  it('keeps no index of what it could not give back exactly', async () => {
    const parsed = await parse(REAL_SHAPED, 'tv');
    // Plain JSON would turn a Map into an empty object. Giving null means that no index is kept
    // and the list is parsed again, which is slower but never wrong.
    expect(await encodeIndex({ ...parsed, byCateg: new Map([['News', 1]]) }, 's')).toBeNull();
    // A control character inside a text is refused in the same way, instead of being changed or
    // dropped.
    const odd = new Canais_DB(0, 'a\u0001b', undefined, 'http://x', 'c');
    expect(await encodeIndex({ canais: [odd] }, 's')).toBeNull();
  });

  // The index is always made for stamp 12:34 and kind tv. The first two cases change only the
  // stamp it is read with, the others only its text.
  it.each([
    ['another file stamp', (text: string) => text, indexStamp('12:35', 'tv')],
    ['another variant', (text: string) => text, indexStamp('12:34', 'movie')],
    ['cut short', (text: string) => text.slice(0, Math.floor(text.length * 0.7)), indexStamp('12:34', 'tv')],
    ['one byte more', (text: string) => `${text}x`, indexStamp('12:34', 'tv')],
    ['foreign', () => '{"channels":[]}', indexStamp('12:34', 'tv')],
    ['empty', () => '', indexStamp('12:34', 'tv')],
  ])('reads as no index when %s', async (_name, alter, stamp) => {
    const index = await encodeIndex(await parse(awkwardList(), 'tv'), indexStamp('12:34', 'tv'));
    expect(decodeIndex(alter(index!), stamp)).toBeNull();
  });
});

/** Waits (on a busy machine too) until `done` holds; the file reads and writes are real ones. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 2000 rounds of 5 ms, about ten seconds, without an error; the caller's next
  // expectation then fails.
  for (let i = 0; i < 2000 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  await settle();
}

describe('a section opened again', () => {
  let files: NodeFiles;
  let timers: Array<() => void>;
  let t: Translate;
  let indexWrites: Array<Promise<void>>;

  beforeEach(async () => {
    files = new NodeFiles({ stamps: true });
    timers = [];
    indexWrites = [];
    const write = files.writeText.bind(files);
    // Wraps the write before the platform gets the files, and keeps the promise of each index
    // write so that `open` can wait for it.
    files.writeText = (path, text) => {
      const w = write(path, text);
      if (path.endsWith('.index')) indexWrites.push(w);
      return w;
    };
    // `now` stands still and `clearTimeout` does nothing, so `timers` only grows. `open` relies on
    // that when it compares lengths. The handle returned is the new length of the array.
    const clock = {
      now: () => new Date(2024, 2, 5),
      setTimeout: (fn: () => void) => timers.push(fn),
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

  /** Runs `checkFile` and tells whether the lists came from the index or from a parse (which it then runs). */
  async function open(start: () => void, ended: () => boolean): Promise<'index' | 'parse'> {
    // Both counts are taken before `start`, or a timer or write it begins at once would be missed.
    const armed = timers.length;
    const writes = indexWrites.length;
    start();
    await until(() => timers.length > armed || ended());
    // The wait ended without a new timer, so the lists came from the index.
    if (timers.length === armed) return 'index';
    // Fires the timer armed last, which starts the parse, and waits for the file read it begins.
    await fireAndAwaitRead(files, timers[timers.length - 1]);
    // The parse ends before its index is on disk. Without these two waits the next opening could
    // find no index or half of one, and parse again.
    await until(() => indexWrites.length > writes);
    await Promise.all(indexWrites);
    return 'parse';
  }

  function openGrid(kind: ContentKind): Promise<'index' | 'parse'> {
    let done = false;
    const host: GridParseHost = { kind, translate: t, rebuild: () => undefined, readEnded: () => void (done = true) };
    return open(
      () => checkFileGrid(host),
      () => done,
    );
  }

  // Copies the arrays, since the next opening fills the shared catalogue again; a kept reference
  // could end up being compared with itself.
  const gridLists = () => ({
    canais: [...catalogue.gridCanais],
    categs: [...catalogue.gridCategs],
    all: [...catalogue.gridCategsAll],
  });

  /** Counts the reads of the playlist file itself while `run` runs. */
  async function playlistReads(run: () => Promise<unknown>): Promise<number> {
    let reads = 0;
    const read = files.readText.bind(files);
    files.readText = (path) => {
      // Only the playlist's own path counts, so reading the index does not spoil the expected
      // zero.
      if (path === files.playlistPath) reads++;
      return read(path);
    };
    await run();
    files.readText = read;
    return reads;
  }

  it('fills the grid from the index without the timer or a read of the list, as the parse did', async () => {
    await files.writePlaylist(awkwardList());
    expect(await openGrid('movie')).toBe('parse');
    const parsed = gridLists();
    let how: string | undefined;
    expect(await playlistReads(async () => (how = await openGrid('movie')))).toBe(0);
    expect(how).toBe('index');
    expect(gridLists()).toStrictEqual(parsed);
    // Compares with `===`: the shown categories must be the very objects of the full list, not
    // equal copies.
    expect(catalogue.gridCategs.every((e, i) => e === catalogue.gridCategsAll[i])).toBe(true);
    // Each kind keeps its own index.
    expect(await openGrid('tv')).toBe('parse');
    // The index written for movie must not serve tv, and writing the one for tv must leave the one
    // for movie in place.
    expect(await openGrid('tv')).toBe('index');
    expect(await openGrid('movie')).toBe('index');
  });

  it('draws the grid screen once when its lists come from the index, and keeps the end of the read', async () => {
    await files.writePlaylist(awkwardList());
    expect(await openGrid('movie')).toBe('parse');
    const parsed = gridLists();
    const grid = new MyVerCanaisState('movie', 'en', t);
    grid.open();
    let builds = 0;
    grid.subscribe(() => builds++);
    // Taken before `afterBuild`, which starts the look for the index; the difference must stay
    // zero, as no parse may be armed.
    const armed = timers.length;
    grid.afterBuild();
    await until(() => builds > 0 && !grid.waitsForIndex());
    // One build with the cards: the end of the read, with the grid on screen, changes nothing drawn.
    expect([timers.length - armed, grid.showsGrid(), builds]).toEqual([0, true, 1]);
    expect(gridLists()).toStrictEqual(parsed);
    // Still known: a search that finds nothing says so at once.
    grid._startSearch();
    grid.updateSearchQuery('no such title');
    expect(grid.showsNothing()).toBe(true);
    grid.dispose();
  });

  it('fills the hub from the index, with the hub state told as a parse tells it', async () => {
    await files.writePlaylist(REAL_SHAPED);
    const home = new HomeState(t, 'en');
    const homeLists = () => ({ canais: [...catalogue.homeCanais], categs: [...catalogue.homeCategs] });
    // The first opening has no index to take, so it needs no end signal: the armed timer ends the
    // wait.
    expect(
      await open(
        () => home.checkFile(),
        () => false,
      ),
    ).toBe('parse');
    const parsed = { ...homeLists(), last: catalogue.lastHomeLink };
    // Cleared so that the comparison below shows the link being set again from the index and not
    // merely left over.
    catalogue.lastHomeLink = '';
    let ended = false;
    // The wrapper notes the end and then calls the original, so the hub's state still changes as
    // it would without it.
    const parseEnded = home.parseEnded.bind(home);
    home.parseEnded = (limit) => {
      ended = true;
      parseEnded(limit);
    };
    expect(
      await open(
        () => checkFileHome(home),
        () => ended,
      ),
    ).toBe('index');
    expect({ ...homeLists(), last: catalogue.lastHomeLink }).toStrictEqual(parsed);
    expect(home.showCount).toBe(true);
  });

  it('the hub from an index read during the start-up: the home screen takes that read, with the same lists', async () => {
    await files.writePlaylist(REAL_SHAPED);
    const home = new HomeState(t, 'en');
    const homeLists = () => ({ canais: [...catalogue.homeCanais], categs: [...catalogue.homeCategs] });
    expect(
      await open(
        () => home.checkFile(),
        () => false,
      ),
    ).toBe('parse');
    const parsed = homeLists();
    let indexReads = 0;
    const read = files.readText.bind(files);
    files.readText = (path) => {
      if (path === indexFileFor(files.playlistPath, 'home')) indexReads++;
      return read(path);
    };
    // Reads ahead as the start-up does and lets that read finish before the hub looks for its
    // lists.
    readHomeIndexEarly();
    await settle();
    let ended = false;
    const parseEnded = home.parseEnded.bind(home);
    home.parseEnded = (limit) => {
      ended = true;
      parseEnded(limit);
    };
    expect(
      await open(
        () => checkFileHome(home),
        () => ended,
      ),
    ).toBe('index');
    // One read in all: the hub took the result read ahead and did not open the index file itself.
    expect(indexReads).toBe(1);
    expect(homeLists()).toStrictEqual(parsed);
    // Taken once: a later look reads the index again.
    ended = false;
    expect(
      await open(
        () => checkFileHome(home),
        () => ended,
      ),
    ).toBe('index');
    expect(indexReads).toBe(2);
  });

  // A function, because `files` is a new object for each test and does not exist yet when the
  // cases are listed.
  const index = () => indexFileFor(files.playlistPath, 'movie');
  // Each change makes the kept index useless in its own way. In the rewritten list one digit
  // becomes another, so the size alone cannot show that the file is a new one.
  it.each<[string, () => Promise<void>]>([
    ['the list was downloaded again', () => files.writePlaylist(`${awkwardList()}\n#EXTINF:-1,New\nhttp://n/movie/1`)],
    [
      'the list was rewritten with the same size',
      () => files.writePlaylist(awkwardList().replace('Title, with comma \\ 1', 'Title, with comma \\ 9')),
    ],
    [
      'another reader version kept the index',
      async () => {
        // The second line of the index holds the stamp as JSON within JSON, with the reader
        // version as its first field. Only that field is raised; the entries stay intact, so the
        // version alone must cause the refusal.
        const [first, stamp, ...rest] = (await files.readText(index())).split('\n');
        const fields = JSON.parse(JSON.parse(stamp) as string) as unknown[];
        fields[0] = READER_VERSION + 1;
        await files.writeText(index(), [first, JSON.stringify(JSON.stringify(fields)), ...rest].join('\n'));
      },
    ],
    [
      'the index was cut',
      async () => {
        // Cuts the index to its first half, so the stamp may still be readable while entries are
        // missing.
        const text = await files.readText(index());
        await files.writeText(index(), text.slice(0, text.length >> 1));
      },
    ],
    ['the index is foreign', () => files.writeText(index(), '#EXTM3U\n#EXTINF:-1,Not an index\nhttp://x/1')],
    ['the index is gone', () => files.remove(index())],
  ])('parses again when %s, and keeps a new index', async (_name, change) => {
    await files.writePlaylist(awkwardList());
    expect(await openGrid('movie')).toBe('parse');
    await change();
    // Read after the change, so the expected lists below come from the list as it is now.
    const text = await files.readText(files.playlistPath);
    expect(await openGrid('movie')).toBe('parse');
    const fresh = await parseGridInSlices(text, 'movie');
    expect(gridLists()).toStrictEqual({ canais: fresh!.canais, categs: fresh!.categs, all: fresh!.all });
    // The parse must have replaced the refused index by a usable one; otherwise every later
    // opening would parse again.
    expect(await openGrid('movie')).toBe('index');
    expect(gridLists()).toStrictEqual({ canais: fresh!.canais, categs: fresh!.categs, all: fresh!.all });
  });
});
