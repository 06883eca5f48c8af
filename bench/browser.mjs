// The browsing screens' benchmark, in Chromium on the web build: opening the
// all-content grid (and the longest main-thread task while it reads the
// list), opening a category of 20,000 entries, a title search in it, the long
// tasks while that list scrolls, a category of 100 entries in a list of
// 50,000 opened and left again, the grid opened again from the kept index
// (five times), and the warm start (five reloads with the list unchanged, from
// the app's first render to the hub): in the export users get (no ad network:
// the start-up ad's try fails at once; `warmStartHubMs`), and in the test
// export, whose simulated ad fails to load after its 400 ms
// (`warmStartSimulatedAdHubMs`, of which `warmStartSimulatedAdCourseMs` is the
// ad's course up to the home screen). Both exports are built (`<dist>-user`
// beside the test export).
//
//   npm run bench                      (bench/run.mjs calls browserBench with its playlist)
//   node bench/browser.mjs list.m3u    (any playlist file; its first 20,000 entries become one category)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, PUT_PLAYLIST, SEED_ENGLISH, WATCH_TASKS } from './browserSetup.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

export const BIG_CATEGORY = 'BENCH | Big Category';
export const BIG_CATEGORY_SIZE = 20_000;
// A small category in a large list: opening it and going back cost what its rows cost.
export const SMALL_CATEGORY = 'BENCH | Small Category';
export const SMALL_CATEGORY_SIZE = 100;
export const SMALL_CATEGORY_LIST = 50_000;
const SCROLL_MS = 2000;
const LONG_TASK_MS = 200;

/**
 * The playlist with one category of `size` entries: the consecutive entries
 * from the first live channel on get the same group. Its first link is then
 * the lowest live link, so its card comes first in the grid.
 */
export function withBigCategory(text, size = BIG_CATEGORY_SIZE, name = BIG_CATEGORY) {
  const lines = text.split('\n');
  let start = -1;
  for (let i = 0; i + 1 < lines.length; i++) {
    if (lines[i].startsWith('#EXTINF') && lines[i + 1].includes('/live/')) {
      start = i;
      break;
    }
  }
  if (start < 0) throw new Error('no live channel in the playlist');
  const titles = [];
  let made = 0;
  for (let i = start; i < lines.length && made < size; i++) {
    if (!lines[i].startsWith('#EXTINF')) continue;
    lines[i] = lines[i].replace(/group-title="[^"]*"/, `group-title="${name}"`);
    titles.push(
      lines[i]
        .slice(lines[i].indexOf(',') + 1)
        .split(',')[0]
        .trim(),
    );
    made++;
  }
  if (made < size) throw new Error(`only ${made} entries for the big category`);
  return { text: lines.join('\n'), titles };
}

/** The header and the first `entries` entries (an info line and a link line each) of the playlist. */
export function firstEntries(text, entries) {
  const lines = text.split('\n');
  return lines.slice(0, 1 + 2 * entries).join('\n') + '\n';
}

