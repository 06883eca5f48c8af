/*
 * Opens a MyVerCanaisState on a playlist written to disk, runs the parse by hand and checks what
 * the grid leaves in the process-wide catalogue and which exits it calls. openGrid installs the
 * platform, writes the file and opens the grid; parsed then fills the lists, so tests about
 * categories need both, in that order. Tests about opening stop after openGrid, since the rating
 * prompt and the daily refresh are decided there. Catalogue, message bars and overlays are shared
 * by the whole process, so state is reset before each test.
 */
import type { Canais_DB } from '@/BD/canais_db_fav';
import * as refresh from '@/menu/download/refreshDownload';
import type { ContentKind } from '@/navigation/routes';
import { session } from '@/navigation/session';
import { prefs, settings } from '@/prefs';
import { catalogueLoaded, setCatalogueLoaded } from '@/shared/flags';
import * as opener from '@/shared/openVerCanais';
import { Translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { overlays } from '@/ui/overlay';
import { catalogue } from '@/vercanais/catalogue';
import { runGridParse } from '@/vercanais/checkFile';
import { type GridExits, MyVerCanaisState } from '@/vercanais/grid/MyVerCanaisState';

import { NodeFiles } from '../support/nodeFiles';
import { captureLog, installTestPlatform, settle } from '../support/platform';
import { resetProcessState } from '../support/processState';

/**
 * The picture is named after the category, not the title, so a test can tell from a picture which
 * category it came from.
 */
const info = (title: string, categ: string) =>
  `#EXTINF:-1 tvg-id="" tvg-logo="http://img/${categ}.png" group-title="${categ}",${title}`;

/**
 * Representatives once sorted by link: World News (live/news1), Sport
 * (live/sport1; its second entry is an .mp4), Movies Action (movie/…mp4),
 * Cinema (movies/…m3u8), Series Drama (series/…mp4).
 */
const PLAYLIST = [
  '#EXTM3U',
  info('CNN Live', 'World News'),
  'http://tv.example/live/news1.m3u8',
  info('NEWS at 9', 'World News'),
  'http://tv.example/live/news2.m3u8',
  info('Sports news hour', 'Sport'),
  'http://tv.example/live/sport1.m3u8',
  info('Replay', 'Sport'),
  'http://tv.example/live/sport2.mp4',
  info('Die Hard', 'Movies Action'),
  'http://tv.example/movie/die.mp4',
  info('Classics', 'Cinema'),
  'http://tv.example/movies/cine.m3u8',
  info('Newsroom S01E01', 'Series Drama'),
  'http://tv.example/series/newsroom1.mp4',
].join('\n');

const categs = (list: Canais_DB[]) => list.map((e) => e.categ);

/**
 * Set by openGrid, not by a hook, so afterEach has to allow for it being unset.
 */
let files: NodeFiles;

/**
 * Leaving out playlist writes PLAYLIST, while null writes no file at all. Stored settings are
 * spread after the language, so a test can replace it, as the category name test does. The default
 * kind takes links of every sort in PLAYLIST.
 */
async function openGrid(
  o: { kind?: ContentKind; stored?: Record<string, unknown>; playlist?: string | null } = {},
): Promise<{ grid: MyVerCanaisState; hooks: GridExits }> {
  files = new NodeFiles();
  await installTestPlatform({}, { lang: 'en', ...o.stored }, { files });
  if (o.playlist !== null) await files.writePlaylist(o.playlist ?? PLAYLIST);
  const t = new Translate();
  await t.startTranslate();
  // The exits are mocks: close, settings and rating leave no trace but their calls.
  const hooks: GridExits = { close: jest.fn(), openSettings: jest.fn(), rateAPP: jest.fn() };
  const grid = new MyVerCanaisState(o.kind ?? '://', 'en', t, hooks);
  grid.open();
  return { grid, hooks };
}

/** The first build starts the parse; here it runs at once instead of after its timer. */
async function parsed(grid: MyVerCanaisState): Promise<void> {
  // Opening must have cleared the flag; if it were still set here, the grid would be taking an
  // earlier catalogue for its own.
  expect(catalogueLoaded()).toBe(false);
  setCatalogueLoaded(true);
  await runGridParse(grid);
}

beforeEach(() => {
  resetProcessState();
  jest.restoreAllMocks();
});

afterEach(() => files?.dispose());

afterAll(() => messageBars.clear());

describe('the empty category', () => {
  // The first entry has no group-title, so it falls into the category with the empty name.
  const NO_GROUPS = [
    '#EXTM3U',
    '#EXTINF:-1,Channel One',
    'http://tv.example/live/1.m3u8',
    info('Replay', 'Sport'),
    'http://tv.example/live/2.m3u8',
  ].join('\n');

  it.each([
    ['en', 'No category'],
    ['pt', 'Sem categoria'],
    ['es', 'Sin categoría'],
  ])('has a name on its card (%s) and is found by a title in it or by that name', async (lang, name) => {
    const { grid } = await openGrid({ playlist: NO_GROUPS, stored: { lang } });
    await parsed(grid);
    expect(categs(catalogue.gridCategs)).toEqual(['', 'Sport']);
    expect(catalogue.gridCategs.map((e) => grid.categoryName(e.categ))).toEqual([name, 'Sport']);
    grid._startSearch();
    grid.updateSearchQuery('channel');
    expect(catalogue.gridCategs.map((e) => [e.categ, e.titulo])).toEqual([['', 'Channel One']]);
    // The first six letters in capitals, such as NO CAT for English, occur in neither title. The
    // match can therefore come just from the translated name.
    grid.updateSearchQuery(name.slice(0, 6).toUpperCase());
    expect(categs(catalogue.gridCategs)).toEqual(['']);
  });
});

describe('the grid under another screen', () => {
  it('is not drawn while a channel list covers it, and comes back at the card it showed', async () => {
    const { grid } = await openGrid();
    await parsed(grid);
    let builds = 0;
    // Counts notifications from here on, leaving out those of the parse.
    grid.subscribe(() => builds++);
    grid.cardsShown(3);
    grid.setOnTop(false);
    // Reporting the shown card causes no rebuild; leaving the top causes one.
    expect([grid.onTop, builds]).toEqual([false, 1]);
    // What the hidden list reports is not where the user was.
    grid.cardsShown(0);
    grid.setOnTop(false);
    // The repeated setOnTop(false) added no build, so the return is the second. The position is
    // still 3, not the 0 reported while hidden.
    grid.setOnTop(true);
    expect([grid.onTop, grid.firstShown, builds]).toEqual([true, 3, 2]);
    // The same categories keep the same array, so the list view does not lay them out again.
    const shown = grid.shownCategs();
    grid.rebuild();
    // toBe checks identity: an equal but new array would fail here.
    expect(grid.shownCategs()).toBe(shown);
  });
});

describe('category grid: categories, search and filters', () => {
  it('says "nothing here" without the spinner once a read or a search found nothing, not before', async () => {
    const live = ['#EXTM3U', info('CNN Live', 'World News'), 'http://tv.example/live/news1.m3u8'].join('\n');
    const { grid } = await openGrid({ kind: 'movie', playlist: live });
    await parsed(grid);
    // The parse alone does not prove the list empty; until readEnded is called the grid still
    // counts as waiting.
    expect(grid.showsNothing()).toBe(false);
    grid.readEnded();
    expect([grid.showsGrid(), grid.showsNothing()]).toEqual([false, true]);

    const all = await openGrid();
    await parsed(all.grid);
    all.grid.readEnded();
    expect(all.grid.showsNothing()).toBe(false);
    all.grid._startSearch();
    all.grid.updateSearchQuery('no such title');
    // After the read has ended, a search without a hit is enough to show the empty view, although
    // the full list has categories.
    expect(all.grid.showsNothing()).toBe(true);
  });

  it('lists one card per category, ordered by the first link of each', async () => {
    const { grid } = await openGrid();
    await parsed(grid);
    expect(grid.showsGrid()).toBe(true);
    // Plain text order of the links decides: live/news1, live/sport1, movie/die, movies/cine,
    // series/newsroom1. The slash sorts before the letter s, so movie/ comes ahead of movies/.
    expect(categs(catalogue.gridCategs)).toEqual(['World News', 'Sport', 'Movies Action', 'Cinema', 'Series Drama']);
  });

  it("shows only the kind's categories on the movie grid, and only the share row in its menu", async () => {
    const { grid } = await openGrid({ kind: 'movie' });
    await parsed(grid);
    // Both path forms count as the movie kind: movie/ for Movies Action and movies/ for Cinema.
    expect(categs(catalogue.gridCategs)).toEqual(['Movies Action', 'Cinema']);
    expect(grid.menuRows().map((r) => r.key)).toEqual(['shareApp']);
  });

  it('searches names first, then the categories of matching titles (case ignored), and restores on empty', async () => {
    const { grid } = await openGrid();
    await parsed(grid);
    grid._startSearch();
    // World News matches by name. The other three come from titles: Newsroom S01E01, Sports news
    // hour and NEWS at 9, the last of which brings World News in again.
    grid.updateSearchQuery('NeWs');
    // A category may come twice: by its name and by a title in it.
    expect(categs(catalogue.gridCategs)).toEqual(['World News', 'Series Drama', 'Sport', 'World News']);
    // A card found by a title shows that title's entry (its picture and link).
    expect(catalogue.gridCategs[1].titulo).toBe('Newsroom S01E01');
    // The search narrows gridCategs alone; gridCategsAll keeps the five cards that an empty query
    // brings back.
    expect(catalogue.gridCategsAll).toHaveLength(5);
    grid.updateSearchQuery('');
    expect(categs(catalogue.gridCategs)).toEqual(categs(catalogue.gridCategsAll));
  });

  // Each row gives the menu key, the link rule for the test's name and the categories left. Sport
  // shows the effect of the rule: it is represented by sport1.m3u8, so it counts as a channel
  // category and not as a movie one.
  it.each([
    ['allContent', 'http', ['World News', 'Sport', 'Movies Action', 'Cinema', 'Series Drama']],
    // Sport has an .mp4 entry, but only its representative's link counts.
    ['moviesAndSeries', '.mp4', ['Movies Action', 'Series Drama']],
    ['channels', 'none of movies, series, .mp4', ['World News', 'Sport']],
  ])('menu row %s keeps the categories whose representative link has %s', async (key, _rule, expected) => {
    const { grid } = await openGrid();
    await parsed(grid);
    const rows = grid.menuRows();
    expect(rows.map((r) => r.key)).toEqual(['allContent', 'moviesAndSeries', 'channels', 'shareApp']);
    const row = rows.find((r) => r.key === key)!;
    row.run();
    expect(categs(catalogue.gridCategs)).toEqual(expected);
  });

  it('takes the menu pictures from the last and the first category', async () => {
    const { grid } = await openGrid();
    await parsed(grid);
    // Skips the allContent row. The movies row takes the picture of the last card, Series Drama,
    // and the channels row that of the first, World News.
    const [, movies, channels] = grid.menuRows();
    expect(movies.image).toBe('http://img/Series Drama.png');
    expect(channels.image).toBe('http://img/World News.png');
  });

  it('keeps the waiting view when the playlist has nothing of the kind', async () => {
    // One live entry and a grid of the series kind: the parse succeeds but leaves no card, so the
    // filter rows are missing from the menu as well.
    const { grid } = await openGrid({ kind: 'serie', playlist: info('A', 'B') + '\nhttp://tv.example/live/a.ts' });
    await parsed(grid);
    expect(grid.showsGrid()).toBe(false);
    expect(grid.menuRows().map((r) => r.key)).toEqual(['shareApp']);
  });
});

describe('category grid: back action, floating button and card taps', () => {
  it('ends an open search on the first back action and closes on the next', async () => {
    const { grid, hooks } = await openGrid();
    await parsed(grid);
    grid._startSearch();
    grid.updateSearchQuery('sport');
    expect(grid.searching).toBe(true);
    // True means the back action was used up by the search; false, as below, leaves it to the
    // caller to close the screen.
    expect(grid.handleBack()).toBe(true);
    expect(grid.searching).toBe(false);
    expect(catalogue.gridCategs).toHaveLength(5);
    expect(grid.handleBack()).toBe(false);
    // The floating button follows the same rule.
    grid._startSearch();
    grid.fabPressed();
    expect(grid.searching).toBe(false);
    // Neither the unhandled back action nor the button press that ended the search called the
    // exit. Only a button press without an open search does.
    expect(hooks.close).not.toHaveBeenCalled();
    grid.fabPressed();
    expect(hooks.close).toHaveBeenCalledTimes(1);
  });

  it('ends the search with the search icon, leaving no registration behind', async () => {
    const { grid } = await openGrid();
    await parsed(grid);
    // The first press opens the search and the second ends it.
    grid.searchIconPressed();
    grid.searchIconPressed();
    expect(grid.searching).toBe(false);
    // An entry left in the history would swallow the next back action with no search to end.
    expect(grid.history.size).toBe(0);
    expect(grid.handleBack()).toBe(false);
  });

  it('gathers a tapped category into vercanais, closes the loading dialog and opens the channel list', async () => {
    // Replaces the navigation, so the test sees the arguments without a channel list being opened.
    const open = jest.spyOn(opener, 'openVerCanais').mockImplementation(() => undefined);
    const { grid } = await openGrid();
    await parsed(grid);
    // A leftover from an earlier list: the tap has to empty vercanais before gathering, or the
    // titles below would hold one entry too many.
    catalogue.vercanais.push(catalogue.gridCanais[0]);
    grid.cardPressed('World News');
    // No overlay remains by the time cardPressed returns, so the loading dialog cannot cover the
    // channel list.
    expect(overlays.entries).toHaveLength(0);
    expect(catalogue.vercanais.map((e) => e.titulo)).toEqual(['CNN Live', 'NEWS at 9']);
    expect(open).toHaveBeenCalledWith(catalogue.vercanais, 2, session.currentLang);
    // The count is saved asynchronously after the tap, so it can be read back only once pending
    // work has settled.
    await settle();
    // Counts are kept per playlist link, the second item of listaiptv. World News has two entries,
    // hence 2.
    expect(prefs.getCategoryCount('World News', prefs.read(settings.listaiptv)[1] ?? '')).toBe(2);
  });

  it('only asks to wait while a refresh runs', async () => {
    const { grid, hooks } = await openGrid();
    await parsed(grid);
    grid.updating = true;
    grid.cardPressed('Sport');
    grid.fabPressed();
    expect(hooks.close).not.toHaveBeenCalled();
    expect(catalogue.vercanais).toHaveLength(0);
    // One bar for the card and one for the button: the first is current, the second waits in the
    // queue.
    expect([messageBars.current, ...messageBars.pending]).toEqual([
      "Please wait the list' update...",
      "Please wait the list' update...",
    ]);
    // The system back action does not wait for the refresh.
    expect(grid.handleBack()).toBe(false);
  });
});

describe('category grid: opening and the daily refresh', () => {
  it('clears the catalogue flag and the grid lists, registers its progress holder and releases it', async () => {
    setCatalogueLoaded(true);
    catalogue.gridCategs.push(...catalogue.gridCanais);
    const { grid } = await openGrid();
    expect(catalogueLoaded()).toBe(false);
    expect(catalogue.gridCategs).toHaveLength(0);
    const released = jest.fn();
    grid.percentHolder.subscribe(released);
    expect(grid.percentHolder.getPercent()).toBe(0);
    grid.dispose();
    // Progress may still arrive after the grid is gone; a disposed holder must not pass it on to
    // its former listeners.
    grid.percentHolder.setItem(5);
    expect(released).not.toHaveBeenCalled();
  });

  // The prompt opens for stored values from 3 to 50, both included; 2 and 51 are the nearest
  // values outside.
  it.each([
    [2, false],
    [3, true],
    [50, true],
    [51, false],
  ])('with "aval" at %i the rating prompt opens: %s', async (aval, opens) => {
    const { hooks } = await openGrid({ stored: { aval } });
    expect(hooks.rateAPP).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The counter goes up with each opening, prompt or not: a stored 3 opens the prompt and leaves
    // 4.
    expect(prefs.getInt('aval')).toBe(aval + 1);
  });

  // A refresh needs the switch on, a stored date and that date to differ from the platform's day,
  // which is 2024-03-05 here. The first three rows each change one of these.
  it.each([
    ['the switch is off', false, { date: '2024-03-04' }],
    ['no date is stored', false, { update: 1 }],
    ['the date is yesterday', true, { update: 1, date: '2024-03-04' }],
    ['the date is today', false, { update: 1, date: '2024-03-05' }],
  ])('when %s, refreshes: %s', async (_case, refreshes, stored) => {
    const start = jest.spyOn(refresh, 'getRedirectsRefresh').mockImplementation(() => undefined);
    // The setting holds the name first and the link second, while getRedirectsRefresh is called
    // with the link before the name.
    const { grid } = await openGrid({ stored: { ...stored, listaiptv: ['My list', 'http://lists.example/get.m3u'] } });
    expect(start).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(grid.updating).toBe(refreshes);
    if (refreshes) {
      expect(start).toHaveBeenCalledWith(grid, 'http://lists.example/get.m3u', 'My list');
      expect(messageBars.current).toBe('Updating List');
      // The new date is stored when the refresh starts, not when it ends, so a second opening on
      // the same day does not start another.
      expect(prefs.getString('date')).toBe('2024-03-05');
    } else {
      expect(messageBars.current).toBeNull();
      // Without a refresh the stored date stays untouched, and stays absent where there was none.
      expect(prefs.getString('date')).toBe((stored as { date?: string }).date);
    }
  });

  it('downloads nothing without an active playlist, but still counts the day', async () => {
    const start = jest.spyOn(refresh, 'getRedirectsRefresh').mockImplementation(() => undefined);
    const log = captureLog();
    // The switch is on and the date is old, so all that is lacking is a listaiptv setting.
    const { grid } = await openGrid({ stored: { update: 1, date: '2024-03-04' } });
    log.restore();
    expect(start).not.toHaveBeenCalled();
    expect(grid.updating).toBe(false);
    // The date moves on even though nothing was fetched, so the check does not come up again that
    // day.
    expect(prefs.getString('date')).toBe('2024-03-05');
    expect(log.lines).toEqual(expect.arrayContaining(['erroDate 2024-03-04', 'dates 2024-03-05 2024-03-04']));
  });
});
