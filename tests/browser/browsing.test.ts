import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import {
  eventually,
  expectCards,
  labels,
  openApp,
  reachHome,
  screenshot,
  storePlaylist,
  useBrowser,
} from './support/app';
import { playlistEntry } from './support/channelList';

jest.setTimeout(180_000);

// The test build asks this address for details (scripts/build-web.mjs).
const TMDB_PORT = 27391;
const TMDB_KEY = '0123456789abcdef0123456789abcdef';
const BASE = `http://127.0.0.1:${TMDB_PORT}`;

// A red square for every logo.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const entry = (title: string, categ: string, link: string) =>
  playlistEntry(categ, title, link, `${BASE}/img/${encodeURIComponent(title)}.png`);

/**
 * Categories by their first link: World News, Sport (live), Action Movies
 * (movie), Drama Series (series). The last link is a film, so the channel
 * lists look up details.
 */
const PLAYLIST = [
  '#EXTM3U',
  entry('CNN', 'World News', `${BASE}/live/news/1.m3u8`),
  entry('bbc news', 'World News', `${BASE}/live/news/2.m3u8`),
  entry('Al Jazeera', 'World News', `${BASE}/live/news/3.m3u8`),
  entry('Match Day', 'Sport', `${BASE}/live/sport/1.m3u8`),
  entry('Tennis', 'Sport', `${BASE}/live/sport/2.m3u8`),
  entry('Newsroom S01E01', 'Drama Series', `${BASE}/series/drama/1.mp4`),
  entry('Newsroom S01E02', 'Drama Series', `${BASE}/series/drama/2.mp4`),
  entry('Spy Kids', 'Action Movies', `${BASE}/movie/action/spy.mp4`),
  entry('Die Hard', 'Action Movies', `${BASE}/movie/action/diehard.mkv`),
  entry('avatar', 'Action Movies', `${BASE}/movie/action/avatar.mp4`),
  entry('Mad Max', 'Action Movies', `${BASE}/movie/action/madmax.mp4`),
].join('\n');

/** A stand-in for the details service (search answers shaped like its own) and the logos. */
class TmdbFixture extends LocalServer {
  readonly searches: URL[] = [];

  constructor() {
    super(TMDB_PORT);
  }

  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname.startsWith('/img/')) {
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
      return;
    }
    if (url.pathname === '/3/search/multi') {
      this.searches.push(url);
      const ok = url.searchParams.get('api_key') === TMDB_KEY;
      res.statusCode = ok ? 200 : 401;
      res.setHeader('Content-Type', 'application/json;charset=utf-8');
      res.end(
        ok
          ? `{"page":1,"results":[{"adult":false,"id":9,"title":"${url.searchParams.get('query')}","original_title":"x","overview":"A spy story.","media_type":"movie","popularity":25.1,"video":false,"vote_average":7.4,"vote_count":7000}],"total_pages":1,"total_results":1}`
          : '{"status_code":7,"status_message":"Invalid API key"}',
      );
      return;
    }
    res.statusCode = 404;
    res.end();
  }
}

const rowTitles = (page: Page) => labels(page, 'channel-row');

const browser = useBrowser();
const tmdb = new TmdbFixture();

beforeAll(() => tmdb.start());
afterAll(() => tmdb.stop());

