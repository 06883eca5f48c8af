/*
 * Plays four channels that cannot work, in both players, and checks that each failure shows its
 * own reason and a replay button. One local server supplies a refusal, a web page and a body that
 * is no video; a second is started and stopped in beforeAll to leave an address where nothing
 * listens. The case table feeds both the playlist and the checks, so a title, its link and its
 * expected wording stay together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry } from './support/channelList';

jest.setTimeout(240_000);

/** Streams that fail each in its own way; no CORS, as most stream servers: the app goes through its relay. */
class Failing extends LocalServer {
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === '/refused/index.m3u8') {
      res.statusCode = 403;
      return void res.end('forbidden');
    }
    if (url.pathname === '/portal/live') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      return void res.end('<!doctype html><html><body><h1>Watch live on our site</h1></body></html>');
    }
    if (url.pathname === '/movie.avi') {
      res.setHeader('Content-Type', 'video/x-msvideo');
      // The header promises AVI, but the body is 4096 equal bytes with no video structure, so the
      // failure comes from the content and not from the status, which stays 200.
      return void res.end(Buffer.alloc(4096, 0x41));
    }
    res.statusCode = 404;
    res.end();
  }
}

const CATEGORY = 'Failing TV';
const server = new Failing();
/**
 * Set in beforeAll, as the address is known once the second server has started.
 */
let nowhere = '';
const browser = useBrowser();

beforeAll(async () => {
  await server.start();
  const gone = new Failing();
  await gone.start();
  nowhere = gone.base;
  await gone.stop();
});
afterAll(() => server.stop());

/**
 * The links are functions because this table is built when the module loads, before beforeAll has
 * started the server and set `nowhere`; playlist() calls them inside a test.
 */
const cases = [
  { title: 'Refused Channel', link: () => `${server.base}/refused/index.m3u8`, text: /refused.*403/, shot: 'refused' },
  {
    title: 'Gone Channel',
    link: () => `${nowhere}/live/index.m3u8`,
    text: /could not be reached/,
    shot: 'unreachable',
  },
  { title: 'Page Channel', link: () => `${server.base}/portal/live`, text: /web page, not a stream/, shot: 'web-page' },
  { title: 'Odd Movie', link: () => `${server.base}/movie.avi`, text: /format cannot be played/, shot: 'format' },
];

function playlist(): string {
  return ['#EXTM3U', ...cases.map((c) => playlistEntry(CATEGORY, c.title, c.link()))].join('\n');
}

async function choose(page: Page, title: string, player: 'player-1' | 'player-2'): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId(player).click();
}

describe('a stream that does not play says why', () => {
  it('in the stream player and in the VLC player, each kind of failure with its reason and the replay button', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    for (const c of cases) {
      await choose(page, c.title, 'player-2');
      await page.getByTestId('stream-failure-text').getByText(c.text).waitFor({ timeout: 40_000 });
      await page.getByTestId('stream-replay').waitFor();
      await screenshot(page, `failure-stream-${c.shot}`);
      await page.getByTestId('stream-back').click();
      // The next choose() needs the channel's button, so the player has to be left first.
      await page.getByTestId('ver-canais').waitFor();

      await choose(page, c.title, 'player-1');
      await page.getByTestId('vlc-failure-text').getByText(c.text).waitFor({ timeout: 40_000 });
      await page.getByTestId('overlay-replay').waitFor();
      await screenshot(page, `failure-vlc-${c.shot}`);
      await page.getByTestId('vlc-back').click();
      await page.getByTestId('ver-canais').waitFor();
    }
  });

  it('the replay button of the stream player tries again and says it again', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    await choose(page, 'Refused Channel', 'player-2');
    // The click waits for the button to appear, so the first failure has been reached before the
    // retry starts.
    await page.getByTestId('stream-replay').click();
    await page
      .getByTestId('stream-failure-text')
      .getByText(/refused.*403/)
      .waitFor({ timeout: 40_000 });
  });
});
