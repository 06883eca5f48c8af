/*
 * Drives the app in a real browser against a local account server and a local media server, from
 * typing in an account to watching what it offers. A test opens a fresh page, reaches the home
 * screen, adds one of the test accounts through the form, then walks the hub, the category lists
 * and the detail pages. Both servers are shared by the whole file, so request checks compare with
 * a count taken just before the step under test. The tests with working accounts end by searching
 * the address and the console lines for the password, before the page's context closes.
 */
import type { Page } from 'playwright-core';

import { MediaServer } from '../support/mediaServer';
import { XTREAM_USERS, XtreamServer, type XtreamUser } from '../support/xtreamServer';
import { openApp, reachHome, screenshot, useBrowser, useServers } from './support/app';
import { waitForPlayback } from './support/channelList';

// Single waits below may take 30 s and one test chains several of them with playback, far beyond
// Jest's default of 5 s per test.
jest.setTimeout(180_000);

const browser = useBrowser();
const media = new MediaServer();
const xtream = new XtreamServer();
useServers(media);
beforeAll(async () => {
  // Set before the server starts, so the media address is already in place when the first request
  // can arrive.
  xtream.media = media.base;
  await xtream.start();
});
afterAll(() => xtream.stop());

/** Adds the account through the add button, Xtream Codes mode, as a person does. */
async function addAccount(page: Page, user: XtreamUser, name: string): Promise<void> {
  // Returns straight after the download click without waiting for a result, because the outcomes
  // differ: callers wait for the closed panel or for a message. The panel must be closed on entry,
  // as this click is what opens it.
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('mode-xtream').click();
  await page.getByTestId('add-list-panel').waitFor();
  await page.getByTestId('field-name').fill(name);
  await page.getByTestId('field-user').fill(user);
  await page.getByTestId('field-password').fill(XTREAM_USERS[user]);
  await page.getByTestId('field-server').fill(xtream.address);
  await page.getByTestId('download-button').click();
}

/** No line of the console and no address of the page ever holds the password. */
function expectNoPassword(page: Page, logs: string[], user: XtreamUser): void {
  // A password with special characters looks different inside a link, so the plain and the
  // percent-encoded forms are both searched. The address is read as it stands at the call and the
  // logs as gathered so far, which is why the tests call this last.
  const secrets = [XTREAM_USERS[user], encodeURIComponent(XTREAM_USERS[user])];
  for (const s of secrets) {
    expect(page.url()).not.toContain(s);
    for (const line of logs) expect(line).not.toContain(s);
  }
}

