import type { JSHandle, Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser as browserForFile } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
// A server that does not let other origins read its answers: the app goes through its relay.
const closed = new MediaServer({ cors: false });

const CATEGORY = 'Fixture TV';

function playlist(): string {
  const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link);
  return [
    '#EXTM3U',
    entry('HLS Channel', media.url('/hls/index.m3u8')),
    entry('TS Channel', media.url('/live/user/pass/123.ts')),
    entry('Bare TS Channel', media.url('/live/user/pass/456')),
    entry('MP4 Movie', media.url('/clip.mp4')),
    entry('Broken Channel', media.url('/missing.m3u8')),
    entry('Relayed Channel', closed.url('/hls/index.m3u8')),
  ].join('\n');
}

const browser = browserForFile();

beforeAll(async () => {
  await media.start();
  await closed.start();
});
afterAll(async () => {
  await media.stop();
  await closed.stop();
});

/** From the channel list: a tap on the entry, then "Player 2". */
async function playWithPlayer2(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('player-2').click();
  await page.getByTestId('stream-player').waitFor();
}

async function backToList(page: Page): Promise<void> {
  await page.getByTestId('stream-back').click();
  await page.getByTestId('ver-canais').waitFor();
}

describe('stream player', () => {
  it('plays HLS, MPEG-TS and MP4 entries, switches through the side panel and stops on closing', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);

    // HLS, through hls.js.
    await playWithPlayer2(page, 'HLS Channel');
    await waitForPlayback(page);
    await page.getByTestId('stream-title').getByText('HLS Channel').waitFor();
    // A live list ("m3u8"): the details line repeats the category.
    await page.getByTestId('stream-details').getByText(CATEGORY).waitFor();
    await screenshot(page, 'player-stream-hls');

    // The side panel lists the channel list's entries; a row switches to its entry.
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-panel').waitFor();
    expect(await page.getByTestId('side-row').count()).toBe(6);
    await screenshot(page, 'player-stream-side-panel');
    const first = (await page.$('[data-testid="stream-video"] video')) as JSHandle<HTMLVideoElement> | null;
    await page.getByTestId('side-row').filter({ hasText: 'MP4 Movie' }).click();
    await page.getByTestId('side-panel').waitFor({ state: 'detached' });
    await page.getByTestId('stream-title').getByText('MP4 Movie').waitFor();
    const switched = await waitForPlayback(page);
    expect(await switched.evaluate((v) => v.style.objectFit)).toBe('fill');
    // The first player is gone: not in the page, not playing, not loading.
    expect(await first!.evaluate((v) => [v.isConnected, v.paused, v.getAttribute('src')])).toEqual([false, true, null]);

    // Closing the screen stops the picture for good.
    await backToList(page);
    expect(await switched.evaluate((v) => [v.isConnected, v.paused, v.getAttribute('src')])).toEqual([
      false,
      true,
      null,
    ]);
    expect(await page.locator('video').count()).toBe(0);

    // MPEG-TS, through mpegts.js: a ".ts" link and one without an extension.
    for (const title of ['TS Channel', 'Bare TS Channel']) {
      await playWithPlayer2(page, title);
      await waitForPlayback(page);
      if (title === 'TS Channel') await screenshot(page, 'player-stream-ts');
      await backToList(page);
    }

    // MP4 on its own, letterboxed.
    await playWithPlayer2(page, 'MP4 Movie');
    const mp4 = await waitForPlayback(page);
    expect(await mp4.evaluate((v) => v.style.objectFit)).toBe('contain');
    await backToList(page);

    // Another origin that refuses to share its answers plays through the app's relay.
    const before = closed.requests.length;
    await playWithPlayer2(page, 'Relayed Channel');
    await waitForPlayback(page);
    expect(closed.requests.slice(before)).toEqual(expect.arrayContaining(['/hls/index.m3u8', '/hls/seg00.ts']));
    await backToList(page);
  });

  it('a link that answers 404 shows the error state and the screen stays usable', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);

    await playWithPlayer2(page, 'Broken Channel');
    await page.getByTestId('video-error').waitFor();
    await screenshot(page, 'player-stream-error');
    // The heart and the side panel still work; another entry plays.
    await page.getByTestId('stream-favourite').click();
    await page.getByLabel('Remove from favourites').waitFor();
    await page.getByTestId('stream-favourite').click();
    await page.getByLabel('Add to favourites').waitFor();
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-row').filter({ hasText: 'HLS Channel' }).click();
    await waitForPlayback(page);
    expect(await page.getByTestId('video-error').count()).toBe(0);
    await backToList(page);
  });
});
