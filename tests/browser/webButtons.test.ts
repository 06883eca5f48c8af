import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
const CATEGORY = 'Web TV';
const browser = useBrowser();
beforeAll(() => media.start());
afterAll(() => media.stop());

describe('the web build gives what its buttons promise', () => {
  it('VLC player: full screen is the browser full screen; a stopped recording and a saved snapshot are downloads', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', playlistEntry(CATEGORY, 'HLS Channel', media.url('/hls/index.m3u8'))].join('\n'),
      CATEGORY,
    );
    await page.getByRole('button', { name: 'HLS Channel', exact: true }).click();
    await page.getByTestId('player-1').click();
    await waitForPlayback(page, 'vlc-video-host');

    await page.getByTestId('vlc-rotate').click();
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await screenshot(page, 'web-vlc-fullscreen');
    await page.getByTestId('vlc-rotate').click();
    await page.waitForFunction(() => document.fullscreenElement === null);

    await page.getByTestId('vlc-record').click();
    await page.getByRole('button', { name: 'Stop recording' }).waitFor();
    await page.waitForTimeout(2000);
    const recorded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Stop recording' }).click();
    const recording = await recorded;
    expect(recording.suggestedFilename()).toMatch(/^vlc-record-\d{8}-\d{6}\.webm$/);
    expect(await recording.failure()).toBeNull();
    await page
      .getByTestId('message-bar')
      .getByText(/^Recording saved: vlc-record-/)
      .waitFor();

    await page.getByTestId('vlc-snapshot').click();
    await page.getByTestId('snapshot-thumbnail').click();
    await page.getByTestId('snapshot-dialog').waitFor();
    const saved = page.waitForEvent('download');
    await page.getByTestId('snapshot-save').click();
    const picture = await saved;
    expect(picture.suggestedFilename()).toMatch(/^vlc-snapshot-\d+\.png$/);
    expect(await picture.failure()).toBeNull();
  });

  it('the exit sheet says closing the tab leaves the app, and keeps no box where no ad shows', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await page.keyboard.press('Escape');
    const sheet = page.getByTestId('exit-sheet');
    await sheet.waitFor();
    expect(await sheet.getByTestId('exit-banner-card').count()).toBe(0);
    await screenshot(page, 'web-exit-sheet-no-ad');
    await sheet.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByTestId('message-bar').getByText('To leave the app, close this browser tab').waitFor();
    await context.close();
  });
});
