import { english } from '@/translate/texts';

import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, storePlaylist, useBrowser as browserForFile } from './support/app';
import { playlistEntry } from './support/channelList';

// The texts are read in Node; the app's build settings (read through Expo) are not needed for them.
jest.mock('@/config', () => ({ config: () => ({}) }));
jest.setTimeout(180_000);

const media = new MediaServer({ cors: true });
const CATEGORY = 'Cast Fixtures';

const browser = browserForFile();

beforeAll(async () => {
  await media.start();
});
afterAll(async () => {
  await media.stop();
});

describe('casting in the browser', () => {
  it('the cast button opens the Cast dialog, which says that casting needs the phone app', async () => {
    // No start-up ad in the way, whether the app reads the choice from the address or from storage.
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript("localStorage.setItem('vantiro.simads', 'failload')");
    const { page } = await openApp(browser(), { context, query: 'simads=failload', prefs: { lang: 'en' } });
    const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link);
    await storePlaylist(
      page,
      ['#EXTM3U', entry('HLS Channel', media.url('/hls/index.m3u8')), entry('MP4 Movie', media.url('/clip.mp4'))].join(
        '\n',
      ),
    );
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-all').click();
    await page.getByRole('button', { name: CATEGORY }).click();
    await page.getByTestId('ver-canais').waitFor();
    await page.getByRole('button', { name: 'HLS Channel', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-player-with-controls').waitFor();

    // The button sits in the tool bar with the plain cast icon.
    const button = page.getByTestId('vlc-cast');
    await button.waitFor();
    await page.getByTestId('vlc-cast-icon-cast').waitFor();

    // A browser cannot cast these streams: the dialog says at once that casting needs the phone app.
    await button.click();
    const dialog = page.getByTestId('cast-dialog');
    await dialog.getByText('Cast', { exact: true }).waitFor();
    await dialog.getByText(english().castNeedsPhone).waitFor();
    expect(await dialog.getByTestId('cast-searching').count()).toBe(0);
    expect(await dialog.getByText('No Chromecast founded').count()).toBe(0);
    expect(await dialog.getByTestId('cast-device-row').count()).toBe(0);
    // The dialog sits in the upper part of the window.
    const box = await dialog.boundingBox();
    const height = page.viewportSize()!.height;
    expect(box!.y + box!.height).toBeLessThanOrEqual(height - 400);
    await screenshot(page, 'cast-dialog-phone-only');

    // A tap beside it closes it; the next opening says the same.
    await page.getByTestId('overlay-barrier').click({ position: { x: 5, y: height - 5 } });
    await dialog.waitFor({ state: 'detached' });
    await button.click();
    await page.getByTestId('cast-dialog').getByTestId('cast-phone-only').waitFor();
    await page.getByTestId('vlc-cast-icon-cast').waitFor();
    await context.close();
  });
});
