import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BrowserContext, Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { eventually, labels, openApp, screenshot, storePlaylist, useBrowser as browserOfFile } from './support/app';

jest.setTimeout(180_000);

// The test build reads the more-apps list here (scripts/build-web.mjs).
const APPS_PORT = 27392;
const BASE = `http://127.0.0.1:${APPS_PORT}`;

// A blue square for every icon.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const APPS = [
  { title: 'Rádio Ação', subt: 'Músicas o dia todo', image: `${BASE}/icon/1.png`, videoLink: '1111111111' },
  { title: 'Vantiro Weather', subt: 'Forecasts for seven days', image: `${BASE}/icon/2.png`, videoLink: '2222222222' },
  { title: 'Notas Rápidas', subt: 'Apuntes y listas', image: `${BASE}/icon/3.png`, videoLink: '3333333333' },
];

/** The maker's list document (UTF-8, no character set declared) and its icons. */
class AppsFixture extends LocalServer {
  lists = 0;
  constructor() {
    super(APPS_PORT);
  }
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === '/apps.json') {
      this.lists++;
      res.setHeader('Content-Type', 'application/json');
      res.end(Buffer.from(JSON.stringify(APPS), 'utf8'));
      return;
    }
    if (url.pathname.startsWith('/icon/')) {
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
      return;
    }
    res.statusCode = 404;
    res.end();
  }
}

// One browser for the file (the helper is no React hook, whatever its name says).
const browser = browserOfFile();
const apps = new AppsFixture();

beforeAll(() => apps.start());
afterAll(() => apps.stop());

/** Nothing leaves the machine, whatever the page asks for. */
async function localOnly(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
}

const cardTitles = (page: Page) => labels(page, 'mais-apps-card');

/** Passes the start-up (the stored language is English): the start-up ad, then the home screen. */
async function reachHome(page: Page): Promise<void> {
  const home = page.getByTestId('home');
  const ok = page.getByTestId('ad-loaded-ok');
  await Promise.race([ok.waitFor(), home.waitFor()]);
  if (await ok.isVisible()) {
    await ok.click();
    await page.getByRole('button', { name: 'Close ad' }).click();
  }
  await home.waitFor();
}

/** The browser hides the tab and shows it again, as when the user comes back to the app. */
async function hideAndShowTab(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
}

