// The guide in Chromium, on the web build: a playlist whose header names a
// generated guide (gzip, served from 127.0.0.1 through the app's relay) is
// the active list; "Refresh guide" in the hub downloads, reads and stores it
// in the web store (expo-sqlite's WebAssembly build). Measured: the time from
// the tap to the hub's "read" line, and the longest main-thread task meanwhile.
//
//   node bench/guideBrowser.mjs          (bench/guide.mjs calls guideBrowserFigures)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { launchChromium, PUT_PLAYLIST, WATCH_TASKS } from './browserSetup.mjs';
import { guideText } from './guideGen.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

/**
 * Ends the watch that WATCH_TASKS began and gives the larger of its two readings, in whole
 * milliseconds.
 */
const LONGEST_TASK = `(() => { const w = window.__taskWatch; w.on = false; return Math.round(Math.max(w.longest, w.gap)); })()`;

const STORE_LIST = `async (text) => (${PUT_PLAYLIST})(new TextEncoder().encode(text))`;

/** The bench's playlist: 50 channels the guide covers, in one category, its header naming the guide. */
function benchPlaylist(guideUrl) {
  return (
    `#EXTM3U url-tvg="${guideUrl}"\n` +
    Array.from(
      { length: 50 },
      (_, i) => `#EXTINF:-1 group-title="TV",Channel ${i} HD\nhttp://127.0.0.1:9/live/${i}.ts`,
    ).join('\n')
  );
}

/**
 * A list added on a fresh start (its file in place, no guide stored yet):
 * the time from the app's start with it to the first channel row of its
 * category showing the programme on now, and the longest main-thread task
 * from the hub's first render to then (the app's own start left out).
 */
async function nowNextAfterAdd(browser, appUrl, guideUrl, log) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const list = JSON.stringify(['Bench', `${guideUrl.replace(/guide\.xml\.gz$/, 'list.m3u')}`]);
    await context.addInitScript(
      `if (!sessionStorage.getItem('bench.seeded')) { sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem('vantiro.pref:lang', '"en"'); localStorage.setItem('vantiro.pref:guideDays', '7'); }`,
    );
    const page = await context.newPage();
    await page.goto(`${appUrl}/?simads=failload`);
    await page.getByTestId('home').waitFor({ timeout: 120_000 });
    await page.evaluate(`(${STORE_LIST})(${JSON.stringify(benchPlaylist(guideUrl))})`);
    await page.evaluate(`localStorage.setItem('vantiro.pref:listaiptv', ${JSON.stringify(list)})`);
    const t0 = Date.now();
    await page.reload();
    await page.getByTestId('hub-all').waitFor({ timeout: 120_000 });
    await page.evaluate(`(${WATCH_TASKS})()`);
    await page.getByTestId('hub-all').click();
    await page.getByRole('button', { name: 'TV' }).click();
    await page.getByTestId('row-guide').first().waitFor({ timeout: 300_000 });
    const ms = Date.now() - t0;
    const longest = await page.evaluate(LONGEST_TASK);
    log(
      `Browser guide: now/next on the list's rows ${ms} ms after the app started with the new list; longest task ${longest} ms`,
    );
    return { guideNowNextAfterAddMs: ms, guideNowNextLongestTaskMs: longest };
  } finally {
    await context.close();
  }
}

export async function guideBrowserBench({ channels = 2000, base = Date.now() } = {}, log = (l) => console.log(l)) {
  const { startStaticServer } = require(join(root, 'server', 'static.js'));
  const dist = join(root, process.env.VANTIRO_TEST_DIST || 'dist-test');
  if (!existsSync(join(dist, 'index.html')) || process.env.BENCH_GUIDE_BUILD === '1') {
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
      cwd: root,
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`web build failed: ${built.stderr || built.stdout}`);
  }
  const { text, programmes } = guideText({ channels, days: 7, base });
  const gz = zlib.gzipSync(Buffer.from(text, 'utf8'));
  const guideServer = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Content-Length', gz.length);
    res.end(gz);
  });
  await new Promise((r) => guideServer.listen(0, '127.0.0.1', r));
  const guideUrl = `http://127.0.0.1:${guideServer.address().port}/guide.xml.gz`;
  const app = await startStaticServer(dist, 0);
  const browser = await launchChromium();
  try {
    const nowNext = await nowNextAfterAdd(browser, app.url, guideUrl, log);
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const list = JSON.stringify(['Bench', `http://127.0.0.1:${guideServer.address().port}/list.m3u`]);
    await context.addInitScript(
      `if (!sessionStorage.getItem('bench.seeded')) { sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem('vantiro.pref:lang', '"en"'); localStorage.setItem('vantiro.pref:listaiptv', ${JSON.stringify(list)});
        localStorage.setItem('vantiro.pref:guideDays', '7'); }`,
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/?simads=failload`);
    const playlist = benchPlaylist(guideUrl);
    await page.evaluate(`(${STORE_LIST})(${JSON.stringify(playlist)})`);
    await page.reload();
    const status = page.getByTestId('hub-guide-status');
    // The hub reads the guide once by itself; the timed read is the forced one after it.
    await status.getByText(/^Programme guide read/).waitFor({ timeout: 300_000 });
    await page.evaluate(`(${WATCH_TASKS})()`);
    const t0 = Date.now();
    await page.getByTestId('hub-guide-refresh').click();
    await status.getByText(/^Reading the programme guide/).waitFor({ timeout: 60_000 });
    await status.getByText(/^Programme guide read/).waitFor({ timeout: 300_000 });
    const storeMs = Date.now() - t0;
    const longestTaskMs = await page.evaluate(LONGEST_TASK);
    log(
      `Browser guide: ${programmes} programmes (${(gz.length / 1e6).toFixed(1)} MB gzipped) downloaded, read and stored in ${storeMs} ms; longest main-thread task ${longestTaskMs} ms`,
    );
    return { browserGuideStoreMs: storeMs, browserGuideLongestTaskMs: longestTaskMs, ...nowNext };
  } finally {
    await browser.close();
    await new Promise((r) => app.server.close(r));
    await new Promise((r) => guideServer.close(r));
  }
}

export async function guideBrowserFigures() {
  try {
    return await guideBrowserBench();
  } catch (e) {
    console.log(`Browser guide benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    return {
      browserGuideStoreMs: null,
      browserGuideLongestTaskMs: null,
      guideNowNextAfterAddMs: null,
      guideNowNextLongestTaskMs: null,
    };
  }
}

if (process.argv[1] === here) console.log(JSON.stringify(await guideBrowserFigures()));
