import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BrowserContext, Page } from 'playwright-core';

import { english } from '@/translate/texts';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { PUBLIC_TEST_HOST } from '../support/publicHost';
import {
  appUrl,
  cardNames,
  eventually,
  openApp,
  reachHome,
  screenshot,
  storePlaylist,
  useBrowser as browserForFile,
  useServers,
} from './support/app';
import { playlistEntry, waitForPlayback } from './support/channelList';

// The texts are read in Node; the app's build settings (read through Expo) are not needed for them.
jest.mock('@/config', () => ({ config: () => ({}) }));
jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
const CATEGORY = 'Fixture TV';
const en = english();

function playlist(): string {
  return [
    '#EXTM3U',
    playlistEntry(CATEGORY, 'HLS Channel', media.url('/hls/index.m3u8')),
    playlistEntry(CATEGORY, 'MP4 Movie', media.url('/clip.mp4')),
    playlistEntry(CATEGORY, 'TS Channel', media.url('/live/user/pass/123.ts')),
  ].join('\n');
}

const browser = browserForFile();

/** A list of one category whose entries are the fixture HLS stream. */
const listOf = (category: string) =>
  ['#EXTM3U', playlistEntry(category, `${category} One`, media.url('/hls/index.m3u8'))].join('\n') + '\n';

/**
 * Two playlists: "/x.m3u" comes slowly, its head at once and then an empty line every second
 * until `finishX()` lets the rest go; "/y.m3u" comes at once. On `host` (see publicHost.ts).
 */
class Lists extends LocalServer {
  constructor(host?: string) {
    super(0, host);
  }
  private release: () => void = () => undefined;
  private held = new Promise<void>((r) => (this.release = r));
  xAsked = false;
  xSent = false;

  finishX(): void {
    this.release();
  }

  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    if (url.pathname === '/y.m3u') return void res.end(listOf('Y TV'));
    if (url.pathname !== '/x.m3u') {
      res.statusCode = 404;
      return void res.end();
    }
    this.xAsked = true;
    res.write('#EXTM3U\n');
    // Within the download's silence limit.
    const alive = setInterval(() => res.write('\n'), 1000);
    res.on('close', () => clearInterval(alive));
    void this.held.then(() => {
      clearInterval(alive);
      res.end(listOf('X TV').replace('#EXTM3U\n', ''), () => (this.xSent = true));
    });
  }
}
const lists = new Lists();
/** The same lists served from the browser tests' public host: lists from the internet. */
const publicLists = new Lists(PUBLIC_TEST_HOST);

useServers(media, lists, publicLists);

/**
 * Page-script text: a worker that takes every file of the database pool as
 * soon as it is free, keeps them for two seconds and lets them go; its
 * reports ("held", "released") land in `window.held`.
 */
const HOLD_FILES = `(() => {
  const code = \`onmessage = async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const files = [];
    for await (const h of dir.values()) if (h.kind === 'file') files.push(h);
    let held = [];
    for (;;) {
      try {
        for (const f of files) held.push(await f.createSyncAccessHandle());
        break;
      } catch {
        for (const h of held) h.close();
        held = [];
        await new Promise((r) => setTimeout(r, 5));
      }
    }
    postMessage('held');
    setTimeout(() => {
      for (const h of held) h.close();
      postMessage('released');
    }, 2000);
  };\`;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  window.held = [];
  worker.onmessage = (e) => window.held.push(e.data);
  worker.postMessage('go');
})()`;

/** The app's console lines of a page. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => lines.push(String(e)));
  return lines;
}

/** A fresh profile with the fixture playlist downloaded, at the home screen. */
async function firstTab(): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  // The rating prompt (due from the third start on) stays away: these tests start the app often.
  const { context, page, logs } = await openApp(browser(), {
    query: 'simads=failload',
    prefs: { lang: 'en', aval: 100 },
  });
  await storePlaylist(page, playlist());
  await page.reload();
  await reachHome(page);
  return { context, page, logs };
}

async function openTab(context: BrowserContext): Promise<{ page: Page; logs: string[] }> {
  const page = await context.newPage();
  const logs = consoleOf(page);
  await page.goto(`${appUrl()}/?simads=failload`);
  return { page, logs };
}

