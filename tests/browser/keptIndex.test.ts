import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { FILES_DB_NAME, FILES_STORE_NAME } from '@/platform/web/files';

import { LocalServer } from '../support/localServer';
import { expectCards, openApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { playlistEntry } from './support/channelList';

jest.setTimeout(120_000);

const PLAYLIST = [
  '#EXTM3U',
  playlistEntry('World News', 'CNN', 'http://127.0.0.1:9/live/news/1.m3u8'),
  playlistEntry('World News', 'BBC', 'http://127.0.0.1:9/live/news/2.m3u8'),
  playlistEntry('Sport', 'Match Day', 'http://127.0.0.1:9/live/sport/1.m3u8'),
  playlistEntry('Action Movies', 'Die Hard', 'http://127.0.0.1:9/movie/action/1.mp4'),
].join('\n');

const browser = useBrowser();

/** Serves the list the panel downloads; `sport` names its second category (same length every time). */
class ListServer extends LocalServer {
  sport = 'Sport';

  protected handle(_req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    res.end(PLAYLIST.replace(/group-title="Sport"/g, `group-title="${this.sport}"`));
  }
}

const lists = new ListServer();
beforeAll(() => lists.start());
afterAll(() => lists.stop());

/** Downloads the server's list through the add-list panel in link mode, and waits for the hub. */
async function download(page: Page): Promise<void> {
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('entry-mode-dialog').waitFor();
  await page.getByTestId('mode-link').click();
  await page.getByTestId('add-list-panel').waitFor();
  await page.getByTestId('field-name').fill('Mine');
  await page.getByTestId('field-link').fill(`${lists.base}/list.m3u`);
  await page.getByTestId('download-button').click();
  await page.getByTestId('add-list-panel-closed').waitFor();
  await page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
}

/** Each parse of the playlist writes this console line once; a fill from the kept index does not. */
const parses = (logs: string[]) => logs.filter((l) => l === 'filenamelista.txt').length;

/** Waits until the web file store holds these index files (they are written after the parse). */
async function indexesKept(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    `new Promise((resolve) => {
      const open = indexedDB.open(${JSON.stringify(FILES_DB_NAME)});
      open.onsuccess = () => {
        const keys = open.result.transaction(${JSON.stringify(FILES_STORE_NAME)}).objectStore(${JSON.stringify(FILES_STORE_NAME)}).getAllKeys();
        keys.onsuccess = () => {
          open.result.close();
          resolve(${JSON.stringify(names)}.every((n) => keys.result.includes('/tmp/lista.txt.' + n + '.index')));
        };
      };
    })`,
    undefined,
    { timeout: 20_000 },
  );
}

/** From now on, notes in the page whether the waiting view of the grid or of the hub is ever put on screen. */
async function watchWaitingView(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__waitingSeen = false;
    const seen = () => document.querySelector('[data-testid="grid-waiting"]') !== null ||
      document.body.innerText.includes('No list added or loading...');
    window.__waitingSeen = seen();
    new MutationObserver(() => { if (seen()) window.__waitingSeen = true; })
      .observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

const waitingSeen = (page: Page) => page.evaluate('window.__waitingSeen') as Promise<boolean>;

describe('a section opened again with its list unchanged', () => {
  it('shows its cards without the waiting view, and a reload shows hub and grid without a parse', async () => {
    const { page, context, logs } = await openApp(browser(), {
      query: 'simads=failload',
      prefs: { lang: 'en', aval: 51 },
    });
    await storePlaylist(page, PLAYLIST);
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-buttons').waitFor({ timeout: 30_000 });
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sport']);
    expect(parses(logs)).toBe(2);
    await indexesKept(page, ['home', 'tv']);

    // Back to the hub and into the same section: the cards come from the kept index, at once.
    await page.getByTestId('grid-fab').click();
    await page.getByTestId('hub-buttons').waitFor();
    await watchWaitingView(page);
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sport']);
    expect(await waitingSeen(page)).toBe(false);
    expect(parses(logs)).toBe(2);
    await screenshot(page, 'kept-index-second-opening');

    // The app started again: the hub and the grid from the kept index, the playlist not parsed.
    const before = logs.length;
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-buttons').waitFor({ timeout: 30_000 });
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sport']);
    const afterReload = logs.slice(before);
    expect(parses(afterReload)).toBe(0);
    expect(afterReload).toEqual(expect.arrayContaining(['catalogue index home', 'catalogue index tv']));
    await screenshot(page, 'kept-index-after-reload');

    // Another list in the file: it is parsed again, and its cards are shown.
    await page.getByTestId('grid-fab').click();
    await page.getByTestId('hub-buttons').waitFor();
    await storePlaylist(
      page,
      `${PLAYLIST}\n${playlistEntry('Kids', 'Cartoons', 'http://127.0.0.1:9/live/kids/1.m3u8')}`,
    );
    const beforeChange = logs.length;
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['Kids', 'World News', 'Sport']);
    expect(parses(logs.slice(beforeChange))).toBe(1);
    await context.close();
  });

  it('parses again after a new download of the same size', async () => {
    const { page, context, logs } = await openApp(browser(), {
      query: 'simads=failload',
      prefs: { lang: 'en', aval: 51 },
    });
    await reachHome(page);
    lists.sport = 'Sport';
    await download(page);
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sport']);
    await indexesKept(page, ['tv']);
    await page.getByTestId('grid-fab').click();
    await page.getByTestId('hub-buttons').waitFor();

    // The same link again, now with another name of the same length: the kept index no longer holds.
    lists.sport = 'Sprot';
    await download(page);
    const before = logs.length;
    await page.getByTestId('hub-tv').click();
    await expectCards(page, ['World News', 'Sprot']);
    expect(parses(logs.slice(before))).toBe(1);
    await context.close();
  });
});
