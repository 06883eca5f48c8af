import type { IncomingMessage, ServerResponse } from 'node:http';

import { gzipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { openApp, type OpenedApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { playlistEntry, waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

const HALF_HOUR = 30 * 60_000;
/**
 * The programme on now runs from an hour before the guide is served to three
 * hours after it: a test that checks "Current …" some seconds later finds it
 * still on, whatever the clock says (half-hour programmes aligned to the
 * clock would hand over to "Next …" at the next :00 or :30).
 */
const CURRENT_BEFORE = 2 * HALF_HOUR;
const CURRENT_AFTER = 6 * HALF_HOUR;

/**
 * Turns a time into the XMLTV form by stripping the ISO string's separators and keeping 14 digits:
 * 2024-01-02T03:04:05.678Z becomes "20240102030405 +0000". The fixed offset is right because
 * toISOString always writes UTC.
 */
function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** Two channels with half-hour programmes around a long current one, from three hours ago to a day and a half ahead. */
function guideText(now: number): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="browser fixture">',
    '<channel id="news.one"><display-name>News One HD</display-name></channel>',
    '<channel id="sport.two"><display-name>Sport Two</display-name></channel>',
  ];
  for (const [id, name] of [
    ['news.one', 'News'],
    ['sport.two', 'Match'],
  ]) {
    for (let i = -4; i < 72; i++) {
      const start =
        i < 0
          ? now - CURRENT_BEFORE + i * HALF_HOUR
          : i === 0
            ? now - CURRENT_BEFORE
            : now + CURRENT_AFTER + (i - 1) * HALF_HOUR;
      const stop = i === 0 ? now + CURRENT_AFTER : start + HALF_HOUR;
      const title = i === 0 ? `Current ${name}` : i === 1 ? `Next ${name}` : `${name} ${i}`;
      // The programme on now has the details guides give: category, episode, rating and credits.
      const details =
        i === 0
          ? `<category lang="en">${name}</category><episode-num system="xmltv_ns">1.6.</episode-num>` +
            '<rating system="x"><value>12</value></rating><credits><presenter>Ana Lima</presenter><guest>Bo</guest></credits>'
          : '';
      lines.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(stop)}" channel="${id}">` +
          `<title>${title}</title><desc>About ${title} &amp; more</desc>${details}</programme>`,
      );
    }
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/**
 * Answers by path: the playlist, the guide, and 503 for the rest. Each request is logged before it
 * is answered, so refused ones count too.
 */
class GuideServer extends LocalServer {
  /**
   * While true, the guide path answers 503 as well. It keeps its value from one test to the next,
   * so a test that needs a working guide after another has run sets it to false first.
   */
  failing = false;
  /**
   * Paths in order of arrival, never emptied between tests.
   */
  readonly asked: string[] = [];
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.asked.push(url.pathname);
    if (url.pathname === '/list.m3u') {
      // A list whose own guide link answers with an error.
      res.end(playlist().replace('/guide.xml.gz', '/missing.xml'));
      return;
    }
    // Also the branch that /missing.xml falls into, the link put into the downloaded playlist.
    if (url.pathname !== '/guide.xml.gz' || this.failing) {
      res.statusCode = 503;
      res.end('down for maintenance');
      return;
    }
    // Built anew for each request, so "Current" fits the moment of the download and not the moment
    // the tests started.
    const body = gzipSync(new TextEncoder().encode(guideText(Date.now())));
    // Sent as plain bytes with no Content-Encoding header, so the browser leaves the gzip data
    // packed and the app has to unpack it itself.
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Content-Length', body.length);
    res.end(Buffer.from(body));
  }
}

const guide = new GuideServer();
const media = new MediaServer({ cors: true });
const CATEGORY = 'Guide TV';
const browser = useBrowser();

beforeAll(async () => {
  await guide.start();
  await media.start();
});
afterAll(async () => {
  await guide.stop();
  await media.stop();
});

