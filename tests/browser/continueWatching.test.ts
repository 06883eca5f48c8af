/*
 * Drives the app in a browser against two local servers, one handing out an M3U list and one
 * holding the media it points at. The first test plays a film partway, checks the hub's card and
 * the resume offer in both players, and exports a backup. The second imports that file into a new
 * profile, so the two share backupFile and must run in this order. The series test stands apart
 * and follows one short episode into the next. The helpers move between hub, category and channel
 * list, and each expects the app to be on the right screen when it is called.
 */
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { eventually, openApp, outputDir, reachHome, screenshot, useBrowser } from './support/app';
import { playlistEntry, waitForPlayback } from './support/channelList';

// The limit holds for a whole test or hook. It has to stay well above the single waits of 20 to 30
// s, so that a stuck step fails with its own message first.
jest.setTimeout(300_000);

/**
 * With cors on, the page may read the media straight from this origin.
 */
const media = new MediaServer({ cors: true });

/** The list the user adds: a long film (310 s) and two short episodes (6 s each). */
class Lists extends LocalServer {
  /**
   * The list is put together when it is requested, not when the file loads. By then beforeAll has
   * started the media server whose addresses go into it.
   */
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname !== '/films.m3u') {
      res.statusCode = 404;
      res.end('not here');
      return;
    }
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    res.end(
      [
        '#EXTM3U',
        playlistEntry('Films', 'Long Film', media.url('/movie/u/p/long.mp4')),
        playlistEntry('Dark', 'Dark S01E01', media.url('/series/u/p/e1/clip.mp4')),
        playlistEntry('Dark', 'Dark S01E02', media.url('/series/u/p/e2/clip.mp4')),
        playlistEntry('News', 'News Channel', media.url('/hls/index.m3u8')),
      ].join('\n'),
    );
  }
}
const lists = new Lists();
const LIST_NAME = 'Fixture films';

/**
 * This is a function, not the browser itself: the tests call it once they are running.
 */
const browser = useBrowser();
beforeAll(async () => {
  await media.start();
  await lists.start();
});
afterAll(async () => {
  await media.stop();
  await lists.stop();
});

/** The list added and downloaded through the add-list panel; the hub shows its buttons. */
async function addList(page: Page): Promise<void> {
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('mode-link').click();
  await page.getByTestId('field-name').fill(LIST_NAME);
  await page.getByTestId('field-link').fill(`${lists.base}/films.m3u`);
  await downloadFromPanel(page);
}

/**
 * Expects the panel to be open with its link filled in. Returning means that the panel has closed
 * and the hub shows its TV button, so a caller can go on to a category at once. The longer 20 s
 * wait leaves time for fetching and reading the list.
 */
async function downloadFromPanel(page: Page): Promise<void> {
  await page.getByTestId('download-button').click();
  await page.getByTestId('add-list-panel-closed').waitFor();
  await page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
}

/**
 * Must start on the hub. The category is matched as a part of the button's name, ignoring case,
 * and a click fails when two buttons fit, so a new category name must not be contained in another
 * button's name on that screen.
 */
async function openCategory(page: Page, category: string): Promise<void> {
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('ver-canais').waitFor();
}

/** From the channel list back to the hub. */
async function listToHub(page: Page): Promise<void> {
  // Two levels lie between the list and the hub: the list's own back button leads to the screen in
  // between, and the browser's history leads on from there. Waiting for that screen keeps the
  // second step from being taken too early.
  await page.getByTestId('ver-canais-back').click();
  await page.getByTestId('my-ver-canais').waitFor();
  await page.goBack();
  await page.getByTestId('hub-tv').waitFor();
}

/**
 * Gives the position in seconds, or -1 when the host holds no video element, which keeps a missing
 * video apart from one standing at 0.
 */
const videoTime = (page: Page, host: string) =>
  page.evaluate(
    (id) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)?.currentTime ?? -1,
    host,
  );

/**
 * Polls inside the page every 100 ms, and a video that does not exist yet counts as not there, so
 * this can be called before the player is ready. Host and seconds are handed over as one object
 * because the function runs in the page and cannot see variables of the test.
 */