/** Waits (up to 30 s) until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // 300 rounds of 100 ms make the 30 s. The condition is tested before the first pause, so one
  // that already holds costs no wait; the check after the loop turns a timeout into a failed test.
  for (let i = 0; i < 300 && !done(); i++) await new Promise((r) => setTimeout(r, 100));
  expect(done()).toBe(true);
}

async function openCategory(page: Page, hubButton: string, category: string): Promise<void> {
  // Starting from the hub tab makes the helper independent of the tab shown before, but the tab
  // bar has to be within reach, hence the calls to backToHome between categories.
  await page.getByTestId('tab-hub').click();
  await page.getByTestId(hubButton).click();
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('ver-canais').waitFor();
}

async function backToHome(page: Page): Promise<void> {
  // Home can be in the page yet hidden behind another screen, so being present is not enough. The
  // pause after going back lets the screen change before the next look; without it a second step
  // back could overshoot home.
  while ((await page.getByTestId('home').count()) === 0 || !(await page.getByTestId('home').isVisible())) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

describe('Xtream Codes accounts', () => {
  it('an active account: its state in the hub and My Lists, live and films to browse, a film with the server details plays', async () => {
    // Answered the rating prompt long ago: the third grid opened below would otherwise bring it.
    const { page, context, logs } = await openApp(browser(), {
      query: 'simads=failload',
      prefs: { lang: 'en', aval: 51 },
    });
    await reachHome(page);
    await addAccount(page, 'alice', 'Alice TV');
    await page.getByTestId('add-list-panel-closed').waitFor();
    await page.getByTestId('hub-tv').waitFor({ timeout: 30_000 });
    await page.getByTestId('xtream-account-state').getByText('Active until 2030-01-01').waitFor();
    await page.getByText('Trial · 1 of 2 connections in use').waitFor();
    await screenshot(page, 'xtream-hub-state');

    await page.getByTestId('tab-lists').click();
    await page.getByTestId('saved-list').waitFor();
    await page.getByTestId('xtream-account-state').getByText('Active until 2030-01-01').waitFor();
    await screenshot(page, 'xtream-my-lists');

    await openCategory(page, 'hub-tv', 'News');
    await expect(page.getByTestId('row-title').allTextContents()).resolves.toHaveLength(2);
    await page.getByTestId('ver-canais-back').click();
    // A back button that stays attached does not fail the test here: the timeout is swallowed, and
    // backToHome then goes by whether home is visible.
    await page
      .getByTestId('ver-canais-back')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await backToHome(page);

    const before = xtream.requests.filter((r) => r.includes('get_vod_info')).length;
    await openCategory(page, 'hub-movie', 'Action');
    // Details are asked when a film opens, not for the list.
    expect(xtream.requests.filter((r) => r.includes('get_vod_info')).length).toBe(before);
    await page.getByRole('button', { name: 'The Big Film', exact: true }).click();
    await page.getByTestId('xtream-film').waitFor();
    await page.getByTestId('xtream-plot').getByText('A film about a big thing.').waitFor();
    await page.getByTestId('xtream-cast').getByText('Ann Actor, Ben Actor', { exact: false }).waitFor();
    await expect(page.getByTestId('xtream-year').textContent()).resolves.toBe('Year: 2021');
    await expect(page.getByTestId('xtream-length').textContent()).resolves.toBe('Length: 1 h 30 min');
    await expect(page.getByTestId('xtream-genre').textContent()).resolves.toBe('Genre: Action, Drama');
    await screenshot(page, 'xtream-film');
    // The exact name matters: Playwright otherwise matches part of a name, ignoring case, so
    // "Play" would also fit a button such as "Player".
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('xtream-film').waitFor();

    // get.php gives the series as its episodes: the category shows the series once, opening its seasons.
    await backToHome(page);
    await openCategory(page, 'hub-serie', 'Drama');
    await page.getByRole('button', { name: 'Long Show', exact: true }).waitFor();
    await expect(page.getByTestId('row-title').allTextContents()).resolves.toEqual(['Long Show']);
    await screenshot(page, 'xtream-get-php-series-grouped');
    await page.getByRole('button', { name: 'Long Show', exact: true }).click();
    await page.getByTestId('xtream-series').waitFor();
    await page.getByTestId('xtream-plot').getByText('A long show about patience.').waitFor();
    expectNoPassword(page, logs, 'alice');
    await context.close();
  });

  it("a get.php account's channel whose archive only the API tells plays a past programme from its guide page", async () => {
    // Set before the account is added, so that it already holds when the app first asks this
    // server for anything.
    xtream.guideNow = Date.now();
    try {
      const { page, context, logs } = await openApp(browser(), {
        query: 'simads=failload',
        prefs: { lang: 'en', aval: 51 },
      });
      await reachHome(page);
      await addAccount(page, 'alice', 'Alice TV');
      await page.getByTestId('add-list-panel-closed').waitFor();
      await page
        .getByTestId('hub-guide-status')
        .getByText(/Programme guide read/)
        .waitFor({ timeout: 30_000 });
      // The live list is read beside the playlist for its archives.
      await until(() => logs.some((l) => l.includes('xtream archive marks: 1 channels')));
      await openCategory(page, 'hub-tv', 'News');
      // A long press on the first "News One" (stream 101, the one with three days of archive).
      await page.getByTestId('channel-row').filter({ hasText: 'News One' }).first().hover();
      // The press lands where the hover above left the pointer, so nothing may move the mouse in
      // between. Holding it for 900 ms is what makes this a long press and not a click that would
      // open the channel.
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await page.getByTestId('guide-page').waitFor();
      const earlier = page.getByRole('button', { name: 'Play Earlier Show', exact: true });
      await earlier.waitFor();
      await screenshot(page, 'xtream-get-php-archive');
      // The count before the click doubles as the index of the request it causes: with 0 noted so
      // far, the wait ends at length 1 and entry 0 is checked.
      const since = xtream.timeshifts.length;
      await earlier.click();
      await page.getByTestId('player-2').click();
      await until(() => xtream.timeshifts.length > since);
      // Thirty minutes from the programme's start, of stream 101, in the account's own path.
      expect(xtream.timeshifts[since]).toMatch(/^\/timeshift\/alice\/[^/]+\/30\/[\d:-]+\/101\.m3u8$/);
      await waitForPlayback(page, 'stream-video');
      expectNoPassword(page, logs, 'alice');
      await context.close();
    } finally {
      // Runs even when a step above fails, so the value does not leak into the later tests, which
      // use the same server.
      xtream.guideNow = null;
    }
  });

  it('a provider that refuses get.php (884): the catalogue comes from the API, and a series opens to an episode that plays in both players', async () => {
    const { page, context, logs } = await openApp(browser(), { query: 'simads=failload' });
    await reachHome(page);
    await addAccount(page, 'bob', 'Bob TV');
    await page
      .getByTestId('message-bar')
      .getByText("The playlist link gave error 884: the catalogue was read from the server's API")
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('hub-serie').waitFor({ timeout: 30_000 });
    await screenshot(page, 'xtream-refused-get-php');

    // A channel the programme guide does not cover shows what is on from the server's short guide.
    await openCategory(page, 'hub-tv', 'Sports');
    await page.getByRole('button', { name: 'Sports Two', exact: true }).waitFor();
    await page
      .getByTestId('row-short-epg')
      .getByText(/Morning 102$/)
      .waitFor();
    await screenshot(page, 'xtream-live-short-epg');
    await backToHome(page);

    // A function, so that each call counts afresh. The first call is the baseline; the same number
    // after opening the category shows that listing series asks for no details.
    const seriesInfoAsks = () => xtream.requests.filter((r) => r.includes('get_series_info')).length;
    const asked = seriesInfoAsks();
    await openCategory(page, 'hub-serie', 'Drama');
    expect(seriesInfoAsks()).toBe(asked);
    await page.getByRole('button', { name: 'Long Show', exact: true }).click();
    await page.getByTestId('xtream-series').waitFor();
    await page.getByTestId('xtream-plot').getByText('A long show about patience.').waitFor();
    // The season tab is waited for first because allTextContents reads whatever is there at once,
    // and would give an empty list on a page still loading.
    await page.getByRole('tab', { name: 'Season 1' }).waitFor();
    await expect(page.getByTestId('episode-title').allTextContents()).resolves.toEqual([
      '1. Long Show S01E01 - Pilot',
      '2. The Second',
    ]);
    await expect(page.getByTestId('episode-length').allTextContents()).resolves.toEqual(['25 min', '25 min']);
    await screenshot(page, 'xtream-series');
    await page.getByRole('tab', { name: 'Season 2' }).click();
    // Comparing the whole list also shows that the two titles of season 1 are gone.
    await expect(page.getByTestId('episode-title').allTextContents()).resolves.toEqual(['1. Return']);
    await screenshot(page, 'xtream-series-season-2');

    await page.getByRole('button', { name: 'Episode 1: Return' }).click();
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('xtream-series').waitFor();
    // The same episode again from the series page, now in the other player, whose video sits in a
    // different element and so has to be named to waitForPlayback.
    await page.getByRole('button', { name: 'Episode 1: Return' }).click();
    await page.getByTestId('player-1').click();
    await waitForPlayback(page, 'vlc-video-host');
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('xtream-series').waitFor();
    expectNoPassword(page, logs, 'bob');
    await context.close();
  });

  it('an expired account and a provider that refuses both say so', async () => {
    const { page, context } = await openApp(browser(), { query: 'simads=failload' });
    await reachHome(page);
    await addAccount(page, 'carol', 'Carol TV');
    await page
      .getByTestId('message-bar')
      .getByText('Expired on 2020-06-01: nothing plays until the provider renews it')
      .waitFor({ timeout: 30_000 });
    await screenshot(page, 'xtream-expired');
    // The panel is still open after the expired account, and the button that opens it also closes
    // it. Without this step the first click in addAccount would shut the panel instead of opening
    // it.
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('add-list-panel-closed').waitFor();

    await addAccount(page, 'erin', 'Erin TV');
    // Both error codes are expected in one message: 884 for the playlist link, 403 for the API
    // tried after it.
    await page
      .getByTestId('message-bar')
      .getByText("The playlist link gave error 884, and the server's API gave error 403")
      .waitFor({ timeout: 30_000 });
    await screenshot(page, 'xtream-both-refused');
    await context.close();
  });
});
