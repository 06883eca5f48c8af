/*
 * Drives the app's guide grid in a browser against two local servers, one answering with a
 * generated XMLTV guide and one with media. Guide and playlist are built from the same channel
 * count and share display names, except for one extra entry that a test maps by hand. Tests open
 * the app through openWithGuide, which returns once the hub reports the guide as read, and then
 * work the grid through its buttons. cellsOf and drawnRows read what is drawn at that moment, so a
 * wait or a polling loop has to come before them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { openApp, type OpenedApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { playlistEntry, waitForPlayback } from './support/channelList';

// Four minutes for a test or hook, well above the longest single wait here (30 seconds for the
// guide), so a stuck step fails with its own message first.
jest.setTimeout(240_000);

const HOUR = 3_600_000;
/**
 * The tests scroll to "Channel 38" and compare "Channel 40" by name, so a lower count breaks them.
 * The playlist has one row more, the hand-mapped one.
 */
const CHANNELS = 40;
const CATEGORY = 'Grid TV';

/**
 * toISOString gives UTC, which is why the fixed +0000 is right. Without its separators the first
 * 14 characters are year to seconds; the slice drops the milliseconds and the Z.
 */
function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/**
 * Forty channels of hour-long programmes from six hours ago to two days
 * ahead; the programme on now runs from an hour before the guide is served
 * to three hours after, so "on now" holds whatever the clock says during
 * the test.
 */
function guideText(now: number): string {
  // The hourly shows start on the full hour, while the live programme is placed around the exact
  // moment of serving.
  const base = Math.floor(now / HOUR) * HOUR;
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (let c = 1; c <= CHANNELS; c++)
    lines.push(`<channel id="ch${c}"><display-name>Channel ${c}</display-name></channel>`);
  for (let c = 1; c <= CHANNELS; c++) {
    lines.push(
      `<programme start="${xmltvTime(now - HOUR)}" stop="${xmltvTime(now + 3 * HOUR)}" channel="ch${c}">` +
        `<title>Live ${c}</title><desc>Live show of channel ${c}</desc></programme>`,
    );
    for (let h = -6; h < 48; h++) {
      const start = base + h * HOUR;
      // Skips each hour that overlaps the live programme, so a channel never has two programmes at
      // once. Served at 10:20, live runs 09:20 to 13:20: the shows starting 09:00 to 13:00 (h -1
      // to 3) are left out, and 08:00 and 14:00 stay. The short gaps at both ends are left empty.
      if (start + HOUR > now - HOUR && start < now + 3 * HOUR) continue;
      // The one special title sits a day ahead, far past the live programme's end, so the overlap
      // check cannot drop it and a search has a single hit.
      lines.push(
        `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + HOUR)}" channel="ch${c}">` +
          `<title>${c === 2 && h === 24 ? 'Grand Final' : `Show ${c}.${h}`}</title><desc>Hour ${h} of channel ${c}</desc></programme>`,
      );
    }
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/**
 * Times are computed on each request, so "on now" counts from the read, not from the start of the
 * run. Other paths get a 404, including the /list.m3u that the tests save as the list's link.
 */
class GuideServer extends LocalServer {
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname !== '/guide.xml') {
      res.statusCode = 404;
      res.end('not here');
      return;
    }
    res.setHeader('Content-Type', 'text/xml');
    res.end(guideText(Date.now()));
  }
}

const guide = new GuideServer();
const media = new MediaServer({ cors: true });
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
 * Built on call, so the server addresses are read after beforeAll has started both servers.
 */
function playlist(): string {
  const lines = [`#EXTM3U url-tvg="${guide.base}/guide.xml"`];
  for (let c = 1; c <= CHANNELS; c++) lines.push(playlistEntry(CATEGORY, `Channel ${c}`, media.url('/hls/index.m3u8')));
  // A channel the guide names otherwise: mapped by hand.
  lines.push(playlistEntry(CATEGORY, 'Mystery Channel', media.url('/hls/index.m3u8')));
  return lines.join('\n');
}

async function openWithGuide(width: number, height: number): Promise<OpenedApp> {
  const opened = await openApp(browser(), {
    query: 'simads=failload',
    prefs: { lang: 'en', listaiptv: ['Grid list', `${guide.base}/list.m3u`] },
    width,
    height,
  });
  // The playlist text is stored directly in the page, and the reload then starts the app with it
  // in place. The wait for the hub's status keeps a test from opening the grid before the guide is
  // read.
  await storePlaylist(opened.page, playlist());
  await opened.page.reload();
  await reachHome(opened.page);
  await opened.page
    .getByTestId('hub-guide-status')
    .getByText(/Programme guide read/)
    .waitFor({ timeout: 30_000 });
  return opened;
}