async function waitForTimeAtLeast(page: Page, host: string, seconds: number): Promise<void> {
  await page.waitForFunction(
    (a: { id: string; s: number }) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid="${a.id}"] video`);
      return !!v && v.currentTime >= a.s;
    },
    { id: host, s: seconds },
    { timeout: 30_000, polling: 100 },
  );
}

describe('continue watching', () => {
  // Set near the end of the first test and read by the second; empty means that no export was
  // reached.
  let backupFile = '';

  it('marks the active list, keeps a film left at 40 % and offers to resume it in both players', async () => {
    const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await addList(page);

    // The active list: under the hub's title, and marked in My Lists.
    await expect(page.getByTestId('active-list-title').textContent()).resolves.toBe(LIST_NAME);
    await expect(page.getByTestId('active-list-title').getAttribute('aria-label')).resolves.toBe(
      `Active list: ${LIST_NAME}`,
    );
    await page.getByTestId('tab-lists').click();
    await page.getByTestId('saved-list-active').getByText('Active list').waitFor();
    // Another tab's title bar has the tab's own title, without the list.
    expect(await page.getByTestId('active-list-title').count()).toBe(0);
    await expect(page.getByTestId('saved-list').getAttribute('aria-selected')).resolves.toBe('true');
    await screenshot(page, 'continue-active-list');
    await page.getByTestId('tab-hub').click();
    // Nothing begun yet: no row.
    await page.getByTestId('hub-tv').waitFor();
    // A count does not wait. The hub's button is awaited first, or zero could just mean that the
    // hub was not drawn yet.
    expect(await page.getByTestId('continue-watching').count()).toBe(0);

    // The film in the stream player, left at 40 %, and kept as a favourite.
    await openCategory(page, 'Films');
    await page.getByRole('button', { name: 'Long Film', exact: true }).click();
    // player-2 leads to the stream player and player-1 to the VLC player, here and in the tests
    // below.
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    expect(await page.getByTestId('resume-offer').count()).toBe(0);
    // The film lasts 310 s, so 124 s is exactly 40 % of it.
    await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="stream-video"] video');
      if (v) v.currentTime = 124;
    });
    // One second past the seek target: the film really plays on from there, where a wait for 124
    // could be met by the seek alone.
    await waitForTimeAtLeast(page, 'stream-video', 125);
    // The favourite is not used again in this test; the import test looks for it in the restored
    // profile.
    await page.getByTestId('stream-favourite').click();
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    // A live channel's row has no watched switch; the film's has one, not checked.
    await expect(page.getByTestId('row-watched').getAttribute('aria-label')).resolves.toBe('Mark as watched');
    // Reading an attribute needs exactly one match, which holds because the Films category has a
    // single entry. A film left at 40 % does not count as watched.
    await expect(page.getByTestId('row-watched').getAttribute('aria-checked')).resolves.toBe('false');

    // The hub's row shows it, with its progress.
    await listToHub(page);
    const card = page.getByTestId('continue-card');
    await card.waitFor();
    // The pattern takes 40 to 49 %, so the seconds that pass between the seek and leaving the
    // player do not matter: 125 of 310 s is about 40.3 %.
    await expect(card.getAttribute('aria-label')).resolves.toMatch(/^Long Film, 4\d %$/);
    await screenshot(page, 'continue-hub-row');

    // Back in the stream player from the row: offered, and resumed.
    await card.click();
    await page.getByTestId('player-2').click();
    await page.getByTestId('stream-player').waitFor();
    // Accepts 120 to 129 s. The film was left shortly after 125 s, which leaves a few seconds of
    // room.
    await page.getByRole('button', { name: /^Resume from 02:0\d$/ }).waitFor();
    await page.getByRole('button', { name: 'From the start' }).waitFor();
    await screenshot(page, 'continue-resume-offer-stream');
    await page.getByRole('button', { name: /^Resume from/ }).click();
    // From the start the film would need over two minutes to get here, far beyond the 30 s this
    // waits, so passing proves the resume.
    await waitForTimeAtLeast(page, 'stream-video', 124);
    expect(await page.getByTestId('resume-offer').count()).toBe(0);
    // Opened from the hub's card, the player goes back to the hub and not to a channel list, so
    // openCategory can follow directly.
    await page.getByTestId('stream-back').click();
    await page.getByTestId('hub-tv').waitFor();

    // The VLC player offers it too.
    await openCategory(page, 'Films');
    await page.getByRole('button', { name: 'Long Film', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-player-screen').waitFor();
    // Wider than the pattern above, 120 to 179 s, because the resumed playback has moved the
    // position on.
    await page.getByRole('button', { name: /^Resume from 02:\d\d$/ }).waitFor();
    await screenshot(page, 'continue-resume-offer-vlc');
    await page.getByRole('button', { name: /^Resume from/ }).click();
    await waitForTimeAtLeast(page, 'vlc-video-host', 124);
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();

    // The backup, as a download.
    await listToHub(page);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('panel-backup').waitFor();
    // Passwords stay out unless the user asks.
    await expect(page.getByLabel('Include passwords').first().isChecked()).resolves.toBe(false);
    // The wait is set up before the click and awaited after it; a download that began earlier than
    // the listener would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export my data' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('vantiro-backup.json');
    mkdirSync(outputDir, { recursive: true });
    backupFile = join(outputDir, 'continue-backup.json');
    // The browser's own copy goes away with its context, so the file is saved where the next test
    // can still read it.
    await file.saveAs(backupFile);
    await page.getByText('Your data was exported').waitFor();
    await screenshot(page, 'continue-backup-panel');
  });

  it('imports the backup into a fresh profile: the same list, favourite and position', async () => {
    // Run alone, or after a failed export, this test stops here and not at a confusing later step.
    expect(backupFile).not.toBe('');
    const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await page.getByTestId('home-settings').click();
    await page.getByTestId('panel-backup').waitFor();
    // As with the download, the listener has to exist before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import my data' }).click();
    await (await chooser).setFiles(backupFile);
    await page.getByText('Your data was imported').waitFor();
    await page.goBack();
    await page.getByTestId('home').waitFor();

    await page.getByTestId('tab-favorites').click();
    // The name is matched as a part and may fit several buttons; waiting on more than one match
    // would fail, hence the first.
    await page.getByRole('button', { name: 'Long Film' }).first().waitFor();
    await page.getByTestId('tab-lists').click();
    await page.getByTestId('saved-list-name').getByText(LIST_NAME).waitFor();
    // Nothing is typed in: choosing the restored list must open the panel with its link in place.
    // The channels themselves are then downloaded again.
    await page.getByTestId('saved-list').click();
    await downloadFromPanel(page);
    const card = page.getByTestId('continue-card');
    await card.waitFor();
    // The position comes from the backup, as this profile has played nothing. The VLC playback
    // before the export moved it on a little, still below 50 %, which would be 155 s.
    await expect(card.getAttribute('aria-label')).resolves.toMatch(/^Long Film, 4\d %$/);
    await screenshot(page, 'continue-imported-hub');
    await card.click();
    await page.getByTestId('player-2').click();
    await page.getByRole('button', { name: /^Resume from 02:\d\d$/ }).waitFor();
  });
});

describe('series that follow on', () => {
  it('starts the next episode after its countdown, and a cancel keeps the episode', async () => {
    const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
    await reachHome(page);
    await addList(page);
    await openCategory(page, 'Dark');

    await page.getByRole('button', { name: 'Dark S01E01', exact: true }).click();
    await page.getByTestId('player-2').click();
    await waitForPlayback(page);
    // The episode runs for 6 s, so the offer comes from playing it through, without a seek.
    await page.getByTestId('next-episode-title').getByText('Next episode: Dark S01E02').waitFor({ timeout: 30_000 });
    await page
      .getByTestId('next-episode-countdown')
      .getByText(/^Starts in \d$/)
      .waitFor();
    await page.getByRole('button', { name: 'Cancel' }).waitFor();
    await screenshot(page, 'continue-next-episode');
    // Nothing is clicked between the offer and this title, so the countdown alone must have
    // switched episodes.
    await page.getByTestId('stream-title').getByText('Dark S01E02').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('next-episode').count()).toBe(0);
    // The next one plays: its time advances.
    const start = await videoTime(page, 'stream-video');
    // Measured from the time just read, since the episode may already be running: from 0.4 s it
    // waits for more than 1.4 s, well within the 6 s clip.
    await page.waitForFunction(
      (t) => (document.querySelector<HTMLVideoElement>('[data-testid="stream-video"] video')?.currentTime ?? 0) > t + 1,
      start,
      { timeout: 30_000, polling: 100 },
    );
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    // The first episode played to its end: watched; the second, left early, is not.
    const checked = () => page.locator('[data-testid="row-watched"][aria-checked="true"]').count();
    // The rows may be drawn before their marks are up to date, so the count is retried until it
    // fits.
    await eventually(checked, 1);
    // The label names what a press would do, not the present state: the watched row is the one
    // offering to unmark.
    await eventually(() => page.getByRole('checkbox', { name: 'Mark as unwatched' }).count(), 1);
    await screenshot(page, 'continue-watched-marks');

    // In the VLC player the countdown is stopped.
    await page.getByRole('button', { name: 'Dark S01E01', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-player-screen').waitFor();
    await page.getByTestId('next-episode').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.getByTestId('next-episode').count()).toBe(0);
    // The title still names the first episode, so the cancel both closed the offer and kept the
    // player where it was.
    await expect(page.getByTestId('vlc-title').textContent()).resolves.toContain('Dark S01E01');

    // Unmarked from the row, it is no longer watched.
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();
    await page.getByRole('checkbox', { name: 'Mark as unwatched' }).click();
    await eventually(checked, 0);
  });
});
