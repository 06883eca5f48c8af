// The guide grid in Chromium, on the web build: a 2,000-channel playlist
// whose every entry the generated 7-day guide knows. Once the hub has read
// the guide, "TV guide" is pressed; measured: the time from the press to the
// first screen (programmes drawn in four rows or more), then, while the grid
// is scrolled down the channels and across the hours one frame at a time,
// the frames dropped (each animation frame that came later than one 60 Hz
// frame after the one before counts the frames it missed).
//
//   node bench/guideGridBrowser.mjs          (bench/guide.mjs calls guideGridFigures)
import { existsSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { launchChromium, PUT_PLAYLIST } from './browserSetup.mjs';
import { guideText } from './guideGen.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

const STORE_LIST = `async (text) => (${PUT_PLAYLIST})(new TextEncoder().encode(text))`;

/** Presses "TV guide" and waits for programmes in four rows; the time in the page, in ms. */
const FIRST_SCREEN = `() => new Promise((resolve) => {
  const t0 = performance.now();
  document.querySelector('[data-testid="hub-guide-grid"]').click();
  const look = () => {
    const rows = [...document.querySelectorAll('[data-testid="grid-row"]')].filter((r) => r.querySelector('[data-testid^="grid-cell"]'));
    if (rows.length >= 4) resolve(performance.now() - t0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})`;

/** Scrolls the grid down by a row's height a frame, and a half hour later every 20 frames; the frames dropped. */
const SCROLL = `(frames) => new Promise((resolve) => {
  const list = document.querySelector('[data-testid="grid-list"]');
  const scroller = [list, ...list.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 10 && getComputedStyle(e).overflowY !== 'visible');
  const later = document.querySelector('[data-testid="grid-later"]');
  const FRAME = 1000 / 60;
  let dropped = 0, n = 0, last = performance.now();
  const step = (t) => {
    dropped += Math.max(0, Math.round((t - last) / FRAME) - 1);
    last = t;
    if (++n > frames) return resolve({ dropped, rows: scroller.scrollTop });
    scroller.scrollTop += 60;
    if (n % 20 === 0) later.click();
    requestAnimationFrame(step);
  };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(step); });
})`;

export async function guideGridBench(
  { channels = 2000, base = Date.now(), frames = 600 } = {},
  log = (l) => console.log(l),
) {
  const { startStaticServer } = require(join(root, 'server', 'static.js'));
  const dist = join(root, process.env.VANTIRO_TEST_DIST || 'dist-test');
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no web build in ${dist}`);
  const { text } = guideText({ channels, days: 7, base });
  const gz = zlib.gzipSync(Buffer.from(text, 'utf8'));
  const guideServer = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/octet-stream');
    res.setHeader('Content-Length', gz.length);
    res.end(gz);
  });
  await new Promise((r) => guideServer.listen(0, '127.0.0.1', r));
  const port = guideServer.address().port;
  const app = await startStaticServer(dist, 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const list = JSON.stringify(['Bench', `http://127.0.0.1:${port}/list.m3u`]);
    await context.addInitScript(
      `if (!sessionStorage.getItem('bench.seeded')) { sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem('vantiro.pref:lang', '"en"'); localStorage.setItem('vantiro.pref:listaiptv', ${JSON.stringify(list)});
        localStorage.setItem('vantiro.pref:guideDays', '7'); }`,
    );
    const page = await context.newPage();
    await page.goto(`${app.url}/?simads=failload`);
    const playlist =
      `#EXTM3U url-tvg="http://127.0.0.1:${port}/guide.xml.gz"\n` +
      Array.from(
        { length: channels },
        (_, i) => `#EXTINF:-1 tvg-id="ch${i}.tv" group-title="TV",Channel ${i} HD\nhttp://127.0.0.1:9/live/${i}.ts`,
      ).join('\n');
    await page.evaluate(`(${STORE_LIST})(${JSON.stringify(playlist)})`);
    await page.reload();
    await page
      .getByTestId('hub-guide-status')
      .getByText(/^Programme guide read/)
      .waitFor({ timeout: 300_000 });
    await page.getByTestId('hub-guide-grid').waitFor();
    // The hub's own catalogue read must be over (the grid's rows are its entries).
    await page.getByTestId('hub-all').waitFor();
    const firstScreenMs = Math.round(await page.evaluate(`(${FIRST_SCREEN})()`));
    const rows = await page.getByTestId('grid-row').count();
    const { dropped } = await page.evaluate(`(${SCROLL})(${frames})`);
    log(
      `Guide grid: ${channels} channels, first screen in ${firstScreenMs} ms (${rows} rows drawn); ${dropped} frames dropped in ${frames} frames of scrolling down and across`,
    );
    return { guideGridFirstScreenMs: firstScreenMs, guideGridDroppedFrames: dropped };
  } finally {
    await browser.close();
    await new Promise((r) => app.server.close(r));
    await new Promise((r) => guideServer.close(r));
  }
}

export async function guideGridFigures() {
  try {
    return await guideGridBench();
  } catch (e) {
    console.log(`Guide grid benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    return { guideGridFirstScreenMs: null, guideGridDroppedFrames: null };
  }
}

if (process.argv[1] === here) console.log(JSON.stringify(await guideGridFigures()));
