import { MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const media = new MediaServer({ cors: true });
const browser = useBrowser();
beforeAll(() => media.start());
afterAll(() => media.stop());

function playlist(): string {
  const lines = ['#EXTM3U'];
  for (const g of ['News', 'Sport', 'Kids', 'Music', 'Films', 'Docs', 'Local', 'World']) {
    lines.push(playlistEntry(g, `${g} One`, media.url('/hls/index.m3u8')));
  }
  lines.push(playlistEntry('News', 'CBC News', media.url('/hls/index.m3u8')));
  lines.push(
    playlistEntry(
      'News',
      `A very long channel title ${'that does not fit its row at all '.repeat(6)}`,
      media.url('/clip.mp4'),
    ),
  );
  return lines.join('\n');
}

describe('at 1280 x 800', () => {
  it('the grid has more columns of phone-sized cards, rows keep their height, a short title is drawn once, and every player has a way back', async () => {
    const page = await openChannelList(browser(), playlist(), 'News', { width: 1280, height: 800 });
    const rows = page.getByTestId('channel-row');
    await rows.first().waitFor();
    const row = await rows.first().boundingBox();
    expect(row!.height).toBeLessThan(200);
    // "CBC News" fits: it stands still, drawn once; the long title moves.
    const cbc = page.getByTestId('row-title').filter({ hasText: 'CBC News' });
    await page.waitForTimeout(500);
    expect(await cbc.locator('[data-marquee="still"]').count()).toBe(1);
    expect(await page.locator('[data-marquee="moving"]').count()).toBe(1);
    await screenshot(page, 'wide-channel-list');

    await page.getByRole('button', { name: 'CBC News', exact: true }).click();
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await screenshot(page, 'wide-stream-player');
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();

    await page.getByRole('button', { name: 'CBC News', exact: true }).click();
    await page.getByTestId('player-1').click();
    await waitForPlayback(page, 'vlc-video-host');
    await screenshot(page, 'wide-vlc-player');
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();

    await page.goBack();
    await page.getByTestId('my-ver-canais').waitFor();
    const cards = page.getByTestId('category-card');
    await cards.first().waitFor();
    const first = await cards.nth(0).boundingBox();
    const second = await cards.nth(1).boundingBox();
    expect(first!.width).toBeLessThan(260);
    expect(second!.y).toBe(first!.y);
    await screenshot(page, 'wide-grid');
  });
});
