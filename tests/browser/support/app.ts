import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { FILES_DB_NAME, FILES_DB_VERSION, FILES_STORE_NAME, WEB_TEMP_DIR } from '@/platform/web/files';

const root = join(__dirname, '..', '..', '..');
export const outputDir = join(root, 'test-output');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS script shared with the benchmarks
export const { chromiumPath, chromiumArgs } = require('../../../scripts/chromium.cjs') as {
  chromiumPath(): string;
  chromiumArgs: string[];
};

export function appUrl(): string {
  return (
    process.env.VANTIRO_APP_URL ??
    readFileSync(join(root, process.env.VANTIRO_TEST_DIST || 'dist-test', '.server-url'), 'utf8').trim()
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
}

/**
 * One browser for the whole file: launched before its tests, closed after
 * them. Call the returned getter inside a test (or a hook registered later).
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** Servers for the whole file: started before its tests, stopped after them. */
export function useServers(...servers: Array<{ start(): Promise<void>; stop(): Promise<void> }>): void {
  beforeAll(async () => {
    for (const s of servers) await s.start();
  });
  afterAll(async () => {
    for (const s of servers) await s.stop();
  });
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** The app's console lines. */
  logs: string[];
}

export interface OpenOptions {
  /** Query text after "?" (for example "simads=failload"). */
  query?: string;
  /** An existing context (its storage is kept), for reloads in a second visit. */
  context?: BrowserContext;
  /** Preferences stored before the app starts: key → value. */
  prefs?: Record<string, unknown>;
  width?: number;
  height?: number;
}

/** Opens the app in a fresh (or the given) browser context. */
export async function openApp(browser: Browser, o: OpenOptions = {}): Promise<OpenedApp> {
  const context =
    o.context ?? (await browser.newContext({ viewport: { width: o.width ?? 412, height: o.height ?? 860 } }));
  if (o.prefs) {
    const entries = Object.entries(o.prefs).map(([k, v]) => [`vantiro.pref:${k}`, JSON.stringify(v)]);
    // A plain script text: the test's own code is transpiled and would not run in the page.
    await context.addInitScript(
      `if (!sessionStorage.getItem('vantiro.seeded')) {
        sessionStorage.setItem('vantiro.seeded', '1');
        for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v);
      }`,
    );
  }
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(`${appUrl()}/${o.query ? `?${o.query}` : ''}`);
  return { context, page, logs };
}

/** Keeps a screenshot in test-output/. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const file = join(outputDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * Answers the first-start language dialog (when it is there), passes the
 * start-up ad if one shows, and waits for the home screen.
 */
export async function reachHome(page: Page, language: 'Português' | 'Español' | 'English' = 'English'): Promise<void> {
  const home = page.getByTestId('home');
  const dialog = page.getByTestId('language-dialog');
  const ok = page.getByTestId('ad-loaded-ok');
  // The language dialog (first start only) and the start-up ad (when one loads) come in this order.
  const until = Date.now() + 30_000;
  while (!(await home.isVisible())) {
    if (Date.now() > until) await home.waitFor({ timeout: 1 });
    if (await dialog.isVisible()) await page.getByText(language, { exact: true }).click();
    else if (await ok.isVisible()) {
      await ok.click();
      await page.getByRole('button', { name: 'Close ad' }).click();
    } else await page.waitForTimeout(50);
  }
}

/**
 * Page-script text of `putFile({ db, store, version, path }, value)`: stores one
 * value in the web file store the way the app keeps a file (under its full
 * path). Page scripts are plain texts: the tests' own code is transpiled and
 * would not run in the page.
 */
export const PUT_FILE = `async function putFile({ db, store, version, path }, value) {
  const open = indexedDB.open(db, version);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains(store)) open.result.createObjectStore(store);
  };
  const conn = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = conn.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, path);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  conn.close();
}`;

/** Writes "lista.txt" as the web file store keeps a small file: its bytes. */
const STORE_FILE = `async (args) => {
  ${PUT_FILE}
  await putFile(args, new Uint8Array(args.bytes));
}`;

export async function storeFile(page: Page, bytes: number[]): Promise<void> {
  const args = {
    bytes,
    db: FILES_DB_NAME,
    store: FILES_STORE_NAME,
    version: FILES_DB_VERSION,
    path: `${WEB_TEMP_DIR}/lista.txt`,
  };
  await page.evaluate(`(${STORE_FILE})(${JSON.stringify(args)})`);
}

/** Writes a playlist text as "lista.txt", as a finished download leaves it. */
export function storePlaylist(page: Page, text: string): Promise<void> {
  return storeFile(page, [...Buffer.from(text, 'utf8')]);
}

/** The "aria-label"s of the elements with that test id, in order. */
export async function labels(page: Page, testID: string): Promise<Array<string | null>> {
  const items = page.getByTestId(testID);
  const out: Array<string | null> = [];
  for (let i = 0, n = await items.count(); i < n; i++) out.push(await items.nth(i).getAttribute('aria-label'));
  return out;
}

export const cardNames = (page: Page) => labels(page, 'category-card');

const isEqual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Waits until `read` gives `expected` (the page settles on its own pace), then checks it. */
export async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const until = Date.now() + 15_000;
  let value = await read();
  while (!isEqual(value, expected) && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/** Waits for the category grid to show these cards, in this order. */
export async function expectCards(page: Page, names: string[]): Promise<void> {
  await eventually(() => cardNames(page), names);
}