/** Serves one text on 127.0.0.1 (the page fetches it through the app server's relay). */
function serveText(text) {
  const body = Buffer.from(text, 'utf8');
  const server = http.createServer((_req, res) => {
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    res.setHeader('Content-Length', body.length);
    res.end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${server.address().port}/lista.m3u` }),
    ),
  );
}

// Page scripts are plain texts: they run in the browser as written.

const STORE_PLAYLIST = `async (url) => {
  // The playlist is the user's own link: loopback is allowed only for a loopback list.
  const res = await fetch('/__relay?url=' + encodeURIComponent(url) + '&from=' + encodeURIComponent(url));
  if (!res.ok) throw new Error('playlist not relayed: ' + res.status);
  const bytes = new Uint8Array(await res.arrayBuffer());
  // As the app's writeBytes stores it (src/platform/web/files.ts): a large file as a Blob.
  await (${PUT_PLAYLIST})(bytes.length >= 16 << 20 ? new Blob([bytes]) : bytes);
  return bytes.length;
}`;

// From the next pointer or key press to the first frame in which \`ready()\` holds.
const ARM_TIMER = `(kind) => {
  window.__benchResult = new Promise((resolve) => {
    const start = (e) => {
      window.removeEventListener(kind, start, true);
      const t0 = e.timeStamp;
      const check = () => (window.__benchReady() ? resolve(performance.now() - t0) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    };
    window.addEventListener(kind, start, true);
  });
}`;

const LONGEST_TASK = `(() => { const w = window.__taskWatch; w.on = false; return Math.round(w.longest > 0 ? w.longest : w.gap); })()`;

const VISIBLE = `(el) => {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
}`;

const STEP_TIMEOUT_MS = 120_000;

// Resolves once the file store holds the kept indexes of these variants (written after their parse).
const INDEXES_KEPT = `(names) => new Promise((resolve) => {
  const look = () => {
    const open = indexedDB.open('vantiro-files');
    open.onsuccess = () => {
      const keys = open.result.transaction('files').objectStore('files').getAllKeys();
      keys.onsuccess = () => {
        open.result.close();
        if (names.every((n) => keys.result.includes('/tmp/lista.txt.' + n + '.index'))) resolve(true);
        else setTimeout(look, 100);
      };
    };
  };
  look();
})`;

// Installed before a reload: from the app's first render (the root's first child), and from the
// home screen's, to the first frame with the hub's buttons on screen; and from the first render
// to the home screen (the start-up ad's course).
const WARM_START = `window.__warmStart = new Promise((resolve) => {
  let t0 = -1;
  let home = -1;
  const visible = (el) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const note = () => {
    const root = document.getElementById('root');
    if (t0 < 0 && root && root.childElementCount > 0) t0 = performance.now();
    if (home < 0 && document.querySelector('[data-testid="home"]')) home = performance.now();
  };
  const check = () => {
    note();
    const now = performance.now();
    if (t0 >= 0 && visible(document.querySelector('[data-testid="hub-all"]'))) resolve([now - t0, now - home, home - t0]);
    else requestAnimationFrame(check);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(check);
});`;

/** Warm starts of this many reloads: the figures are their medians. */
const WARM_STARTS = 5;
// The simulated network's load time (src/platform/web/ads.tsx), for the log line.
const SIM_AD_LOAD_MS = 400;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : Math.round((s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

/** min / median / max of the warm starts' figures. */
function spread(starts) {
  const part = (key) => {
    const xs = starts.map((w) => w[key]);
    return `${Math.min(...xs)}/${median(xs)}/${Math.max(...xs)}`;
  };
  return `first render to the hub ${part('hub')} ms (min/median/max of ${starts.length}), of which the start-up ad's course ${part('home')} ms, home screen to the hub ${part('fromHome')} ms`;
}

/** WARM_STARTS reloads of a page whose context installs WARM_START: each one's figures. */
async function warmStarts(page) {
  const starts = [];
  for (let i = 0; i < WARM_STARTS; i++) {
    await page.reload();
    const [hub, fromHome, home] = (
      await Promise.race([
        page.evaluate('window.__warmStart'),
        page.waitForTimeout(STEP_TIMEOUT_MS).then(() => {
          throw new Error(`the warm start did not show the hub in ${STEP_TIMEOUT_MS} ms`);
        }),
      ])
    ).map((ms) => Math.round(ms));
    starts.push({ hub, fromHome, home });
  }
  return starts;
}

async function timed(page, kind, readyScript, action, what = 'a step') {
  await page.evaluate(`window.__benchReady = ${readyScript}; (${ARM_TIMER})(${JSON.stringify(kind)})`);
  await action();
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish in ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
  });
  try {
    return Math.round(await Promise.race([page.evaluate('window.__benchResult'), timeout]));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs the browser benchmark on the web build with the given playlist text
 * (one of its categories is made 20,000 entries long).
 */
export async function browserBench(playlistText, log = (line) => console.log(line)) {
  const { startStaticServer } = require(join(root, 'server', 'static.js'));

  const dist = process.env.VANTIRO_TEST_DIST || 'dist-test';
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`web build failed: ${built.stderr || built.stdout}`);
  // The export users get (no simulated ads), for the warm start.
  const userDist = `${dist}-user`;
  const builtUser = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, VANTIRO_TEST_DIST: userDist, VANTIRO_USER_EXPORT: '1' },
  });
  if (builtUser.status !== 0) throw new Error(`users' web build failed: ${builtUser.stderr || builtUser.stdout}`);

  const entries = playlistText.split('\n#EXTINF').length - 1;
  const { text, titles } = withBigCategory(playlistText, Math.min(BIG_CATEGORY_SIZE, Math.floor(entries / 5)));
  const sorted = [...titles].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // A query whose first match is not the list's first row: the change shows the result.
  const query = sorted[Math.floor(sorted.length * 0.6)].split(' ').slice(-2).join(' ');
  const q = query.toLowerCase();
  const matches = sorted.filter((t) => t.toLowerCase().includes(q));
  if (matches[0] === sorted[0]) throw new Error(`query "${query}" keeps the first row`);

  const playlist = await serveText(text);
  const app = await startStaticServer(join(root, dist), 0);
  const userApp = await startStaticServer(join(root, userDist), 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    await context.addInitScript(SEED_ENGLISH);
    const page = await context.newPage();
    await page.goto(`${app.url}/?simads=failload`);
    const size = await page.evaluate(`(${STORE_PLAYLIST})(${JSON.stringify(playlist.url)})`);
    log(
      `Browser: ${titles.length} entries in "${BIG_CATEGORY}", playlist ${(size / 1e6).toFixed(1)} MB in the app's storage`,
    );
    // No rating prompt in the way of the openings below.
    await page.evaluate(`localStorage.setItem('vantiro.pref:aval', '51')`);
    await page.reload();
    await page.getByTestId('hub-all').waitFor({ timeout: 120_000 });

    await page.evaluate(`(${WATCH_TASKS})()`);
    const gridFirstCardMs = await timed(
      page,
      'pointerdown',
      `() => (${VISIBLE})(document.querySelector('[data-testid="category-card"]'))`,
      () => page.getByTestId('hub-all').click(),
      'the grid',
    );
    const longestTaskDuringParseMs = await page.evaluate(LONGEST_TASK);
    await page.getByTestId('category-card').first().waitFor();

    // The same section opened again with the list unchanged: its lists from the kept index.
    await page.evaluate(`(${INDEXES_KEPT})(['home', 'all'])`);
    const warmSections = [];
    for (let i = 0; i < WARM_STARTS; i++) {
      await page.getByTestId('grid-fab').click();
      await page.getByTestId('hub-all').waitFor({ timeout: 120_000 });
      warmSections.push(
        await timed(
          page,
          'pointerdown',
          `() => (${VISIBLE})(document.querySelector('[data-testid="category-card"]'))`,
          () => page.getByTestId('hub-all').click(),
          'the grid from the kept index',
        ),
      );
      await page.getByTestId('category-card').first().waitFor();
    }
    const warmSectionFirstCardMs = median(warmSections);
    const firstCard = await page.getByTestId('category-card').first().getAttribute('aria-label');
    if (firstCard !== BIG_CATEGORY) throw new Error(`the first card is "${firstCard}", not the big category`);

    const listFirstRowMs = await timed(
      page,
      'pointerdown',
      `() => (${VISIBLE})(document.querySelector('[data-testid="channel-row"]'))`,
      () => page.getByTestId('category-card').first().click(),
      'the channel list',
    );
    await page.getByText(`${titles.length} Items`).waitFor();

    // Long tasks (and frames drawn) while the list scrolls.
    const firstRow = () => page.getByTestId('channel-row').first().getAttribute('aria-label');
    const before = await firstRow();
    await page.evaluate(
      `window.__longTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask' });
      window.__frames = 0; window.__counting = true; const tick = () => { if (!window.__counting) return; window.__frames++; requestAnimationFrame(tick); }; requestAnimationFrame(tick);`,
    );
    const scrollStart = Date.now();
    const box = await page.getByTestId('channel-list').boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const until = Date.now() + SCROLL_MS;
    while (Date.now() < until) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(30);
    }
    const scrolledMs = Date.now() - scrollStart;
    const frames = await page.evaluate('window.__counting = false; window.__frames');
    await page.waitForTimeout(300);
    const longTasks = await page.evaluate('window.__longTasks');
    if ((await firstRow()) === before) throw new Error('the list did not scroll');
    const longTasksOver200ms = longTasks.filter((d) => d > LONG_TASK_MS).length;

    await page.getByTestId('ver-canais-search').click();
    await page.getByTestId('title-search').fill(query);
    const firstMatch = JSON.stringify(matches[0]);
    const titleSearchMs = await timed(
      page,
      'keydown',
      `() => { const el = document.querySelector('[data-testid="channel-row"]'); return (${VISIBLE})(el) && el.getAttribute('aria-label') === ${firstMatch}; }`,
      () => page.getByTestId('title-search').press('Enter'),
      'the title search',
    );

    log(
      `Browser: grid first card ${gridFirstCardMs} ms (parse timer 1000 ms included), list first row ${listFirstRowMs} ms, ` +
        `title search "${query}" (${matches.length} matches) ${titleSearchMs} ms, long tasks while scrolling: ${longTasks.length} ` +
        `(longest ${Math.round(Math.max(0, ...longTasks))} ms, over ${LONG_TASK_MS} ms: ${longTasksOver200ms}), ` +
        `${frames} frames in ${scrolledMs} ms of scrolling`,
    );

    // The app started again with the list unchanged: the hub from the kept index.
    await context.addInitScript(WARM_START);
    const simulated = await warmStarts(page);
    log(
      `Browser: the grid again from the kept index, first card ${Math.min(...warmSections)}/${warmSectionFirstCardMs}/${Math.max(...warmSections)} ms ` +
        `(min/median/max of ${warmSections.length}; goal ≤ 100 ms); ` +
        `warm start with the simulated start-up ad (it fails to load after ${SIM_AD_LOAD_MS} ms): ${spread(simulated)}`,
    );
    await context.close();
    const warmStartSimulatedAdHubMs = median(simulated.map((w) => w.hub));
    const warmStartSimulatedAdCourseMs = median(simulated.map((w) => w.home));

    // The same warm start in the export users get: no ad network, the start-up ad's try fails at once.
    const userContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
    let user;
    try {
      await userContext.addInitScript(SEED_ENGLISH);
      const p = await userContext.newPage();
      await p.goto(userApp.url);
      await p.evaluate(`(${STORE_PLAYLIST})(${JSON.stringify(playlist.url)})`);
      await p.reload();
      await p.getByTestId('hub-all').waitFor({ timeout: 120_000 });
      await p.evaluate(`(${INDEXES_KEPT})(['home'])`);
      await p.evaluate(`localStorage.setItem('vantiro.pref:aval', '51')`);
      await userContext.addInitScript(WARM_START);
      user = await warmStarts(p);
    } finally {
      await userContext.close();
    }
    const warmStartHubMs = median(user.map((w) => w.hub));
    const warmStartHubFromHomeMs = median(user.map((w) => w.fromHome));
    log(
      `Browser: warm start in the users' export (no ad network): ${spread(user)} ` +
        `(goal ≤ 300 ms; the home screen opens when the start-up ad's try has ended)`,
    );
    await context.close();

    // A category of 100 entries in a list of 50,000: open it, go back to the grid, open it again.
    const small = withBigCategory(
      firstEntries(playlistText, Math.min(SMALL_CATEGORY_LIST, entries)),
      SMALL_CATEGORY_SIZE,
      SMALL_CATEGORY,
    );
    const smallList = await serveText(small.text);
    const smallContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
    let smallCategoryInBigListMs;
    let backToGridMs;
    let againMs;
    try {
      await smallContext.addInitScript(`localStorage.setItem('vantiro.pref:lang', '"en"');`);
      const p = await smallContext.newPage();
      await p.goto(`${app.url}/?simads=failload`);
      await p.evaluate(`(${STORE_PLAYLIST})(${JSON.stringify(smallList.url)})`);
      await p.reload();
      await p.getByTestId('hub-all').waitFor({ timeout: 120_000 });
      await p.getByTestId('hub-all').click();
      await p.getByTestId('category-card').first().waitFor({ timeout: 120_000 });
      const label = await p.getByTestId('category-card').first().getAttribute('aria-label');
      if (label !== SMALL_CATEGORY) throw new Error(`the first card is "${label}", not the small category`);
      const rowShown = `() => (${VISIBLE})(document.querySelector('[data-testid="channel-row"]'))`;
      const gridShown = `() => !(${VISIBLE})(document.querySelector('[data-testid="ver-canais"]')) && (${VISIBLE})(document.querySelector('[data-testid="category-card"]'))`;
      smallCategoryInBigListMs = await timed(
        p,
        'pointerdown',
        rowShown,
        () => p.getByTestId('category-card').first().click(),
        'the small category',
      );
      await p.getByText(`${SMALL_CATEGORY_SIZE} Items`).waitFor();
      backToGridMs = await timed(
        p,
        'pointerdown',
        gridShown,
        () => p.getByTestId('ver-canais-back').click(),
        'the way back',
      );
      againMs = await timed(
        p,
        'pointerdown',
        rowShown,
        () => p.getByTestId('category-card').first().click(),
        'the second opening',
      );
    } finally {
      await smallContext.close();
      await new Promise((r) => smallList.server.close(r));
    }
    log(
      `Browser: longest task from the hub's tap to the first card ${longestTaskDuringParseMs} ms; ` +
        `${SMALL_CATEGORY_SIZE}-entry category in a ${Math.min(SMALL_CATEGORY_LIST, entries)}-entry list: ` +
        `opened in ${smallCategoryInBigListMs} ms, back to the grid in ${backToGridMs} ms, opened again in ${againMs} ms`,
    );
    return {
      gridFirstCardMs,
      listFirstRowMs,
      titleSearchMs,
      longTasksOver200ms,
      longestTaskDuringParseMs,
      smallCategoryInBigListMs,
      backToGridMs,
      warmSectionFirstCardMs,
      warmStartHubMs,
      warmStartHubFromHomeMs,
      warmStartSimulatedAdHubMs,
      warmStartSimulatedAdCourseMs,
    };
  } finally {
    await browser.close();
    await new Promise((r) => app.server.close(r));
    await new Promise((r) => userApp.server.close(r));
    await new Promise((r) => playlist.server.close(r));
  }
}