/** Home → hub "all" → the category → the entry with Player 2, playing. */
async function play(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-hub').click();
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: CATEGORY }).click();
  await page.getByTestId('ver-canais').waitFor();
  await page.getByTestId('channel-row').filter({ hasText: title }).click();
  await page.getByTestId('player-2').click();
  await page.getByTestId('stream-title').getByText(title).waitFor();
  await waitForPlayback(page);
}

/** From the stream player back to the home screen. */
async function home(page: Page): Promise<void> {
  await page.getByTestId('stream-back').click();
  await page.getByTestId('ver-canais-back').click();
  await page.getByTestId('grid-fab').click();
  await page.getByTestId('home').waitFor();
}

async function markFavourite(page: Page): Promise<void> {
  await page.getByLabel('Add to favourites').click();
  await page.getByLabel('Remove from favourites').waitFor();
}

const cardTitles = (page: Page) =>
  page.getByTestId('channel-card').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

async function favouritesShown(page: Page, titles: string[]): Promise<void> {
  await page.getByTestId('tab-favorites').click();
  await page.getByTestId('favorites-list').waitFor();
  await eventually(() => cardTitles(page), titles);
}

/** From home: the add-list panel in link mode, filled with a name and a link, downloading. */
async function addList(page: Page, name: string, link: string): Promise<void> {
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('entry-mode-dialog').waitFor();
  await page.getByTestId('mode-link').click();
  await page.getByTestId('add-list-panel').waitFor();
  await page.getByTestId('field-name').fill(name);
  await page.getByTestId('field-link').fill(link);
  await page.getByTestId('field-link-error').getByText('OK', { exact: true }).waitFor();
  await page.getByTestId('download-button').click();
}

/** The hub's categories (through its "all" button), back at home after. */
async function hubCategories(page: Page): Promise<Array<string | null>> {
  await page.getByTestId('tab-hub').click();
  await page.getByTestId('hub-all').click();
  await page.getByTestId('category-card').first().waitFor();
  const names = await cardNames(page);
  await page.getByTestId('grid-fab').click();
  await page.getByTestId('home').waitFor();
  return names;
}

async function savedLists(page: Page): Promise<Array<string | null>> {
  await page.getByTestId('tab-hub').click();
  await page.getByTestId('tab-lists').click();
  await page.getByTestId('saved-list').first().waitFor();
  return page.getByTestId('saved-list-name').allTextContents();
}

/** The active list as stored (its name and link). */
const activeList = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vantiro.pref:listaiptv') ?? 'null') as unknown);

