/*
 * Runs the player screens and the hub at two tablet window sizes and checks where things land on
 * them. Each player test opens one channel from a locally served playlist in the stream player,
 * returns to the list, then opens it in the VLC player. Positions are measured only once the video
 * is playing, so the checks see the settled screen.
 */
import type { Locator, Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
const browser = useBrowser();
beforeAll(() => media.start());
afterAll(() => media.stop());

/**
 * A function, so the links are built when a test calls it, after beforeAll has started the media
 * server.
 */
const playlist = () =>
  [
    '#EXTM3U',
    playlistEntry('News', 'CBC News', media.url('/hls/index.m3u8')),
    playlistEntry('News', 'Two', media.url('/clip.mp4')),
  ].join('\n');

/** The element's box, which must lie inside the window. */
async function inWindow(
  page: Page,
  element: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // An element that is not visible has a null box, so the wait must come before the non-null
  // assertion below.
  await element.waitFor();
  const box = (await element.boundingBox())!;
  const size = page.viewportSize()!;
  // One pixel of slack absorbs fractional layout: in a 1280 wide window a right edge at 1281
  // passes, 1281.5 fails. Comparing named booleans makes a failure tell which edge is out.
  expect({ right: box.x + box.width <= size.width + 1, bottom: box.y + box.height <= size.height + 1 }).toEqual({
    right: true,
    bottom: true,
  });
  return box;
}

/**
 * Strict comparisons let boxes touch: one ending at x = 48 and one starting there do not overlap.
 */
const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each([
  ['landscape', 1280, 800],
  ['upright', 800, 1280],
])('the player screens on a tablet held %s (%i x %i)', (way, width, height) => {
  it('keep the way back clear of the controls and the lines below the picture in the window', async () => {
    const page = await openChannelList(browser(), playlist(), 'News', { width, height });

    await page.getByRole('button', { name: 'CBC News', exact: true }).click();
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await inWindow(page, page.getByTestId('stream-categ').getByText('News'));
    await screenshot(page, `tablet-${way}-stream-player`);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();

    await page.getByRole('button', { name: 'CBC News', exact: true }).click();
    await page.getByTestId('player-1').click();
    await waitForPlayback(page, 'vlc-video-host');
    await page.getByTestId('vlc-toolbar').waitFor();
    const back = await inWindow(page, page.getByTestId('vlc-back'));
    const rotate = await inWindow(page, page.getByTestId('vlc-rotate'));
    expect(overlap(back, rotate)).toBe(false);
    await inWindow(page, page.getByTestId('vlc-categ').getByText('News'));
    await screenshot(page, `tablet-${way}-vlc-player`);
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();
  });

  it('draw no dot of the closed add panel on the hub', async () => {
    const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' }, width, height });
    await reachHome(page);
    const closed = page.getByTestId('add-list-panel-closed');
    await closed.waitFor({ state: 'attached' });
    // The opacity below is read once without retrying, so it must have settled by then.
    await page.waitForTimeout(400);
    expect(await closed.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');
    await screenshot(page, `tablet-${way}-hub`);
  });
});
