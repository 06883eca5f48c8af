// What the browser benches share: Chromium started as the browser tests start
// it, the page scripts that watch the main thread and put a playlist into the
// app's file store, and the way from a fresh start to one category's list.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** Headless Chromium with the project's flags (scripts/chromium.cjs) and any more given. */
export function launchChromium(moreArgs = []) {
  const { chromium } = require('playwright-core');
  const { chromiumPath, chromiumArgs } = require(join(root, 'scripts', 'chromium.cjs'));
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumArgs, ...moreArgs] });
}

// Page scripts are plain texts: they run in the browser as written.

/** Sets English once per tab, before the app's first start. */
export const SEED_ENGLISH = `if (!sessionStorage.getItem('bench.seeded')) { sessionStorage.setItem('bench.seeded', '1'); localStorage.setItem('vantiro.pref:lang', '"en"'); }`;

// The longest main-thread task from now on: long tasks as the browser reports them (50 ms and
// more), and below that the longest gap between the turns of a message-port loop.
export const WATCH_TASKS = `() => {
  const w = (window.__taskWatch = { longest: 0, gap: 0, on: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration); }).observe({ type: 'longtask' });
  const ch = new MessageChannel();
  let last = performance.now();
  ch.port1.onmessage = () => {
    const t = performance.now();
    w.gap = Math.max(w.gap, t - last);
    last = t;
    if (w.on) setTimeout(() => ch.port2.postMessage(0), 0);
  };
  ch.port2.postMessage(0);
}`;

/** Puts its argument (bytes or a Blob) where the app keeps the playlist, in the web file store. */
export const PUT_PLAYLIST = `async (value) => {
  const open = indexedDB.open('vantiro-files', 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains('files')) open.result.createObjectStore('files');
  };
  const db = await new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(value, '/tmp/lista.txt');
    // The mark of the write that the app's store keeps beside each file (src/platform/web/files.ts).
    const size = value instanceof Blob ? value.size : value.length;
    tx.objectStore('files').put(size + ':bench.' + Date.now().toString(36), '/tmp/lista.txt\\u0000stamp');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}`;

/** Fetches a playlist (open to every origin) and puts it in place. */
export const STORE_PLAYLIST = `async (url) => (${PUT_PLAYLIST})(new Uint8Array(await (await fetch(url)).arrayBuffer()))`;

/**
 * A new tab in English that starts the app (`appUrl`), stores the playlist at
 * `listUrl`, starts again with it and opens its category `category` from the
 * hub's all-content grid. Returns the page on the category's list.
 */
export async function openListCategory(context, { appUrl, listUrl, category }) {
  await context.addInitScript(SEED_ENGLISH);
  const page = await context.newPage();
  // The first start may still ask for the language; the page settles on the home screen before the reload.
  const english = page.getByText('English', { exact: true });
  const home = page.getByTestId('home');
  const reachHome = async () => {
    await Promise.race([english.waitFor({ timeout: 120_000 }), home.waitFor({ timeout: 120_000 })]);
    if (await english.isVisible()) await english.click();
    await home.waitFor({ timeout: 120_000 });
  };
  await page.goto(`${appUrl}/?simads=failload`);
  await reachHome();
  await page.evaluate(`(${STORE_PLAYLIST})(${JSON.stringify(listUrl)})`);
  // A new start with the list in place (the address keeps the ad setting).
  await page.goto(`${appUrl}/?simads=failload`);
  await reachHome();
  await page.getByTestId('hub-all').click({ timeout: 120_000 });
  await page.getByRole('button', { name: category }).click();
  await page.getByTestId('ver-canais').waitFor();
  return page;
}
