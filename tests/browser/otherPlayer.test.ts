import type { Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList } from './support/channelList';

jest.setTimeout(180_000);

const browser = useBrowser();
const media = new MediaServer({ cors: true });
beforeAll(() => media.start());
afterAll(() => media.stop());

const NO_PICTURE = "This stream's video cannot be shown here (its sound plays): try the other player";

/** The video element in `host`: its time and its picture width. */
function videoOf(page: Page, host: string): Promise<{ time: number; width: number }> {
  return page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`);
    return { time: v?.currentTime ?? -1, width: v?.videoWidth ?? -1 };
  }, host);
}

describe('a video the player cannot show: the other player', () => {
  it('offers the other player beside the message in both players, and opens the same entry there', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', '#EXTINF:-1 tvg-logo="" group-title="Films",HEVC Film', `${media.base}/hevc.mkv`].join('\n'),
      'Films',
    );
    // An MKV opens the VLC player at once; its sound plays without a picture.
    await page.getByRole('button', { name: 'HEVC Film', exact: true }).click();
    await page.getByTestId('vlc-failure-text').getByText(NO_PICTURE).waitFor({ timeout: 30_000 });
    await screenshot(page, 'other-player-vlc');
    await page.getByRole('button', { name: 'Open in the other player' }).click();

    // The stream player in its place, with the same entry: it plays on (its time advances) and says the same.
    await page.getByTestId('stream-player').waitFor();
    expect(await page.getByTestId('vlc-player-screen').count()).toBe(0);
    expect(await page.getByTestId('stream-title').textContent()).toBe('HEVC Film');
    await page.getByTestId('stream-failure-text').getByText(NO_PICTURE).waitFor({ timeout: 30_000 });
    const played = await videoOf(page, 'stream-video');
    expect(played.time).toBeGreaterThan(1.4);
    expect(played.width).toBe(0);
    await page.waitForFunction(
      (t) => (document.querySelector<HTMLVideoElement>('[data-testid="stream-video"] video')?.currentTime ?? 0) > t,
      played.time,
      { timeout: 30_000, polling: 100 },
    );
    await screenshot(page, 'other-player-stream');

    // And back the other way: the VLC player in the stream player's place.
    await page.getByRole('button', { name: 'Open in the other player' }).click();
    await page.getByTestId('vlc-player-screen').waitFor();
    expect(await page.getByTestId('stream-player').count()).toBe(0);
    await page.getByTestId('vlc-failure-text').getByText(NO_PICTURE).waitFor({ timeout: 30_000 });
    // One back press leaves the player for the channel list (the screens replaced each other).
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();
  });

  it('offers no "Open in…" in the browser: the player choice has the two players alone', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', '#EXTINF:-1 tvg-logo="" group-title="Live",Live One', `${media.base}/hls/index.m3u8`].join('\n'),
      'Live',
    );
    await page.getByRole('button', { name: 'Live One', exact: true }).click();
    const dialog = page.getByTestId('player-dialog');
    await dialog.getByTestId('player-1').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual([
      'Player 1 ( VLC Player Cast)',
      'Player 2 ( Stream Player )',
    ]);
    expect(await page.getByText('Open in…').count()).toBe(0);
  });
});