describe('browsing the catalogue', () => {
  it('goes from the grid to a category, its details and a player, then through the settings', async () => {
    const { page, context, logs } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await storePlaylist(page, PLAYLIST);
    await page.reload();
    await reachHome(page);

    // All content: one card per category, in the order of their first links.
    await page.getByTestId('hub-all').click();
    await expectCards(page, ['World News', 'Sport', 'Action Movies', 'Drama Series']);
    expect(await page.getByTestId('card-count').count()).toBe(0);

    // Category search: names first, then the categories of matching titles.
    await page.getByTestId('grid-search').click();
    await page.getByTestId('category-search').fill('NEWS');
    await expectCards(page, ['World News', 'Sport', 'Action Movies', 'Drama Series']);
    await page.getByTestId('category-search').press('Enter');
    await expectCards(page, ['World News', 'Drama Series', 'World News']);
    await page.getByTestId('grid-search').click();
    await expectCards(page, ['World News', 'Sport', 'Action Movies', 'Drama Series']);

    // The side menu's channel filter keeps the live categories.
    await page.getByTestId('grid-menu').click();
    await page.getByTestId('menu-channels').click();
    await expectCards(page, ['World News', 'Sport']);
    await page.getByTestId('grid-menu').click();
    await page.getByTestId('menu-allContent').click();
    await expectCards(page, ['World News', 'Sport', 'Action Movies', 'Drama Series']);
    await screenshot(page, 'browsing-grid');

    // A category: its entries sorted by title (upper case first), the count and the details.
    await page.getByRole('button', { name: 'Action Movies' }).click();
    await page.getByTestId('ver-canais').waitFor();
    await eventually(() => rowTitles(page), ['Die Hard', 'Mad Max', 'Spy Kids', 'avatar']);
    await page.getByText('4 Items').waitFor();
    await page.getByTestId('details-text').getByText('A spy story.').waitFor();
    await page.getByTestId('rating-caption').getByText('7.4').waitFor();
    const search = tmdb.searches[tmdb.searches.length - 1];
    expect(search.searchParams.get('query')).toBe('Action Movies');
    expect(search.searchParams.get('language')).toBe('en');
    expect(logs.some((l) => l.startsWith('urlquery=') && !l.includes(TMDB_KEY))).toBe(true);
    expect(logs.join('\n')).not.toContain(TMDB_KEY);
    await screenshot(page, 'browsing-channel-list');

    // Title search, and the back action ends it without leaving the list.
    await page.getByTestId('ver-canais-search').click();
    await page.getByTestId('title-search').fill('SPY');
    await page.getByTestId('title-search').press('Enter');
    await eventually(() => rowTitles(page), ['Spy Kids']);
    await page.getByText('4 Items').waitFor();
    await page.getByTestId('ver-canais-back').click();
    await eventually(() => rowTitles(page), ['Die Hard', 'Mad Max', 'Spy Kids', 'avatar']);
    await page.getByTestId('rating').waitFor();

    // An ordinary entry offers both players; the stream player gets the entry and the description.
    await page.getByRole('button', { name: 'Spy Kids' }).click();
    await page.getByTestId('player-dialog').getByText('PLAYER', { exact: true }).waitFor();
    await page.getByText('Select the player you prefer').waitFor();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    await page.getByTestId('stream-title').getByText('Spy Kids').waitFor();
    await page.getByTestId('stream-details').getByText('A spy story.').waitFor();
    await page.getByTestId('stream-menu').click();
    await eventually(() => page.getByTestId('side-row').count(), 4);
    await page.getByTestId('side-panel-barrier').click({ position: { x: 400, y: 400 } });
    await page.getByTestId('stream-back').click();

    // An .mkv entry goes straight to the VLC player.
    await page.getByRole('button', { name: 'Die Hard' }).click();
    await page.getByTestId('vlc-player-screen').waitFor();
    expect(await page.getByTestId('player-dialog').count()).toBe(0);
    await page.getByTestId('vlc-back').click();

    // Leaving the list: the card now shows the category's count.
    await page.getByTestId('ver-canais-back').click();
    await page.getByTestId('my-ver-canais').waitFor();
    await page.getByRole('button', { name: 'Action Movies' }).getByText('4 items').waitFor();

    // Settings from the grid: both toggles and the language.
    await page.getByTestId('grid-settings').click();
    await page.getByTestId('settings').waitFor();
    await page.getByText('Change Language').waitFor();
    await eventually(() => page.getByTestId('tmdb-yes').getAttribute('aria-selected'), 'true');
    await eventually(() => page.getByTestId('update-no').getAttribute('aria-selected'), 'true');
    await page.getByTestId('tmdb-no').click();
    await page.getByTestId('update-yes').click();
    await eventually(() => page.getByTestId('tmdb-no').getAttribute('aria-selected'), 'true');
    await eventually(() => page.getByTestId('update-yes').getAttribute('aria-selected'), 'true');
    const stored = await page.evaluate(() => [
      localStorage.getItem('vantiro.pref:tmdb'),
      localStorage.getItem('vantiro.pref:update'),
      localStorage.getItem('vantiro.pref:date'),
    ]);
    expect(stored.slice(0, 2)).toEqual(['0', '1']);
    expect(JSON.parse(stored[2] ?? 'null')).toMatch(/^\d{4}-\d\d-\d\d$/);
    await page.getByTestId('change-language').click();
    await page.getByText('Português', { exact: true }).click();
    await page.getByText('Alterar Idioma').waitFor();
    await page.getByText('Clique para ver nossa política de privacidade').waitFor();
    await page.getByRole('heading', { name: 'Configurar' }).waitFor();
    await screenshot(page, 'browsing-settings');

    // Details off: the next category asks the service nothing and shows its scrolling name.
    await page.getByRole('link', { name: /, back$/ }).click();
    await page.getByTestId('my-ver-canais').waitFor();
    const asked = tmdb.searches.length;
    await page.getByRole('button', { name: 'Drama Series' }).click();
    await page.getByTestId('details-failed').getByText('Drama Series').waitFor();
    expect(tmdb.searches.length).toBe(asked);
    await context.close();
  });

  it('opens the live-TV grid with only the share row in its menu, and leaves it by the floating button', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await storePlaylist(page, PLAYLIST);
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sport']);
    // Only the share row in the menu of a grid other than all content.
    await page.getByTestId('grid-menu').click();
    await page.getByTestId('menu-shareApp').waitFor();
    expect(await page.getByTestId('grid-drawer').locator('[data-testid^="menu-"]').count()).toBe(1);
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 380, y: 400 } });
    await page.getByTestId('grid-fab').click();
    await page.getByTestId('hub-buttons').waitFor();
    await context.close();
  });
});
