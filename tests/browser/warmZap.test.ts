import type { IncomingMessage, ServerResponse } from 'node:http';

import { MediaServer } from '../support/mediaServer';
import { eventually, screenshot, useBrowser as browserForFile } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

// The next channel made ready before the tap: the channel under the pointer
// in the channel list and the side panel has its playlist fetched once (no
// segment), the zap then uses it, and leaving cancels what is on its way. An
// MPEG-TS channel gets its connection opened only (one HEAD, direct or through
// the relay).

jest.setTimeout(240_000);

/** The media fixtures with every request noted; a playlist under /hold/ never answers (and notes its cancel). */
class NotingServer extends MediaServer {
  readonly asked: string[] = [];
  readonly cancelled: string[] = [];
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const path = url.pathname + url.search;
    this.asked.push(req.method === 'GET' ? path : `${req.method} ${path}`);
    if (url.pathname.startsWith('/hold/')) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.on('close', () => this.cancelled.push(path));
      return;
    }
    super.handle(req, res, url);
  }
  since(from: number): string[] {
    return this.asked.slice(from);
  }
}

const server = new NotingServer({ cors: true });
const CATEGORY = 'Warm TV';

function playlist(): string {
  const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link);
  return [
    '#EXTM3U',
    ...[1, 2, 3, 4].map((n) => entry(`Warm ${n}`, server.url(`/hls/index.m3u8?n=${n}`))),
    entry('Warm 9 Held', server.url('/hold/index.m3u8')),
    entry('Warm TS', server.url('/stream/live.ts?n=5')),
    entry('Warm TS Account', server.url('/live/viewer/secret/6.ts')),
  ].join('\n');
}

const browser = browserForFile();

beforeAll(() => server.start());
afterAll(() => server.stop());

describe('the next channel ready before the tap', () => {
  it('the channel under the pointer: one playlist request and no segment before the tap, none again at the zap', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const from = server.asked.length;
    await page.getByRole('button', { name: 'Warm 2', exact: true }).hover();
    await eventually(async () => server.since(from), ['/hls/index.m3u8?n=2']);
    // Resting there longer asks nothing more: no segment, no second playlist.
    await page.waitForTimeout(1000);
    expect(server.since(from)).toEqual(['/hls/index.m3u8?n=2']);

    await page.getByRole('button', { name: 'Warm 2', exact: true }).click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    await waitForPlayback(page);
    const asked = server.since(from);
    // The zap took the playlist fetched before: it was asked once, then the segments.
    expect(asked.filter((p) => p.startsWith('/hls/index.m3u8'))).toEqual(['/hls/index.m3u8?n=2']);
    expect(asked[1]).toBe('/hls/seg00.ts');

    // The side panel: the neighbours of the channel shown are warmed (playlists only), then the row under the pointer.
    const panelFrom = server.asked.length;
    await page.getByTestId('stream-menu').click();
    const playlistsSince = async (at: number) =>
      server
        .since(at)
        .filter((p) => p.includes('.m3u8'))
        .sort();
    const neighbours = ['/hls/index.m3u8?n=1', '/hls/index.m3u8?n=3'];
    await eventually(() => playlistsSince(panelFrom), neighbours);
    await page.getByTestId('side-row').filter({ hasText: 'Warm 4' }).hover();
    await eventually(() => playlistsSince(panelFrom), [...neighbours, '/hls/index.m3u8?n=4']);
    await page.waitForTimeout(500);
    expect(await playlistsSince(panelFrom)).toEqual([...neighbours, '/hls/index.m3u8?n=4']);
    await screenshot(page, 'warm-zap-side-panel');
    const switchFrom = server.asked.length;
    await page.getByTestId('side-row').filter({ hasText: 'Warm 4' }).click();
    await waitForPlayback(page);
    await eventually(async () => server.since(switchFrom).includes('/hls/seg00.ts'), true);
    expect(server.since(switchFrom).filter((p) => p === '/hls/index.m3u8?n=4')).toEqual([]);
  });

  it('an MPEG-TS channel: one HEAD before the tap, direct or through the relay, and no media', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const from = server.asked.length;
    const direct = '/stream/live.ts?n=5';
    await page.getByRole('button', { name: 'Warm TS', exact: true }).hover();
    await eventually(async () => server.since(from), [`HEAD ${direct}`]);
    // A link with an account in it plays through the relay: its HEAD comes through the relay too.
    const account = '/live/viewer/secret/6.ts';
    await page.getByRole('button', { name: 'Warm TS Account', exact: true }).hover();
    await eventually(async () => server.since(from), [`HEAD ${direct}`, `HEAD ${account}`]);
    // Resting there longer asks nothing more.
    await page.waitForTimeout(1000);
    expect(server.since(from)).toEqual([`HEAD ${direct}`, `HEAD ${account}`]);

    await page.getByRole('button', { name: 'Warm TS Account', exact: true }).click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    await waitForPlayback(page);
    expect(server.since(from).slice(0, 3)).toEqual([`HEAD ${direct}`, `HEAD ${account}`, account]);
  });

  it('leaving the channel list cancels a warm-up still on its way', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const from = server.asked.length;
    await page.getByRole('button', { name: 'Warm 9 Held', exact: true }).hover();
    await eventually(async () => server.since(from), ['/hold/index.m3u8']);
    expect(server.cancelled).toEqual([]);
    await page.getByTestId('ver-canais-back').click();
    await eventually(async () => server.cancelled, ['/hold/index.m3u8']);
  });
});