/**
 * A function, not a constant, because the links need the servers' addresses: its callers run after
 * beforeAll has started both. "Weather Now" has no channel in the guide and serves as the
 * unmatched row.
 */
function playlist(): string {
  return [
    `#EXTM3U url-tvg="${guide.base}/guide.xml.gz"`,
    playlistEntry(CATEGORY, 'News One', media.url('/hls/index.m3u8')),
    playlistEntry(CATEGORY, 'Sport Two FHD', media.url('/clip.mp4')),
    playlistEntry(CATEGORY, 'Weather Now', media.url('/clip.mp4')),
  ].join('\n');
}

async function openChannels(page: Page): Promise<void> {
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: CATEGORY }).click();
  await page.getByTestId('ver-canais').waitFor();
}

/** Waits for the hub's guide line to say `text`. */
async function hubGuideSays(page: Page, text: RegExp, timeout?: number): Promise<void> {
  await page
    .getByTestId('hub-guide-status')
    .getByText(text)
    .waitFor(timeout === undefined ? undefined : { timeout });
}

/** The app on the hub with the guide list active and its guide read. */
async function openWithGuide(): Promise<OpenedApp> {
  // The preference names the active list and its link, but the text is put straight into storage.
  // That stored text carries the working guide link, while a download of /list.m3u would bring the
  // failing one.
  const opened = await openApp(browser(), {
    query: 'simads=failload',
    prefs: { lang: 'en', listaiptv: ['Guide list', `${guide.base}/list.m3u`] },
  });
  await storePlaylist(opened.page, playlist());
  // The list was stored through a page already running, so the app is started again to read it.
  await opened.page.reload();
  await reachHome(opened.page);
  await hubGuideSays(opened.page, /Programme guide read/, 30_000);
  return opened;
}

/**
 * Matches part of the row's text, so "Sport Two" finds the "Sport Two FHD" row.
 */
const row = (page: Page, title: string) => page.getByTestId('channel-row').filter({ hasText: title });

/** Waits for the guide line of the row `title` in the channel list to say `text`. */
async function rowGuideSays(page: Page, title: string, text: RegExp): Promise<void> {
  await row(page, title).getByTestId('row-guide').getByText(text).waitFor();
}

/**
 * Hovering first places the mouse on the row, since mouse.down presses wherever the pointer is.
 * The button stays down for 900 ms so that the app takes a long press and not a tap.
 */