describe('the app open in two tabs', () => {
  it.each([
    ['on this machine', lists],
    ['from the internet', publicLists],
  ])(
    'a download that ends in a tab that lost the stores changes nothing: the new owner keeps its own list (lists %s)',
    async (_where, from) => {
      const first = await firstTab();
      await addList(first.page, 'List X', `${from.base}/x.m3u`);
      await first.page.getByTestId('download-progress').waitFor();
      await eventually(async () => from.xAsked, true);

      // A second tab takes the stores over while X still downloads, and adds list Y.
      const second = await openTab(first.context);
      await second.page.getByTestId('stores-take-over').click();
      await first.page.getByTestId('stores-taken-over').waitFor();
      await reachHome(second.page);
      await addList(second.page, 'List Y', `${from.base}/y.m3u`);
      await second.page.getByTestId('add-list-panel-closed').waitFor();
      await second.page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
      const y = ['List Y', `${from.base}/y.m3u`];
      expect(await activeList(second.page)).toEqual(y);

      // X's download ends in the first tab: it keeps nothing of it.
      from.finishX();
      await eventually(async () => from.xSent, true);
      // Its store refused the body ("the stores are held by another tab of the app").
      await eventually(async () => first.logs.some((l) => l.includes('held by another tab')), true);
      await screenshot(first.page, `two-tabs-late-download-lost-tab${from === publicLists ? '-public' : ''}`);

      expect(await hubCategories(second.page)).toEqual(['Y TV']);
      expect(await savedLists(second.page)).toEqual(['List Y']);
      expect(await activeList(second.page)).toEqual(y);
      await screenshot(second.page, `two-tabs-late-download-owner${from === publicLists ? '-public' : ''}`);
      // The same after a reload.
      await second.page.reload();
      await reachHome(second.page);
      expect(await activeList(second.page)).toEqual(y);
      expect(await hubCategories(second.page)).toEqual(['Y TV']);
      expect(await savedLists(second.page)).toEqual(['List Y']);
      expect(second.logs.join('\n')).not.toMatch(/Invalid VFS state|store failure/);
      await first.context.close();
    },
  );

  it('one tab keeps the stores: the second says so and takes over, the first then says it stopped saving, and no write is lost', async () => {
    const first = await firstTab();
    await play(first.page, 'HLS Channel');
    await markFavourite(first.page);
    await home(first.page);

    // A second tab of the same profile waits and says why.
    const second = await openTab(first.context);
    await second.page.getByTestId('stores-elsewhere').waitFor();
    expect(await second.page.getByTestId('stores-notice').textContent()).toBe(en.storesElsewhere);
    await screenshot(second.page, 'two-tabs-second-waits');
    // Meanwhile the first tab goes on writing (and moves the favourites' id counter on).
    await play(first.page, 'MP4 Movie');
    await markFavourite(first.page);
    await home(first.page);

    // It takes over; the first tab stops saving and says so.
    await second.page.getByTestId('stores-take-over').click();
    await second.page.getByTestId('stores-elsewhere').waitFor({ state: 'detached' });
    await first.page.getByTestId('stores-taken-over').waitFor();
    expect(await first.page.getByTestId('stores-notice').textContent()).toBe(en.storesTakenOver);
    await screenshot(first.page, 'two-tabs-first-taken-over');

    // The second tab sees the first tab's favourite and stores its own.
    await reachHome(second.page);
    await favouritesShown(second.page, ['MP4 Movie', 'HLS Channel']);
    await screenshot(second.page, 'two-tabs-second-owner');
    await play(second.page, 'TS Channel');
    await markFavourite(second.page);
    await home(second.page);
    await favouritesShown(second.page, ['TS Channel', 'MP4 Movie', 'HLS Channel']);

    // The first tab takes the stores back (it starts again) and finds the second tab's write.
    await first.page.getByTestId('stores-take-over').click();
    await reachHome(first.page);
    await second.page.getByTestId('stores-taken-over').waitFor();
    await favouritesShown(first.page, ['TS Channel', 'MP4 Movie', 'HLS Channel']);

    for (const logs of [first.logs, second.logs])
      expect(logs.join('\n')).not.toMatch(/Invalid VFS state|store failure/);
    await first.context.close();
  });

  it('a reload waits for the old page to let go of the stores, however long that takes, and shows every write', async () => {
    const { context, page, logs } = await firstTab();
    await play(page, 'HLS Channel');
    await markFavourite(page);
    // Reloaded at once, from the player: the new page opens the stores the old one held.
    await page.reload();
    await reachHome(page);
    await favouritesShown(page, ['HLS Channel']);

    // A page that keeps the database files a while after the app's page let go of them, as an old
    // page does that is slow to end (a reload during a bundler rebuild).
    const holder = await context.newPage();
    await holder.goto(`${appUrl()}/metadata.json`);
    await holder.evaluate(HOLD_FILES);
    await page.reload();
    await holder.waitForFunction(() => (window as { held?: string[] }).held?.includes('held'));
    await reachHome(page);
    await favouritesShown(page, ['HLS Channel']);
    expect(await holder.evaluate(() => (window as { held?: string[] }).held)).toEqual(['held', 'released']);
    await page.getByTestId('tab-recents').click();
    await page.getByTestId('recents-list').waitFor();
    await eventually(() => cardTitles(page), ['HLS Channel']);
    await screenshot(page, 'reload-keeps-writes');
    expect(await page.getByTestId('stores-elsewhere').count()).toBe(0);
    expect(logs.join('\n')).not.toMatch(/Invalid VFS state|store failure/);
    await context.close();
  });
});
