import type { Locator, Page } from 'playwright-core';

import { english } from '@/translate/texts';

import { MediaServer } from '../support/mediaServer';
import {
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
  const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link);
  return [
    '#EXTM3U',
    entry('HLS Channel', media.url('/hls/index.m3u8')),
    entry('TS Channel', media.url('/live/user/pass/123.ts')),
    entry('MP4 Movie', media.url('/clip.mp4')),
  ].join('\n');
}

const browser = browserForFile();

useServers(media);

/** A fresh start with the fixture playlist already downloaded. */
async function startWithPlaylist(): Promise<Page> {
  const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
  await storePlaylist(page, playlist());
  await page.reload();
  await reachHome(page);
  return page;
}

async function openChannelList(page: Page): Promise<void> {
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: CATEGORY }).click();
  await page.getByTestId('ver-canais').waitFor();
}

/** The player choice dialog is up: "Player 2", then the stream player plays `title`. */
async function chooseStreamPlayer(page: Page, title: string): Promise<void> {
  await page.getByTestId('player-dialog').waitFor();
  await page.getByTestId('player-2').click();
  await page.getByTestId('stream-player').waitFor();
  await page.getByTestId('stream-title').getByText(title).waitFor();
  await waitForPlayback(page);
}

/** From the channel list: a tap on the entry, "Player 2", and a second of picture. */
async function playFromList(page: Page, title: string): Promise<void> {
  await page.getByTestId('channel-row').filter({ hasText: title }).click();
  await chooseStreamPlayer(page, title);
}

/** From the channel list back to the home screen: its back control, then the grid's floating button. */
async function leaveChannelList(page: Page): Promise<void> {
  await page.getByTestId('ver-canais-back').click();
  await page.getByTestId('grid-fab').click();
  await page.getByTestId('home').waitFor();
}

async function markFavourite(page: Page): Promise<void> {
  await page.getByLabel('Add to favourites').click();
  await page.getByLabel('Remove from favourites').waitFor();
}

const cards = (page: Page) => page.getByTestId('channel-card');
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });
const cardTitles = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/** The card's picture has loaded, and it is the logo shipped with the app. */
async function expectDefaultLogo(c: Locator): Promise<void> {
  const img = c.locator('img');
  await img.waitFor({ state: 'attached' });
  await eventually(
    () =>
      img.evaluate((el) => {
        const i = el as HTMLImageElement;
        return i.complete && i.naturalWidth > 0;
      }),
    true,
  );
  expect(await img.getAttribute('src')).toMatch(/default-logo/);
  // Drawn at the size of its box, not at its own pixel size.
  const [picture, box] = await img.evaluate((el) =>
    [el.parentElement!, el.parentElement!.parentElement!].map((e) => {
      const r = e.getBoundingClientRect();
      return [Math.round(r.width), Math.round(r.height)];
    }),
  );
  expect(picture).toEqual(box);
}

/** Title and category start at the same left edge (no platform centres them here). */
async function expectLinesAligned(c: Locator, categ: string): Promise<void> {
  const title = await c.getByTestId('card-title').locator('span').boundingBox();
  const category = await c.getByText(categ, { exact: true }).boundingBox();
  expect(Math.round(title!.x)).toBe(Math.round(category!.x));
}

