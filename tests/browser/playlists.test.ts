/*
 * Drives the add-list panel in a real browser against a local playlist server, from typing a link
 * or Xtream account to the hub filling up. Each test opens the app anew, goes home, opens the
 * panel with openMode and, after a good download, waits for the hub with waitForHub. The server
 * keeps the requests it gets, so a test can check what was asked as well as what is shown. The
 * failing cases run after a good list is stored, to show that it survives them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';

jest.setTimeout(120_000);

const USER = 'bob';
/**
 * The characters are chosen to break a link that is built without encoding: a bare & would end the
 * password after "p", and a bare # would cut off the rest of the query.
 */
const PASSWORD = 'p&ss #1';

/**
 * Makes 600 entries dealt out in turn, 200 to a group: channel 0 is News, 1 Sports, 2 Kids, 3 News
 * again. The size gives the slow download something to split.
 */
function playlist(base: string): string {
  let text = '#EXTM3U\n';
  const groups = ['News', 'Sports', 'Kids'];
  for (let i = 0; i < 600; i++) {
    const g = groups[i % groups.length];
    text += `#EXTINF:-1 tvg-id="c${i}" tvg-logo="" group-title="${g}",${g} channel ${i}\n${base}/live/${USER}/stream/${i}.ts\n`;
  }
  return text;
}

/** The playlist servers of these tests, on 127.0.0.1. */
class Fixture extends LocalServer {
  /**
   * Path and query of each request in order of arrival, shared by all tests of the file, so checks
   * look for an entry and not for an exact list.
   */
  readonly asked: string[] = [];

  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.asked.push(url.pathname + url.search);
    if (url.pathname === '/slow.m3u') {
      // Sent in pieces, so that the progress bar can be seen.
      const body = Buffer.from(playlist(this.base));
      res.setHeader('Content-Type', 'audio/x-mpegurl');
      // Counted in bytes from the Buffer; with the total announced, a client can work out a
      // percentage while pieces arrive.
      res.setHeader('Content-Length', body.length);
      const pieces = 12;
      // Rounded up so that 12 pieces cover the whole body. With 1000 bytes a piece is 84: eleven
      // make 924 and the last holds the remaining 76, as subarray stops at the end of the buffer.
      const size = Math.ceil(body.length / pieces);
      let n = 0;
      const next = () => {
        // Ends the chain of timers when the client has gone, so nothing is written to a closed
        // response.
        if (res.destroyed) return;
        // Reached after twelve writes and twelve pauses of 150 ms, so the download lasts at least
        // about 1.8 seconds.
        if (n >= pieces) return void res.end();
        res.write(body.subarray(n * size, (n + 1) * size));
        n++;
        setTimeout(next, 150);
      };
      next();
    } else if (url.pathname === '/get.php') {
      // searchParams has already decoded the query, so the comparison with the plain password
      // succeeds when the app encoded it correctly; otherwise the answer is 401 and no hub
      // appears.
      const ok =
        url.searchParams.get('username') === USER &&
        url.searchParams.get('password') === PASSWORD &&
        url.searchParams.get('type') === 'm3u_plus';
      res.statusCode = ok ? 200 : 401;
      res.end(ok ? playlist(this.base) : 'bad credentials');
    } else if (url.pathname === '/good.m3u') {
      res.end(playlist(this.base));
    } else if (url.pathname === '/page.html') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // Sent with status 200, so the app has to notice from the answer itself that it is no
      // playlist.
      res.end('<!doctype html>\n<html><body><h1>Welcome</h1>\n<a href="http://x.tv/">home</a></body></html>\n');
    } else {
      res.statusCode = 404;
      res.end('not here');
    }
  }
}

const browser = useBrowser();
const fixture = new Fixture();

beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

/**
 * Expects the home screen with the panel closed, since the same centre button also closes an open
 * panel. Returns once the panel has finished growing, so that later clicks and screenshots do not
 * meet it half way.
 */
