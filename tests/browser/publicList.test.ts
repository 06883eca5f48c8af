import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { english } from '@/translate/texts';

import { MEDIA_DIR, MediaServer } from '../support/mediaServer';
import { PUBLIC_TEST_HOST } from '../support/publicHost';
import { openApp, type OpenedApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { playlistEntry, waitForPlayback } from './support/channelList';

// The texts are read in Node; the app's build settings (read through Expo) are not needed for them.
jest.mock('@/config', () => ({ config: () => ({}) }));
jest.setTimeout(240_000);

/**
 * A list from the internet against a service on this machine. `local` is
 * the service on 127.0.0.1 (the HLS fixture, a clip, a "router" page, all
 * with CORS, as a careless local service would answer); `pub` is a list
 * server on the browser tests' public host, whose lists point at `local`
 * in every way a page could be led there.
 */
class PublicHost extends MediaServer {
  constructor(private readonly local: MediaServer) {
    super({ cors: true, host: PUBLIC_TEST_HOST });
  }
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const segments = (to: (i: number) => string) =>
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:1',
        '#EXT-X-MEDIA-SEQUENCE:0',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        ...[0, 1, 2, 3, 4, 5].flatMap((i) => ['#EXTINF:1.000000,', to(i)]),
        '#EXT-X-ENDLIST',
      ].join('\n');
    const seg = (i: number) => `seg0${i}.ts`;
    if (url.pathname === '/to-local/index.m3u8' || url.pathname === '/redirect/index.m3u8') {
      this.requests.push(url.pathname);
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Access-Control-Allow-Origin': '*' });
      // Segments on this machine, or on the public host and redirected there.
      res.end(
        url.pathname.startsWith('/to-local/') ? segments((i) => this.local.url(`/hls/${seg(i)}`)) : segments(seg),
      );
      return;
    }
    if (url.pathname === '/dash-to-local/index.mpd') {
      this.requests.push(url.pathname);
      // The fixture's manifest, its segments on this machine.
      const mpd = readFileSync(path.join(MEDIA_DIR, 'dash', 'index.mpd'), 'utf8').replace(
        /(<Period\b[^>]*>)/,
        `$1<BaseURL>${this.local.url('/dash/')}</BaseURL>`,
      );
      res.writeHead(200, { 'Content-Type': 'application/dash+xml', 'Access-Control-Allow-Origin': '*' });
      res.end(mpd);
      return;
    }
    if (url.pathname === '/redirect-file/clip.mp4') {
      this.requests.push(url.pathname);
      res.writeHead(302, { Location: this.local.url('/clip.mp4'), 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    if (url.pathname.startsWith('/redirect/seg')) {
      this.requests.push(url.pathname);
      res.writeHead(302, {
        Location: this.local.url(`/hls/${url.pathname.slice('/redirect/'.length)}`),
        'Access-Control-Allow-Origin': '*',
      });
      res.end();
      return;
    }
    if (url.pathname === '/get.php') {
      this.requests.push(url.pathname);
      // The account's own links, with its user and password in their paths.
      const account = `${url.searchParams.get('username')}/${url.searchParams.get('password')}`;
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(
        [
          '#EXTM3U',
          playlistEntry('Xtream TV', 'Live One', this.url(`/live/${account}/1.ts`)),
          playlistEntry('Xtream TV', 'Gone Movie', this.url(`/movie/${account}/2.mp4`)),
        ].join('\n'),
      );
      return;
    }
    super.handle(req, res, url);
  }
}

const local = new MediaServer({ cors: true });
const pub = new PublicHost(local);
const browser = useBrowser();
const CATEGORY = 'Internet TV';
const PASSWORD = 'Pw4relay-9f3k';

beforeAll(async () => {
  await local.start();
  await pub.start();
});
afterAll(async () => {
  await pub.stop();
  await local.stop();
});

/** Every path the local service was asked for since `from` (an index into its requests). */
const localSince = (from: number) => local.requests.slice(from);

/** The app on the hub with `playlist` stored as the active list `listLink`. */
async function openList(listLink: string, playlist: string): Promise<OpenedApp> {
  const opened = await openApp(browser(), {
    query: 'simads=failload',
    prefs: { lang: 'en', listaiptv: ['A list', listLink] },
  });
  // The store-rating prompt comes up on some start or other: it is answered "later" whenever it shows.
  await opened.page.addLocatorHandler(opened.page.getByTestId('rate-dialog'), async () => {
    await opened.page.getByText('Maybe later', { exact: true }).click();
  });
  await storePlaylist(opened.page, playlist);
  await opened.page.reload();
  await reachHome(opened.page);
  return opened;
}

async function openCategory(page: Page, category = CATEGORY): Promise<void> {
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('ver-canais').waitFor();
}

/** From the channel list: `title` in the stream player ("Player 2"). */
async function startInStreamPlayer(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId('player-2').click();
  await page.getByTestId('stream-player').waitFor();
  await page.getByTestId('stream-title').getByText(title).waitFor();
}

/**
 * The stream player's failure line, once it is there (hls.js tries a segment
 * the server refused again several times, with growing pauses, before it
 * gives up; one the relay refused itself fails at once: `timeout` for those).
 */
async function failureText(page: Page, timeout = 120_000): Promise<string> {
  const line = page.getByTestId('stream-failure-text');
  await line.waitFor({ timeout }).catch(async (e: unknown) => {
    await screenshot(page, 'public-list-no-failure');
    throw e;
  });
  return (await line.textContent()) ?? '';
}

async function backToList(page: Page): Promise<void> {
  await page.getByTestId('stream-back').click();
  await page.getByTestId('ver-canais').waitFor();
}

const LOCAL_REFUSED = 'A list from the internet cannot play a stream on this device or your local network';
/** The relay's own refusal of a piece of a stream (the server was never asked). */
const RELAY_REFUSED = english().relayRefusedAddress;

describe('a list from the internet reaches nothing on this machine', () => {
  it("its guide link to this machine is judged by the list: the relay's refusal is told, and the local service is never asked", async () => {
    const before = local.requests.length;
    const playlist = [
      `#EXTM3U url-tvg="${local.url('/router/reboot?confirm=1')}"`,
      playlistEntry(CATEGORY, 'Public HLS', pub.url('/hls/index.m3u8')),
    ].join('\n');
    const { page, context } = await openList(pub.url('/list.m3u'), playlist);
    // The relay's words, not a guide server's error: no guide server was asked.
    await page
      .getByTestId('hub-guide-status')
      .getByText("The app's relay does not reach this guide link from this list")
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('hub-guide-status').textContent()).not.toMatch(/guide server answered/);
    expect(localSince(before)).toEqual([]);
    await screenshot(page, 'public-list-guide-refused');
    await context.close();
  });

  it('its streams go through the relay: segments on this machine, a native link there and redirects there reach nothing; its own streams play', async () => {
    const before = local.requests.length;
    const playlist = [
      '#EXTM3U',
      playlistEntry(CATEGORY, 'Segments Here', pub.url('/to-local/index.m3u8')),
      playlistEntry(CATEGORY, 'DASH Segments Here', pub.url('/dash-to-local/index.mpd')),
      playlistEntry(CATEGORY, 'Native Here', local.url('/clip.mp4')),
      playlistEntry(CATEGORY, 'Redirect Here', pub.url('/redirect/index.m3u8')),
      playlistEntry(CATEGORY, 'Movie Redirect Here', pub.url('/redirect-file/clip.mp4')),
      playlistEntry(CATEGORY, 'Public HLS', pub.url('/hls/index.m3u8')),
      playlistEntry(CATEGORY, 'Public Movie', pub.url('/clip.mp4')),
    ].join('\n');
    const { page, context } = await openList(pub.url('/list.m3u'), playlist);
    await openCategory(page);

    // The list's own streams play through the relay: HLS, and a native link.
    for (const title of ['Public HLS', 'Public Movie']) {
      await startInStreamPlayer(page, title);
      await waitForPlayback(page);
      await backToList(page);
    }
    const relayedHls = pub.requests.filter((p) => p.startsWith('/hls/seg'));
    expect(relayedHls.length).toBeGreaterThan(0);

    // The relay refuses the first segment itself: the player says so at once, without hls.js's retries.
    await startInStreamPlayer(page, 'Segments Here');
    expect(await failureText(page, 30_000)).toBe(RELAY_REFUSED);
    await screenshot(page, 'public-list-segments-refused');
    expect(pub.requests).toContain('/to-local/index.m3u8');
    await backToList(page);

    await startInStreamPlayer(page, 'DASH Segments Here');
    expect(await failureText(page, 30_000)).toBe(RELAY_REFUSED);
    expect(pub.requests).toContain('/dash-to-local/index.mpd');
    await backToList(page);

    await startInStreamPlayer(page, 'Native Here');
    expect(await failureText(page)).toBe(LOCAL_REFUSED);
    await screenshot(page, 'public-list-native-refused');
    await backToList(page);

    // The redirects' targets are the relay's to judge: refused by it.
    for (const [title, asked] of [
      ['Redirect Here', '/redirect/seg00.ts'],
      ['Movie Redirect Here', '/redirect-file/clip.mp4'],
    ]) {
      await startInStreamPlayer(page, title);
      expect(await failureText(page, 30_000)).toBe(RELAY_REFUSED);
      expect(pub.requests).toContain(asked);
      await backToList(page);
    }

    expect(localSince(before)).toEqual([]);
    await context.close();
  });

  it('a favourite and a recent keep the list they came from: played while a local list is active, they still reach nothing here', async () => {
    const before = local.requests.length;
    const localStream = local.url('/hls/index.m3u8');
    const { page, context } = await openList(
      pub.url('/list.m3u'),
      ['#EXTM3U', playlistEntry(CATEGORY, 'Borrowed Trust', localStream)].join('\n'),
    );
    await openCategory(page);
    await startInStreamPlayer(page, 'Borrowed Trust');
    await failureText(page);
    await page.getByLabel('Add to favourites').click();
    await page.getByLabel('Remove from favourites').waitFor();
    await page.getByTestId('stream-back').click();
    expect(localSince(before)).toEqual([]);

    // A local list becomes the active one.
    await page.evaluate(
      (link) => localStorage.setItem('vantiro.pref:listaiptv', JSON.stringify(['Home tuner', link])),
      local.url('/tuner.m3u'),
    );
    await storePlaylist(page, ['#EXTM3U', playlistEntry('Tuner', 'Tuner HLS', localStream)].join('\n'));
    await page.goto(page.url().split('#')[0]);
    await reachHome(page);

    for (const [tab, list] of [
      ['tab-favorites', 'favorites-list'],
      ['tab-recents', 'recents-list'],
    ] as const) {
      await page.getByTestId(tab).click();
      await page.getByTestId(list).waitFor();
      await page.getByTestId('channel-card').filter({ hasText: 'Borrowed Trust' }).click();
      await page.getByTestId('player-2').click();
      await page.getByTestId('stream-title').getByText('Borrowed Trust').waitFor();
      await failureText(page);
      await page.getByTestId('stream-back').click();
      await page.getByTestId('home').waitFor();
    }
    expect(localSince(before)).toEqual([]);

    // The local list's own entry, the same link, plays: the refusal above was the favourite's list.
    await page.getByTestId('tab-hub').click();
    await openCategory(page, 'Tuner');
    await startInStreamPlayer(page, 'Tuner HLS');
    await waitForPlayback(page);
    expect(localSince(before).some((p) => p.startsWith('/hls/'))).toBe(true);
    await context.close();
  });

  it("an Xtream list's password reaches no address the page asked for and no console line", async () => {
    const opened = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    const { page, context } = opened;
    const addresses: string[] = [];
    page.on('request', (r) => addresses.push(r.url()));
    // The console's text and the address it names (a failed load's is the resource's).
    const logs: string[] = [];
    page.on('console', (m) => logs.push(`${m.text()} ${m.location().url}`));
    await reachHome(page);
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('mode-xtream').click();
    await page.getByTestId('add-list-panel').waitFor();
    await page.getByTestId('field-name').fill('Provider');
    await page.getByTestId('field-user').fill('bob');
    await page.getByTestId('field-password').fill(PASSWORD);
    await page.getByTestId('field-server').fill(pub.base);
    await page.getByTestId('download-button').click();
    await page.getByTestId('hub-tv').waitFor({ timeout: 30_000 });
    // Its xmltv.php answers 404.
    await page
      .getByTestId('hub-guide-status')
      .getByText(/The guide server answered with an error \(status \d+\)/)
      .waitFor({ timeout: 30_000 });
    await openCategory(page, 'Xtream TV');
    // A live channel plays through the relay; a movie answers 404.
    await startInStreamPlayer(page, 'Live One');
    await waitForPlayback(page);
    await backToList(page);
    // A film opens its own screen first (its details, which this server does not give), then plays.
    await page.getByRole('button', { name: 'Gone Movie', exact: true }).click();
    await page.getByTestId('xtream-film').waitFor();
    await page.getByTestId('xtream-play').click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-title').getByText('Gone Movie').waitFor();
    expect(await failureText(page)).toMatch(/404/);

    expect(pub.requests).toEqual(expect.arrayContaining(['/get.php', '/xmltv.php', `/live/bob/${PASSWORD}/1.ts`]));
    expect(addresses.length).toBeGreaterThan(0);
    expect(logs.length).toBeGreaterThan(0);
    for (const text of [...addresses, ...logs]) {
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(encodeURIComponent(PASSWORD));
    }
    // The browser's own lines for the failed loads were there to look at.
    expect(logs.some((l) => l.includes('Failed to load resource'))).toBe(true);
    await context.close();
  });
});