/** The figures for the bench's summary; nulls (and the reason on the console) when the browser run cannot be made. */
export async function browserFigures(playlistText) {
  let figures;
  try {
    figures = await browserBench(playlistText);
  } catch (e) {
    console.log(`Browser benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    figures = {
      gridFirstCardMs: null,
      listFirstRowMs: null,
      titleSearchMs: null,
      longTasksOver200ms: null,
      longestTaskDuringParseMs: null,
      smallCategoryInBigListMs: null,
      backToGridMs: null,
      warmSectionFirstCardMs: null,
      warmStartHubMs: null,
      warmStartHubFromHomeMs: null,
      warmStartSimulatedAdHubMs: null,
      warmStartSimulatedAdCourseMs: null,
    };
  }
  // The stream player's zapping speed on the same web build (bench/player.mjs), then with the
  // stream server one round trip away, beside a bare page (bench/zap.mjs).
  const { playerFigures } = await import('./player.mjs');
  const { zapFigures } = await import('./zap.mjs');
  return { ...figures, ...(await playerFigures()), ...(await zapFigures()) };
}

if (process.argv[1] === here) {
  const file = process.argv[2];
  if (!file) {
    console.error(
      'usage: node bench/browser.mjs <playlist file>   (npm run bench runs it with the generated playlist)',
    );
    process.exit(2);
  }
  const result = await browserBench(readFileSync(file, 'utf8'));
  console.log(JSON.stringify(result));
}