async function openMode(page: Page, mode: 'mode-link' | 'mode-xtream'): Promise<void> {
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('entry-mode-dialog').waitFor();
  await page.getByText('Your content as you want').waitFor();
  await page.getByTestId(mode).click();
  await page.getByTestId('add-list-panel').waitFor();
  // Grown to the whole body (the opening takes 250 ms).
  await page.waitForFunction(() => {
    // Runs in the page and is repeated until true; a missing panel gives no box and counts as not
    // ready. The one pixel of slack allows for fractional widths: in a window 400 wide, 399.5
    // passes.
    const box = document.querySelector('[data-testid="add-list-panel"]')?.getBoundingClientRect();
    return !!box && box.width >= window.innerWidth - 1 && box.top <= 70;
  });
}

/**
 * The panel closes on success, and the TV button needs a loaded list, hence the longer wait for
 * it.
 */
async function waitForHub(page: Page): Promise<void> {
  await page.getByTestId('add-list-panel-closed').waitFor();
  await page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
}

describe('playlists', () => {
  it('link mode: type, watch the progress, the panel closes and the hub shows its buttons; My Lists shows, refills and deletes', async () => {
    const { page, context } = await openApp(browser());
    await reachHome(page);
    await openMode(page, 'mode-link');
    await page.getByTestId('field-name-error').getByText('Can not be empty').waitFor();
    await page.getByTestId('field-name').fill('Slow list');
    await page.getByTestId('field-link').fill(`${fixture.base}/slow.m3u`);
    await page.getByTestId('field-link-error').getByText('OK', { exact: true }).waitFor();
    await screenshot(page, 'playlists-panel-open');

    await page.getByTestId('download-button').click();
    await page.getByTestId('download-progress').waitFor();
    // count() does not wait, so this check comes after the progress bar is known to be there.
    await expect(page.getByTestId('download-button').count()).resolves.toBe(0);
    // The lookahead turns down the starting 0.00% while any other figure with two decimals
    // matches, such as 8.33% after one piece of twelve. That proves the figure moves.
    await page
      .getByTestId('download-progress-text')
      .getByText(/^(?!0\.00%)\d+\.\d\d%$/)
      .waitFor();
    await screenshot(page, 'playlists-progress');
    await waitForHub(page);
    expect(fixture.asked.filter((p) => p === '/slow.m3u').length).toBeGreaterThanOrEqual(1);

    await page.getByTestId('tab-lists').click();
    await page.getByTestId('saved-list').waitFor();
    await expect(page.getByTestId('saved-list-name').textContent()).resolves.toBe('Slow list');
    await expect(page.getByTestId('saved-list-link').textContent()).resolves.toBe(`${fixture.base}/slow.m3u`);

    // Tapping a saved list fills the panel but starts no download; the centre button then closes
    // it with the list unchanged.
    await page.getByTestId('saved-list').click();
    await page.getByTestId('add-list-panel').waitFor();
    await page.getByText('URL and name loaded, now you can download it').waitFor();
    await expect(page.getByTestId('field-link').inputValue()).resolves.toBe(`${fixture.base}/slow.m3u`);
    await expect(page.getByTestId('field-name').inputValue()).resolves.toBe('Slow list');
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('add-list-panel-closed').waitFor();

    // Deleting asks first; "No" keeps the list.
    await page.getByTestId('saved-list-delete').click();
    await page.getByTestId('delete-list-dialog').getByText('Delete this list?').waitFor();
    await page.getByTestId('delete-list-no').click();
    await page.getByTestId('saved-list').waitFor();
    await page.getByTestId('saved-list-delete').click();
    await page.getByTestId('delete-list-yes').click();
    await page.getByText('No one list added yet').waitFor();
    // It was the active list: the hub has no list to browse any more.
    await page.getByTestId('tab-hub').click();
    await page.getByTestId('hub-empty').waitFor();
    // hub-empty was awaited first, because a count of 0 taken too early would pass on a screen
    // still being drawn.
    expect(await page.getByTestId('hub-buttons').count()).toBe(0);
    await expect(page.getByTestId('saved-list').count()).resolves.toBe(0);
    await context.close();
  });

  it('Xtream Codes mode: the password reaches the server intact and My Lists hides it', async () => {
    const { page, context, logs } = await openApp(browser());
    await reachHome(page);
    await openMode(page, 'mode-xtream');
    await page.getByTestId('field-name').fill('My server');
    await page.getByTestId('field-user').fill(USER);
    await page.getByTestId('field-password').fill(PASSWORD);
    await page.getByTestId('field-server').fill(fixture.base);
    await expect(page.getByTestId('field-password').getAttribute('type')).resolves.toBe('password');
    await page.getByTestId('download-button').click();
    await waitForHub(page);
    expect(fixture.asked.some((p) => p.startsWith('/get.php?'))).toBe(true);

    await page.getByTestId('tab-lists').click();
    await page.getByTestId('saved-list').waitFor();
    const shown = (await page.getByTestId('saved-list-link').textContent()) ?? '';
    // The link is shown with bullets in place of the password; the next check looks for its
    // encoded start, where & has become %26.
    expect(shown).toContain('&password=•');
    expect(shown).not.toContain('p%26ss');
    await screenshot(page, 'playlists-my-lists');

    // A tap puts the whole link back into the panel, in link mode.
    await page.getByTestId('saved-list').click();
    await page.getByTestId('field-link').waitFor();
    const link = await page.getByTestId('field-link').inputValue();
    // Parsing the link decodes it, so this compares the real password and not its written form.
    expect(new URL(link).searchParams.get('password')).toBe(PASSWORD);

    // Without a captured line the loop below would check nothing and still pass. Both the plain
    // and the encoded form of the password are looked for.
    expect(logs.length).toBeGreaterThan(0);
    for (const line of logs) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain('p%26ss');
    }
    await context.close();
  });

  it('refuses a link that fails the rule; a 404 and an HTML page leave the active list, its hub and My Lists as they were', async () => {
    const { page, context } = await openApp(browser());
    await reachHome(page);
    await openMode(page, 'mode-link');
    await page.getByTestId('field-name').fill('Bad');
    await page.getByTestId('field-link').fill('htp:/nothing');
    await page.getByTestId('field-link-error').getByText('Invalid URL, please put a valid link').waitFor();
    // The button can be pressed with a bad link; the answer is a message, and the panel stays open
    // for the next fill.
    await page.getByTestId('download-button').click();
    await page.getByTestId('message-bar').getByText('Invalid URL, please put a valid link').waitFor();
    await page.getByTestId('add-list-panel').waitFor();

    // A working list first: it is the one that must survive.
    await page.getByTestId('field-name').fill('Good');
    await page.getByTestId('field-link').fill(`${fixture.base}/good.m3u`);
    await page.getByTestId('download-button').click();
    await waitForHub(page);

    const broken = [
      { name: 'Missing', path: '/missing.m3u', text: 'The server answered with an error: 404', shot: 'playlists-404' },
      {
        name: 'Page',
        path: '/page.html',
        text: 'The link did not give a playlist, check it and try again',
        shot: 'playlists-html',
      },
    ];
    for (const b of broken) {
      await openMode(page, 'mode-link');
      await page.getByTestId('field-name').fill(b.name);
      await page.getByTestId('field-link').fill(`${fixture.base}${b.path}`);
      await page.getByTestId('download-button').click();
      await page.getByTestId('message-bar').getByText(b.text).waitFor();
      // The panel stays open with what was typed, so it can be corrected.
      await expect(page.getByTestId('field-link').inputValue()).resolves.toBe(`${fixture.base}${b.path}`);
      await screenshot(page, b.shot);
      await page.getByTestId('centre-fab').click();
      await page.getByTestId('add-list-panel-closed').waitFor();

      // The active list is stored as a JSON pair of name and link. A missing entry becomes null,
      // which fails the comparison below instead of breaking the parse.
      const active = await page.evaluate(() => localStorage.getItem('vantiro.pref:listaiptv'));
      expect(JSON.parse(active ?? 'null')).toEqual(['Good', `${fixture.base}/good.m3u`]);
      await page.getByTestId('tab-lists').click();
      // allTextContents() does not wait, so one row must be present first. The exact array then
      // shows that the failed list was not added.
      await page.getByTestId('saved-list').first().waitFor();
      const names = await page.getByTestId('saved-list-name').allTextContents();
      expect(names).toEqual(['Good']);
      // Shows that the hub still has channels, and returns to where the next round's openMode
      // starts.
      await page.getByTestId('tab-hub').click();
      await page.getByTestId('hub-tv').waitFor({ timeout: 20_000 });
    }
    await context.close();
  });
});
