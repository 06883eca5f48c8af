import type { Browser, JSHandle, Page } from 'playwright-core';

import { openApp, reachHome, storePlaylist } from './app';

/** One playlist entry in a category; `logo` is the tvg-logo value (none by default). */
export function playlistEntry(category: string, title: string, link: string, logo = ''): string {
  return `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="${logo}" group-title="${category}",${title}\n${link}`;
}

/**
 * Opens the app in English without a start-up ad, with `playlist` stored as
 * the only list, and goes through the hub's "all" button into the channel
 * list of `category`. `listLink`: the link the list was downloaded from (a
 * link on `PUBLIC_TEST_HOST` makes it a list from the internet); none by default.
 */
export async function openChannelList(
  browser: Browser,
  playlist: string,
  category: string,
  { listLink, ...size }: { width?: number; height?: number; listLink?: string } = {},
): Promise<Page> {
  const prefs = { lang: 'en', ...(listLink ? { listaiptv: ['A list', listLink] } : {}) };
  const { page } = await openApp(browser, { query: 'simads=failload', prefs, ...size });
  await storePlaylist(page, playlist);
  await page.reload();
  await reachHome(page);
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('ver-canais').waitFor();
  return page;
}

/**
 * Waits until the video inside the element with test id `host` has played a
 * second of picture (its time advanced and it has a size); returns the element.
 */
export async function waitForPlayback(page: Page, host = 'stream-video'): Promise<JSHandle<HTMLVideoElement>> {
  const handle = await page.waitForFunction(
    (id) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`);
      return v && v.currentTime >= 1 && v.videoWidth > 0 ? v : null;
    },
    host,
    { timeout: 30_000, polling: 100 },
  );
  return handle as JSHandle<HTMLVideoElement>;
}

/**
 * From the channel list: `title` in the stream player ("Player 2") until it
 * plays, back, then in the VLC player ("Player 1") until it plays, and back.
 * `whileStreamPlays` runs while the stream player shows it.
 */
export async function playInBothPlayers(
  page: Page,
  title: string,
  whileStreamPlays: () => Promise<unknown> = async () => {},
): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('player-2').click();
  await waitForPlayback(page);
  await whileStreamPlays();
  await page.getByTestId('stream-back').click();
  await page.getByTestId('ver-canais').waitFor();

  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('player-1').click();
  await waitForPlayback(page, 'vlc-video-host');
  await page.getByTestId('vlc-back').click();
  await page.getByTestId('ver-canais').waitFor();
}
