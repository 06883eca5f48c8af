/*
 * Checks in a real browser what the app shows as lists are added and channels watched: hints in
 * empty tabs, item counts on category cards, and the order of the recents. One local server hands
 * out two playlists and logs each request, another serves the media for the playback test. The
 * helpers move between hub, category grid and channel list, and each expects the page to be on a
 * certain screen when called.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(180_000);

/** Two lists that both have a "News" category, of different sizes. */
function list(name: string, news: number): string {
  let text = '#EXTM3U\n';
  for (let i = 0; i < news; i++) {
    text += `#EXTINF:-1 tvg-logo="" group-title="News",${name} news ${i}\nhttp://127.0.0.1:9/${name}/${i}.ts\n`;
  }
  text += `#EXTINF:-1 tvg-logo="" group-title="Sport",${name} sport\nhttp://127.0.0.1:9/${name}/s.ts\n`;
  return text;
}

class Lists extends LocalServer {
  /**
   * Shared by all tests and never emptied, so the checks filter by path. Each playlist is
   * downloaded in one test only.
   */
  readonly asked: string[] = [];
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.asked.push(url.pathname);
    if (url.pathname === '/a.m3u') return void res.end(list('A', 5));
    if (url.pathname === '/b.m3u') return void res.end(list('B', 12));
    res.statusCode = 404;
    res.end();
  }
}

const server = new Lists();
const media = new MediaServer({ cors: true });
const browser = useBrowser();
beforeAll(async () => {
  await server.start();
  await media.start();
});
afterAll(async () => {
  await server.stop();
  await media.stop();
});

/**
 * Starts from a screen with the + button and ends on the hub. With a second list the hub buttons
 * may still be there from the first, so the panel's closing is awaited before them.
 */
async function addList(page: Page, name: string, path: string): Promise<void> {
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('mode-link').click();
  await page.getByTestId('field-name').fill(name);
  await page.getByTestId('field-link').fill(`${server.base}${path}`);
  await page.getByTestId('download-button').click();
  await page.getByTestId('add-list-panel-closed').waitFor();
  await page.getByTestId('hub-all').waitFor({ timeout: 20_000 });
}

/** The "N items" line of the News card in the grid ('' when it shows none). */
async function newsCount(page: Page): Promise<string> {
  const card = page.getByTestId('category-card').filter({ hasText: 'News' });
  await card.waitFor();
  // The count is read after the card is drawn.
  await page.waitForTimeout(300);
  const count = card.getByTestId('card-count');
  // Asks for the count first because textContent would wait for a missing element until it timed
  // out, while a card without a count is a valid result here.
  return (await count.count()) > 0 ? ((await count.textContent()) ?? '') : '';
}

/**
 * Starts and ends on the category grid. The visit matters to the callers: the News card shows its
 * count only after the category has been opened.
 */
async function openNewsAndBack(page: Page, items: number): Promise<void> {
  await page.getByTestId('category-card').filter({ hasText: 'News' }).click();
  await page.getByTestId('ver-canais').waitFor();
  await page
    .getByTestId('items-count')
    .getByText(new RegExp(`\\b${items}\\b`))
    .waitFor();
  await page.goBack();
  await page.getByTestId('my-ver-canais').waitFor();
}

describe('lists as they come', () => {
  it('says what an empty tab holds and what to do, with no spinner anywhere', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    // Counts at once without waiting, so it is called after the tab's text has appeared.
    const noSpinner = async () => expect(await page.getByRole('progressbar').count()).toBe(0);
    await page.getByTestId('hub-empty').getByText('No one list added yet').waitFor();
    await page.getByTestId('hub-empty-hint').getByText('Tap the + button to add a playlist').waitFor();
    await noSpinner();
    await screenshot(page, 'empty-hub');
    // Each row gives the tab to press, the stem of its hint's test id and a part of the hint's
    // text.
    for (const [tab, id, hint] of [
      ['tab-favorites', 'favorites-empty', 'heart'],
      ['tab-recents', 'recents-empty', 'channels you watch'],
      ['tab-lists', 'my-lists-empty', '+ button'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.getByTestId(`${id}-hint`).getByText(hint, { exact: false }).waitFor();
      await noSpinner();
      await screenshot(page, `empty-${tab}`);
    }
    await context.close();
  });

  it('asks the server once per download, and keeps a same-named category to the count of its own list', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await addList(page, 'List A', '/a.m3u');
    // Checked after the hub has its buttons, so a second request made while loading the list would
    // show up as a length of 2.
    expect(server.asked.filter((p) => p === '/a.m3u')).toHaveLength(1);

    await page.getByTestId('hub-all').click();
    await page.getByTestId('my-ver-canais').waitFor();
    await openNewsAndBack(page, 5);
    expect(await newsCount(page)).toBe('5 items');
    await page.goBack();
    await page.getByTestId('home').waitFor();

    // Both lists name a category "News", with 5 and 12 entries, so a count kept under the category
    // name alone would show "5 items" on list B's card.
    await addList(page, 'List B', '/b.m3u');
    expect(server.asked.filter((p) => p === '/b.m3u')).toHaveLength(1);
    await page.getByTestId('hub-all').click();
    await page.getByTestId('my-ver-canais').waitFor();
    // List B's News never opened: no count of list A's.
    expect(await newsCount(page)).toBe('');
    await openNewsAndBack(page, 12);
    expect(await newsCount(page)).toBe('12 items');
    await screenshot(page, 'counts-per-list');
    await context.close();
  });

  it('a side-panel switch is recorded among the recents, and the player opened from Recents lists the recents', async () => {
    const page = await openChannelList(
      browser(),
      [
        '#EXTM3U',
        playlistEntry('Mix', 'First', media.url('/hls/index.m3u8')),
        playlistEntry('Mix', 'Second', media.url('/clip.mp4')),
      ].join('\n'),
      'Mix',
    );
    await page.getByRole('button', { name: 'First', exact: true }).click();
    await page.getByTestId('player-2').click();
    // The first channel has to be playing before the switch, so that both have been watched and
    // belong in the recents.
    await waitForPlayback(page);
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-row').filter({ hasText: 'Second' }).click();
    // The new title confirms the switch before the player is left.
    await page.getByTestId('stream-title').getByText('Second').waitFor();
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    // Two steps back, from the channel list to the category grid and from there to the home screen
    // with its tabs.
    await page.goBack();
    await page.getByTestId('my-ver-canais').waitFor();
    await page.goBack();
    await page.getByTestId('home').waitFor();

    await page.getByTestId('tab-recents').click();
    await page.getByTestId('recents-list').waitFor();
    // Newest first: "First" was opened from the list, then "Second" from the side panel. The texts
    // are read without waiting, hence the wait for the list above.
    await expect(page.getByTestId('card-title').allTextContents()).resolves.toEqual(['Second', 'First']);
    await page.getByTestId('channel-card').filter({ hasText: 'First' }).click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-panel').waitFor();
    expect(await page.getByTestId('side-row').count()).toBe(2);
    await screenshot(page, 'recents-side-panel');
  });
});