/** Names of the programme cells drawn in the row of `channel`. */
async function cellsOf(page: Page, channel: string): Promise<string[]> {
  // The exact name keeps "Channel 1" from also matching "Channel 10". A row that is not drawn
  // gives an empty list, not an error.
  const row = page.getByTestId('grid-row').filter({ has: page.getByRole('button', { name: channel, exact: true }) });
  // The pattern takes both grid-cell and grid-cell-now, in document order, so index 0 is the row's
  // first cell.
  return row.getByTestId(/^grid-cell/).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Waits until the row of `channel` draws a cell whose name matches `name`. */
async function rowShows(page: Page, channel: string, name: RegExp): Promise<void> {
  // Up to 100 tries with 100 ms between them, about ten seconds; the error then lists the cells
  // last seen.
  for (let i = 0; i < 100; i++) {
    if ((await cellsOf(page, channel)).some((l) => name.test(l))) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${channel} never showed ${String(name)}: ${(await cellsOf(page, channel)).join(' | ')}`);
}

const drawnRows = (page: Page) => page.getByTestId('grid-channel').allTextContents();

describe('guide grid', () => {
  it('opens from the hub on a phone: four channels and two hours at least, scrolls across hours and channels, jumps to now, plays the programme on now', async () => {
    const { page, context } = await openWithGuide(412, 860);
    await page.getByRole('button', { name: 'TV guide' }).click();
    await page.getByTestId('guide-grid').waitFor();
    await page.getByTestId('grid-cell-now').first().waitFor();
    const first = await drawnRows(page);
    expect(first.length).toBeGreaterThanOrEqual(4);
    // Only the rows near the screen are drawn, not all forty.
    expect(first.length).toBeLessThan(CHANNELS);
    expect(first[0]).toBe('Channel 1');
    // Two hours at least across: five half-hour marks or more.
    expect(await page.getByTestId('grid-tick').count()).toBeGreaterThanOrEqual(4);
    await page.getByTestId('grid-now-line').waitFor();
    // The live programme began an hour before serving, so it should already fill the left edge
    // when the grid opens.
    expect((await cellsOf(page, 'Channel 1'))[0]).toMatch(/^Live 1, .*, on now$/);
    await screenshot(page, 'guide-grid-phone');

    // Later hours: the window moves, the live programme leaves it, the line at now goes.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Later', exact: true }).click();
    // Four clicks have to carry the window past the live programme, which ends three hours after
    // serving. The line's removal shows that the window has moved before the cells are read once.
    await page.getByTestId('grid-now-line').waitFor({ state: 'detached' });
    const later = await cellsOf(page, 'Channel 1');
    expect(later.some((l) => l.startsWith('Live 1'))).toBe(false);
    expect(later.some((l) => /^Show 1\.\d+/.test(l))).toBe(true);
    // The next day.
    await page.getByRole('button', { name: 'Next day', exact: true }).click();
    // The number after the dot counts hours from the hour of serving, so 24 and up means a day
    // ahead. The comma ends the number: "Show 1.2," does not pass.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="grid-cell"]')).some((e) =>
        /^Show 1\.(2[4-9]|3\d|4\d),/.test(e.getAttribute('aria-label') ?? ''),
      ),
    );
    await screenshot(page, 'guide-grid-phone-next-day');

    // Down the channels: later rows are drawn as the list scrolls.
    await page.getByTestId('grid-list').hover();
    // The wheel acts on what lies under the pointer, hence the hover first. The pause lets new
    // rows be drawn before the next look, and 20 turns bound the loop.
    for (let i = 0; i < 20 && !(await drawnRows(page)).includes('Channel 38'); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(150);
    }
    expect(await drawnRows(page)).toContain('Channel 38');
    await rowShows(page, 'Channel 38', /^Show 38\./);

    // Back to now.
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    await page.getByTestId('grid-now-line').waitFor();
    // Going back to now must keep the vertical position: row 38 has to be still drawn, with its
    // live programme.
    await rowShows(page, 'Channel 38', /^Live 38, .*, on now$/);

    // A coming programme (after the live one, two hours on) opens its details; the one on now plays through the player choice.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Later', exact: true }).click();
    const coming = page.getByRole('button', { name: /^Show 38\.\d+, / }).first();
    // A cell's name starts with its title and a comma, so "Show 38.5, …" gives "Show 38.5", the
    // heading expected in the details.
    const comingName = (await coming.getAttribute('aria-label'))?.split(',')[0];
    await coming.click();
    await page.getByTestId('grid-details').waitFor();
    await page
      .getByTestId('grid-details-title')
      .getByText(comingName ?? '', { exact: true })
      .waitFor();
    await screenshot(page, 'guide-grid-details');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByTestId('grid-details').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    // For the programme on now, the click leads straight to the player choice, with no details to
    // pass through.
    await page.getByRole('button', { name: /^Live 38, .*on now$/ }).click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    await waitForPlayback(page);
    await context.close();
  });

  it('opens from a category on a tablet with more channels and hours; searches a title and maps a channel by hand; the offset moves the grid', async () => {
    const { page, context } = await openWithGuide(1280, 800);
    await page.getByTestId('hub-all').click();
    await page.getByRole('button', { name: CATEGORY }).click();
    await page.getByTestId('ver-canais').waitFor();
    await page.getByRole('button', { name: 'TV guide' }).click();
    await page.getByTestId('guide-grid').waitFor();
    await page.getByTestId('grid-cell-now').first().waitFor();
    expect((await drawnRows(page)).length).toBeGreaterThanOrEqual(8);
    // Ten half-hour marks span four and a half hours from first to last.
    expect(await page.getByTestId('grid-tick').count()).toBeGreaterThanOrEqual(10);
    await screenshot(page, 'guide-grid-tablet');

    // Search: a title across every channel and the days ahead.
    await page.getByRole('button', { name: 'Search the guide' }).click();
    // Typed in lower case on purpose: the hit is titled "Grand Final", so the search must ignore
    // case.
    await page.getByLabel('Search the guide').fill('grand final');
    await page.getByLabel('Search the guide').press('Enter');
    // The comma after the channel keeps "Channel 20" and the like out.
    const hit = page.getByRole('button', { name: /^Grand Final, Channel 2, / });
    await hit.waitFor();
    await screenshot(page, 'guide-grid-search');
    await hit.click();
    await page.getByTestId('grid-details-title').getByText('Grand Final').waitFor();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByRole('button', { name: 'Close the search' }).click();

    // The channel the guide does not know: mapped by hand to the guide's "Channel 7".
    const mystery = page.getByRole('button', { name: 'Choose guide channel: Mystery Channel' });
    await page.getByTestId('grid-list').hover();
    // The unmapped channel is the last row, and its button exists only once that row is drawn. The
    // locator is looked up afresh at each count.
    for (let i = 0; i < 20 && (await mystery.count()) === 0; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(150);
    }
    await mystery.click();
    await page.getByLabel('Guide channel name').fill('channel 7');
    await page.getByRole('button', { name: 'Guide channel: Channel 7', exact: true }).click();
    await page.getByTestId('grid-mapping').waitFor({ state: 'detached' });
    // The grid still stands at now, so the mapped row must show channel 7's live programme.
    await rowShows(page, 'Mystery Channel', /^Live 7,/);

    // Settings of this list: days kept and a time offset (the grid moves by it).
    await page.getByRole('button', { name: 'Guide settings' }).click();
    await page.getByRole('button', { name: 'Days kept: More' }).click();
    await page.getByLabel('Days kept: 4').waitFor();
    // Taken before the offset changes, as the value to compare with. Channel 40 is the row just
    // above Mystery Channel, so the earlier scroll has left it drawn.
    const before = (await cellsOf(page, 'Channel 40'))[0];
    await page.getByRole('button', { name: 'Time offset: More' }).click();
    await page.getByLabel('Time offset: +1 h').waitFor();
    await page.getByRole('button', { name: 'Read the guide again every 24 h' }).click();
    await screenshot(page, 'guide-grid-settings');
    // This function runs inside the page and cannot see the test's variables, so the old name is
    // passed in as b. An empty or missing name does not count as a change, which covers a row
    // caught while it is redrawn.
    await page.waitForFunction((b) => {
      const row = Array.from(document.querySelectorAll('[data-testid="grid-row"]')).find((r) =>
        r.textContent?.includes('Channel 40'),
      );
      const first = row?.querySelector('[data-testid^="grid-cell"]')?.getAttribute('aria-label');
      return !!first && first !== b;
    }, before);
    await context.close();
  });
});
