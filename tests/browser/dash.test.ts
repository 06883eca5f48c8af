import type { IncomingMessage, ServerResponse } from 'node:http';

import { MediaServer } from '../support/mediaServer';
import { PUBLIC_TEST_HOST } from '../support/publicHost';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playInBothPlayers, playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const open = new MediaServer({ cors: true });
// Refuses other origins: the manifest and every segment come through the relay.
const closed = new MediaServer({ cors: false });
/** Refuses other origins (through the relay) and answers one segment 503 the first time it is asked for. */
class BusyOnce extends MediaServer {
  static readonly SEGMENT = '/dash/seg-0-03.m4s';
  refused = 0;
  constructor(host?: string) {
    super({ cors: false, host });
  }
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === BusyOnce.SEGMENT && this.refused === 0) {
      this.refused += 1;
      this.requests.push(url.pathname);
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Retry-After': '1' });
      return void res.end('busy');
    }
    super.handle(req, res, url);
  }
}
const busyOnce = new BusyOnce();
/** The same on the browser tests' public host: a list from the internet. */
const publicBusyOnce = new BusyOnce(PUBLIC_TEST_HOST);
const CATEGORY = 'DASH TV';
const browser = useBrowser();

beforeAll(async () => {
  await open.start();
  await closed.start();
  await busyOnce.start();
  await publicBusyOnce.start();
});
afterAll(async () => {
  await open.stop();
  await closed.stop();
  await busyOnce.stop();
  await publicBusyOnce.stop();
});

function playlist(): string {
  return [
    '#EXTM3U',
    playlistEntry(CATEGORY, 'DASH Channel', open.url('/dash/index.mpd')),
    playlistEntry(CATEGORY, 'Relayed DASH', closed.url('/dash/index.mpd')),
    playlistEntry(CATEGORY, 'Busy Once DASH', busyOnce.url('/dash/index.mpd')),
  ].join('\n');
}

describe('DASH links', () => {
  it('play in the stream player and the VLC player, directly and through the relay', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    for (const title of ['DASH Channel', 'Relayed DASH']) {
      await playInBothPlayers(page, title, () =>
        screenshot(page, `dash-stream-${title === 'DASH Channel' ? 'direct' : 'relayed'}`),
      );
    }
    expect(closed.requests.filter((p) => p.startsWith('/dash/seg-')).length).toBeGreaterThan(0);
  });

  it.each([
    ['a list on this machine', busyOnce, undefined],
    ['a list from the internet', publicBusyOnce, () => publicBusyOnce.url('/list.m3u')],
  ] as const)(
    'a relayed stream whose segment answers 503 once goes on playing: the retry asks the relay for the same link (%s)',
    async (_what, server, listLink) => {
      const list = ['#EXTM3U', playlistEntry(CATEGORY, 'Busy Once DASH', server.url('/dash/index.mpd'))].join('\n');
      const page = await openChannelList(browser(), list, CATEGORY, { listLink: listLink?.() });
      await page.getByRole('button', { name: 'Busy Once DASH', exact: true }).click();
      await page.getByTestId('player-2').click();
      await waitForPlayback(page);
      // Past the segment that was refused once (seconds 2 to 3).
      await page.waitForFunction(
        () => (document.querySelector<HTMLVideoElement>('[data-testid="stream-video"] video')?.currentTime ?? 0) > 3.5,
        null,
        { timeout: 30_000, polling: 100 },
      );
      await screenshot(page, `dash-relayed-after-503${listLink ? '-public' : ''}`);
      expect(server.refused).toBe(1);
      expect(server.requests.filter((p) => p === BusyOnce.SEGMENT)).toHaveLength(2);
      expect(await page.getByTestId('stream-failure').count()).toBe(0);
      await page.context().close();
    },
  );
});
