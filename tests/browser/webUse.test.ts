import type { Page } from 'playwright-core';

import { openApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';

jest.setTimeout(120_000);

const entry = (title: string, categ: string, link: string) =>
  `#EXTINF:-1 tvg-logo="" group-title="${categ}",${title}\n${link}`;

// Live channels only: the movie and series kinds have nothing.
const LIVE_ONLY = [
  '#EXTM3U',
  entry('Channel One', 'News', 'http://127.0.0.1:9/live/1.m3u8'),
  entry('Channel Two', 'News', 'http://127.0.0.1:9/live/2.m3u8'),
  entry('Kids One', 'Kids', 'http://127.0.0.1:9/live/3.m3u8'),
].join('\n');

const browser = useBrowser();

/** Opens the app with this playlist stored, on the hub. */
async function openWith(text: string): Promise<{ page: Page; close: () => Promise<void>; outside: string[] }> {
  const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
  // Every request that would leave this machine is recorded (this machine has no way out anyway).
  const outside: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    if (!local && (url.protocol === 'http:' || url.protocol === 'https:')) outside.push(request.url());
  });
  if (text) {
    await storePlaylist(page, text);
    await page.reload();
  }
  await reachHome(page);
  return { page, outside, close: () => context.close() };
}

describe('the web build as its users expect', () => {
  it("the browser's Back closes the channel list, then the grid, and on the home screen asks instead of leaving", async () => {
    const { page, close } = await openWith(LIVE_ONLY);
    const start = page.url();
    await page.getByTestId('hub-tv').click();
    await page.getByTestId('my-ver-canais').waitFor();
    await page.getByTestId('category-card').first().click();
    await page.getByTestId('ver-canais').waitFor();
    expect(new URL(page.url()).pathname).toBe('/channels');

    await page.goBack();
    await page.getByTestId('ver-canais').waitFor({ state: 'detached' });
    await page.getByTestId('my-ver-canais').waitFor();
    await page.goBack();
    await page.getByTestId('my-ver-canais').waitFor({ state: 'detached' });
    await page.getByTestId('hub-buttons').waitFor();
    await page.goBack();
    await page.getByTestId('exit-sheet').waitFor();
    await screenshot(page, 'web-back-exit-sheet');
    // Still the app, on its home screen: Back again closes the sheet, not the app.
    expect(new URL(page.url()).origin).toBe(new URL(start).origin);
    await page.goBack();
    await page.getByTestId('exit-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('hub-buttons').waitFor();

    // A reload of a deep address starts the app again and reaches the home screen.
    await page.getByTestId('hub-tv').click();
    await page.getByTestId('my-ver-canais').waitFor();
    await page.reload();
    await reachHome(page);
    await close();
  });

  it('an empty kind and a search without a match say so, without the spinner; a short name stands still', async () => {
    const { page, close } = await openWith(LIVE_ONLY);
    await page.getByTestId('hub-movie').click();
    await page.getByTestId('grid-nothing').getByText('Nothing here').waitFor();
    expect(await page.getByTestId('grid-waiting').count()).toBe(0);
    await screenshot(page, 'web-empty-kind');
    await page.getByTestId('grid-fab').click();

    await page.getByTestId('hub-tv').click();
    await page.getByTestId('category-grid').waitFor();
    await page.getByTestId('grid-search').click();
    await page.getByTestId('category-search').fill('no such thing');
    await page.getByTestId('category-search').press('Enter');
    await page.getByTestId('grid-nothing').waitFor();
    expect(await page.getByTestId('grid-waiting').count()).toBe(0);
    await page.getByTestId('grid-search').click();
    await page.getByTestId('category-card').first().waitFor();

    // A short title fits its line: one still run of text, no animation.
    await page.getByTestId('category-card').first().click();
    await page.getByTestId('channel-row').first().waitFor();
    const rowTitle = page.getByTestId('row-title').first();
    await expect(rowTitle.locator('[data-marquee]').getAttribute('data-marquee')).resolves.toBe('still');
    await expect(rowTitle.innerText()).resolves.toBe('Channel One');
    await close();
  });

  it('"Demo List" gives a list whose hub shows its buttons, with no request leaving the machine; cards show the default logo', async () => {
    const { page, close, outside } = await openWith('');
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('mode-link').click();
    await page.getByTestId('add-list-panel').waitFor();
    await page.getByText('DEMO LIST').click();
    await page.getByTestId('hub-buttons').waitFor({ timeout: 20_000 });
    await screenshot(page, 'web-demo-hub');

    await page.getByTestId('hub-all').click();
    await page.getByTestId('category-card').first().waitFor();
    // The card has no logo of its own: the picture shipped with the app stands in, and it loads.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="category-card"] img'));
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    await screenshot(page, 'web-demo-grid');
    expect(outside).toEqual([]);
    await close();
  });

  it('the message bar leaves the tab bar and the add button visible; settings open the privacy page shipped with the app', async () => {
    const { page, close } = await openWith('');
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('mode-link').click();
    await page.getByTestId('add-list-panel').waitFor();
    await page.getByTestId('download-button').click();
    const bar = await page.getByTestId('message-bar').boundingBox();
    const fab = await page.getByTestId('centre-fab').boundingBox();
    const tab = await page.getByTestId('tab-hub').boundingBox();
    expect(bar && fab && tab).toBeTruthy();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(fab!.y + 1);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(tab!.y + 1);
    await screenshot(page, 'web-message-bar');

    await page.getByTestId('centre-fab').click();
    await page.getByTestId('home-settings').click();
    await page.getByTestId('view-privacy').click();
    await page
      .getByTestId('privacy-page')
      .getByText(/keeps your playlists/)
      .waitFor();
    await screenshot(page, 'web-privacy');
    await page.goBack();
    await page.getByTestId('settings').waitFor();
    await close();
  });
});