async function longPress(page: Page, title: string): Promise<void> {
  await row(page, title).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('programme guide in the browser', () => {
  it("reads the playlist's guide and shows now and next in the channel list, the guide page, the players and the side panel", async () => {
    const { page, context } = await openWithGuide();
    expect(guide.asked).toEqual(['/guide.xml.gz']);
    await screenshot(page, 'guide-hub');

    // The channel list: matched rows show the current programme, the unmatched one nothing.
    await openChannels(page);
    await rowGuideSays(page, 'News One', /Current News/);
    await rowGuideSays(page, 'Sport Two', /Current Match/);
    expect(await row(page, 'Weather Now').getByTestId('row-guide').count()).toBe(0);
    await screenshot(page, 'guide-channel-list');

    // A long press opens the channel's guide page, by day, the current programme marked.
    await longPress(page, 'News One');
    await page.getByTestId('guide-page').waitFor();
    await page.getByTestId('guide-current').getByText('Current News', { exact: true }).waitFor();
    expect(await page.getByTestId('guide-current').count()).toBe(1);
    await page.getByTestId('guide-current').getByText('News · S2 E7 · Rating: 12', { exact: true }).waitFor();
    await page.getByTestId('guide-current').getByText('Presenter: Ana Lima · Guests: Bo', { exact: true }).waitFor();
    await screenshot(page, 'guide-page');
    // Further down, the next day has a heading of its own.
    const firstDay = await page.getByTestId('guide-day').first().textContent();
    await page.getByTestId('guide-current').hover();
    const days = new Set<string>();
    for (let i = 0; i < 40 && days.size < 2; i++) {
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(100);
      for (const d of await page.getByTestId('guide-day').allTextContents()) days.add(d);
    }
    days.add(firstDay ?? '');
    expect(days.size).toBeGreaterThanOrEqual(2);
    await page.getByTestId('guide-back').click();
    await page.getByTestId('ver-canais').waitFor();

    // The stream player: now (title and description) and next, and the side panel's rows.
    await row(page, 'News One').click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    await waitForPlayback(page);
    await page.getByTestId('player-guide-title').getByText('Current News', { exact: true }).waitFor();
    await page.getByTestId('player-guide-desc').getByText('About Current News & more').waitFor();
    await page
      .getByTestId('player-guide')
      .getByTestId('programme-facts')
      .getByText('News · S2 E7 · Rating: 12')
      .waitFor();
    await page
      .getByTestId('player-guide-next')
      .getByText(/Next News/)
      .waitFor();
    await screenshot(page, 'guide-stream-player');
    await page.getByTestId('stream-menu').click();
    await page.getByTestId('side-panel').waitFor();
    const sport = page.getByTestId('side-row').filter({ hasText: 'Sport Two' }).getByTestId('side-guide');
    await sport.getByText('Now: Current Match').waitFor();
    await sport.getByText(/Next: .* Next Match/).waitFor();
    expect(
      await page.getByTestId('side-row').filter({ hasText: 'Weather Now' }).getByTestId('side-guide').count(),
    ).toBe(0);
    await screenshot(page, 'guide-side-panel');
    await page.getByTestId('side-panel-barrier').click({ position: { x: 400, y: 400 } });
    // From the player to the guide page.
    await page.getByTestId('player-guide-open').click();
    await page.getByTestId('guide-current').getByText('Current News', { exact: true }).waitFor();
    await page.getByTestId('guide-back').click();
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();

    // The VLC player's details area.
    await row(page, 'Sport Two').click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-player-screen').waitFor();
    await waitForPlayback(page, 'vlc-video-host');
    await page.getByTestId('player-guide-title').getByText('Current Match', { exact: true }).waitFor();
    await screenshot(page, 'guide-vlc-player');
    await context.close();
  });

  it("a guide link set in My Lists is read before the playlist's own", async () => {
    guide.failing = false;
    const { page, context } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('mode-link').click();
    await page.getByTestId('field-name').fill('Guide list');
    await page.getByTestId('field-link').fill(`${guide.base}/list.m3u`);
    await page.getByTestId('download-button').click();
    await page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
    // The playlist's own guide link fails (and this list has no guide that could stay).
    await hubGuideSays(page, /answered with an error \(status 503\)\s*No programme guide read yet$/, 30_000);

    await page.getByTestId('tab-lists').click();
    await page
      .getByTestId('guide-link-text')
      .getByText(/Guide links, read before the playlist's own/)
      .waitFor();
    await page.getByTestId('guide-link').click();
    await page.getByTestId('guide-link-input').fill(`${guide.base}/guide.xml.gz`);
    await screenshot(page, 'guide-my-lists-link');
    await page.getByTestId('guide-link-save').click();
    await page.getByTestId('guide-link-text').getByText(`Guide: ${guide.base}/guide.xml.gz`).waitFor();
    await page.getByTestId('tab-hub').click();
    await hubGuideSays(page, /^Programme guide read/, 30_000);
    await openChannels(page);
    await rowGuideSays(page, 'News One', /Current News/);
    await context.close();
  });

  it('keeps the last guide when the guide server fails, and says so in the hub', async () => {
    guide.failing = false;
    const { page, context } = await openWithGuide();

    guide.failing = true;
    await page.getByTestId('hub-guide-refresh').click();
    await hubGuideSays(page, /answered with an error \(status 503\); the last guide stays/);
    await hubGuideSays(page, /Programme guide read/);
    await screenshot(page, 'guide-hub-failed');
    await openChannels(page);
    await rowGuideSays(page, 'News One', /Current News/);
    await context.close();
  });
});