describe('engagement', () => {
  it('the back key opens the exit sheet; "No" closes it; "+ Apps" opens the page over it', async () => {
    const { page, context, logs } = await openApp(browser(), { prefs: { lang: 'en' } });
    await localOnly(context);
    await reachHome(page);

    await page.keyboard.press('Escape');
    const sheet = page.getByTestId('exit-sheet');
    await sheet.waitFor();
    await sheet.getByText('Do you want to exit?').waitFor();
    await sheet.getByTestId('simulated-banner').waitFor();
    const banner = await sheet.getByTestId('simulated-banner').boundingBox();
    expect([banner?.width, banner?.height]).toEqual([300, 250]);
    await screenshot(page, 'engage-exit-sheet');

    await sheet.getByRole('button', { name: 'No', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    await page.getByTestId('hub-empty').waitFor();

    // With the sheet open the back key closes it, and the home screen stays.
    await page.keyboard.press('Escape');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();

    // The back key again, then the maker's other apps above the sheet.
    await page.keyboard.press('Escape');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '+ Apps' }).click();
    await page.getByTestId('mais-apps').waitFor();
    await page.getByRole('heading', { name: '+ Apps' }).waitFor();
    await eventually(
      () => cardTitles(page),
      APPS.map((a) => a.title),
    );
    await page.getByText('Músicas o dia todo').waitFor();
    expect(await page.getByTestId('mais-apps').getByTestId('simulated-banner').count()).toBe(1);
    expect(await sheet.count()).toBe(0);
    // The icons have loaded (a plain script text: it runs in the page).
    await page.waitForFunction(`(() => {
      const icons = Array.from(document.querySelectorAll('[data-testid="mais-apps-card"] img'));
      return icons.length === 3 && icons.every((i) => i.complete && i.naturalWidth > 0);
    })()`);
    await screenshot(page, 'engage-more-apps');
    expect(logs).toContain('movielissize3');
    expect(logs).toContain('bannerloaded2');

    // Closing the page shows the sheet again; "Yes" in the browser only tells how to leave.
    await page.getByTestId('mais-apps-back').click();
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByTestId('message-bar').getByText('To leave the app, close this browser tab').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    await context.close();
  });

  it('opens the page from the panel and from the hub, and reads the list anew each time', async () => {
    const { page, context } = await openApp(browser(), { prefs: { lang: 'en' } });
    await localOnly(context);
    await reachHome(page);
    const before = apps.lists;

    await page.getByTestId('centre-fab').click();
    await page.getByTestId('mode-link').click();
    await page.getByTestId('top-apps').click();
    await page.getByTestId('mais-apps').waitFor();
    await eventually(
      () => cardTitles(page),
      APPS.map((a) => a.title),
    );
    await page.getByTestId('mais-apps-back').click();

    await storePlaylist(page, '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://127.0.0.1:9/1.m3u8\n');
    await page.getByTestId('centre-fab').click();
    await page.getByTestId('tab-hub').click();
    await page.getByTestId('hub-apps').click();
    await page.getByTestId('mais-apps').waitFor();
    await eventually(
      () => cardTitles(page),
      APPS.map((a) => a.title),
    );
    expect(apps.lists - before).toBe(2);
    await context.close();
  });

  it('shows "Connection Error..." when the list cannot be read', async () => {
    await apps.stop();
    try {
      const { page, context } = await openApp(browser(), { prefs: { lang: 'en' } });
      await localOnly(context);
      await reachHome(page);
      await page.keyboard.press('Escape');
      await page.getByTestId('exit-sheet').getByRole('button', { name: '+ Apps' }).click();
      await page.getByTestId('mais-apps-error').waitFor();
      await page.getByText('Connection Error...').first().waitFor();
      expect(await cardTitles(page)).toEqual([]);
      await screenshot(page, 'engage-more-apps-error');
      await context.close();
    } finally {
      await apps.start();
    }
  });

  it('asks for a rating on the fourth start', async () => {
    const { page, context, logs } = await openApp(browser(), { prefs: { lang: 'en' } });
    await localOnly(context);
    const dialog = page.getByTestId('rate-dialog');
    for (let start = 1; start <= 3; start++) {
      if (start > 1) await page.reload();
      await reachHome(page);
      await page.getByTestId('hub-empty').waitFor();
      expect(await dialog.count()).toBe(0);
    }
    await page.reload();
    await reachHome(page);
    await dialog.waitFor();
    await dialog.getByText('5 stars for the APP').waitFor();
    for (const label of ['Rate', 'No, thanks', 'Maybe later']) await dialog.getByText(label, { exact: true }).waitFor();
    await screenshot(page, 'engage-rating-prompt');
    await dialog.getByText('Maybe later', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(logs).toContain('Pressed 3 times.');
    expect(logs).toContain('Clicked on "Later".');

    // "Later" asks again at the next start; "No, thanks" ends it.
    await page.reload();
    await reachHome(page);
    await dialog.getByText('No, thanks', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    await reachHome(page);
    await page.getByTestId('hub-empty').waitFor();
    expect(logs).toContain('Pressed 51 times.');
    expect(await dialog.count()).toBe(0);
    await context.close();
  });

  it('shows the daily interstitial when the app comes back on a new day', async () => {
    const context = await browser().newContext({ viewport: { width: 412, height: 860 } });
    await localOnly(context);
    await context.clock.install({ time: new Date(2026, 2, 5, 22, 0) });
    const { page, logs } = await openApp(browser(), { context, prefs: { lang: 'en', dia: 4 } });
    await reachHome(page);

    // Away and back the same evening: nothing.
    await hideAndShowTab(page);
    await eventually(async () => logs.filter((l) => l === 'resumedAPP').length, 1);
    expect(logs).toContain('Pressed 5 dia.');
    expect(await page.getByTestId('ads-progress-dialog').count()).toBe(0);

    // Back the next morning: the dialog, then the ad.
    await page.clock.pauseAt(new Date(2026, 2, 6, 8, 0));
    await hideAndShowTab(page);
    const progress = page.getByTestId('ads-progress-dialog');
    await progress.waitFor();
    await progress.getByText(/Loading ADS\.\.\.\s+Carregando Anúncio\.\.\.\s+Cargando Anuncio\.\.\./).waitFor();
    await screenshot(page, 'engage-daily-progress');
    await page.clock.resume();
    await page.getByTestId('simulated-interstitial').waitFor();
    await progress.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByTestId('simulated-interstitial').waitFor({ state: 'detached' });
    await page.getByTestId('home').waitFor();
    expect(logs.filter((l) => l === 'resumedAPP')).toHaveLength(2);
    expect(logs).toContain('ad onAdShowedFullScreenContent.');
    await eventually(async () => logs.some((l) => l.endsWith(' onAdDismissedFullScreenContent.')), true);
    await context.close();
  });
});