describe('Favourites and Recents tabs', () => {
  it('a heart in the player makes a favourite; the tab lists it, opens it with Player 2, and its side panel switches', async () => {
    const page = await startWithPlaylist();
    await openChannelList(page);

    await playFromList(page, 'HLS Channel');
    await markFavourite(page);
    // Leave with the browser's Back.
    await page.goBack();
    await page.getByTestId('ver-canais').waitFor();

    await playFromList(page, 'MP4 Movie');
    await markFavourite(page);
    // And this time with the screen's own back control.
    await page.getByTestId('stream-back').click();
    await leaveChannelList(page);

    await page.getByTestId('tab-favorites').click();
    await page.getByTestId('favorites-list').waitFor();
    // Newest first.
    await eventually(() => cardTitles(page), ['MP4 Movie', 'HLS Channel']);
    const hls = card(page, 'HLS Channel');
    await hls.getByTestId('card-title').getByText('HLS Channel', { exact: true }).waitFor();
    await hls.getByText(CATEGORY, { exact: true }).waitFor();
    // Favourites have no delete control.
    expect(await page.getByTestId('delete-recent').count()).toBe(0);
    await expectDefaultLogo(hls);
    await expectLinesAligned(hls, CATEGORY);
    await screenshot(page, 'tabs-favorites');

    await hls.click();
    await chooseStreamPlayer(page, 'HLS Channel');
    await page.getByLabel('Remove from favourites').waitFor();

    // The side panel holds the favourites list, in the tab's order.
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-panel').waitFor();
    await eventually(
      () => page.getByTestId('side-row').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))),
      ['MP4 Movie', 'HLS Channel'],
    );
    await screenshot(page, 'tabs-side-panel');
    await page.getByTestId('side-row').filter({ hasText: 'MP4 Movie' }).click();
    await page.getByTestId('side-panel').waitFor({ state: 'detached' });
    await page.getByTestId('stream-title').getByText('MP4 Movie').waitFor();
    const switched = await waitForPlayback(page);
    expect(await switched.evaluate((v) => v.currentSrc)).toContain('/clip.mp4');
    await page.getByLabel('Remove from favourites').waitFor();

    // Unmarking there takes it off the tab.
    await page.getByLabel('Remove from favourites').click();
    await page.getByLabel('Add to favourites').waitFor();
    await page.getByTestId('stream-back').click();
    await page.getByTestId('home').waitFor();
    await eventually(() => cardTitles(page), ['HLS Channel']);
  });

  it('played entries are listed in Recents newest first; the trash can removes one and leaves the other', async () => {
    const page = await startWithPlaylist();
    await openChannelList(page);

    await playFromList(page, 'TS Channel');
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    await playFromList(page, 'MP4 Movie');
    await page.getByTestId('stream-back').click();
    await leaveChannelList(page);

    await page.getByTestId('tab-recents').click();
    await page.getByTestId('recents-list').waitFor();
    await eventually(() => cardTitles(page), ['MP4 Movie', 'TS Channel']);
    await card(page, 'TS Channel').getByText(CATEGORY, { exact: true }).waitFor();
    await expectDefaultLogo(card(page, 'TS Channel'));
    await expectLinesAligned(card(page, 'TS Channel'), CATEGORY);
    await screenshot(page, 'tabs-recents');

    // The trash can of the newest one.
    await page.getByTestId('delete-recent').first().click();
    await eventually(() => cardTitles(page), ['TS Channel']);
    expect(await page.getByTestId('delete-recent').count()).toBe(1);

    // The one left still plays from here; its side panel lists the recents.
    await card(page, 'TS Channel').click();
    await chooseStreamPlayer(page, 'TS Channel');
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-panel').waitFor();
    expect(await page.getByTestId('side-row').allTextContents()).toEqual([expect.stringContaining('TS Channel')]);
  });

  it('on a fresh start both tabs show their empty text and a hint, without a progress indicator', async () => {
    const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    for (const [tab, empty, text] of [
      ['tab-favorites', 'favorites-empty', en.noFavorites],
      ['tab-recents', 'recents-empty', en.noRecents],
    ] as const) {
      await page.getByTestId(tab).click();
      const view = page.getByTestId(empty);
      await view.getByText(text.trim(), { exact: true }).waitFor();
      await page.getByTestId(`${empty}-hint`).waitFor();
      expect(await view.getByRole('progressbar').count()).toBe(0);
      await screenshot(page, `tabs-${empty}`);
    }
    // They stay empty.
    await page.getByTestId('tab-favorites').click();
    await page.waitForTimeout(500);
    await page.getByTestId('favorites-empty').waitFor();
    expect(await cards(page).count()).toBe(0);
  });
});
