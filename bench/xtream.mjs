// Xtream Codes: the same catalogue (30,000 live channels, 80,000 films and
// 10,000 series by default) added as an account whose get.php gives it as a
// playlist, and as one whose get.php is refused, so that the app builds it
// from player_api.php. Each figure runs from the panel's download button to the
// first card of the all-content grid (the hub's button pressed once the
// download has ended and the panel closed); the longest main-thread task is
// watched along the way.
//
//   node bench/xtream.mjs [live films series]     (npm run bench runs it too; BENCH_XTREAM=0 leaves it out)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, SEED_ENGLISH, WATCH_TASKS } from './browserSetup.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

const PASSWORD = 'bench pass';

/** The catalogue as the API's lists and as the get.php playlist of the same entries. */
export function generateCatalogue(base, live = 30_000, films = 80_000, series = 10_000) {
  const cats = (prefix, n) =>
    Array.from({ length: n }, (_, i) => ({
      category_id: String(i + 1),
      category_name: `${prefix} ${i + 1}`,
      parent_id: 0,
    }));
  const liveCats = cats('Live', 300);
  const vodCats = cats('Films', 200);
  const seriesCats = cats('Series', 100);
  const liveList = Array.from({ length: live }, (_, i) => ({
    num: i + 1,
    name: `Channel ${i + 1} HD`,
    stream_type: 'live',
    stream_id: i + 1,
    stream_icon: `http://img.example/logos/${i + 1}.png`,
    epg_channel_id: `ch${i + 1}.example`,
    added: '1700000000',
    category_id: String((i % 300) + 1),
    custom_sid: '',
    tv_archive: i % 10 === 0 ? 1 : 0,
    direct_source: '',
    tv_archive_duration: i % 10 === 0 ? '3' : 0,
  }));
  const vodList = Array.from({ length: films }, (_, i) => ({
    num: i + 1,
    name: `Film number ${i + 1} (2020)`,
    stream_type: 'movie',
    stream_id: 100_000 + i,
    stream_icon: `http://img.example/posters/${i + 1}.jpg`,
    rating: '6.5',
    rating_5based: 3.3,
    added: '1700000000',
    category_id: String((i % 200) + 1),
    container_extension: 'mp4',
    custom_sid: '',
    direct_source: '',
  }));
  const seriesList = Array.from({ length: series }, (_, i) => ({
    num: i + 1,
    name: `Series ${i + 1}`,
    series_id: 500_000 + i,
    cover: `http://img.example/covers/${i + 1}.jpg`,
    plot: 'A plot of a few words, as servers send for every series in the list.',
    cast: 'Some Actor, Another Actor',
    director: 'A Director',
    genre: 'Drama',
    releaseDate: '2020-01-01',
    last_modified: '1700000000',
    rating: '7',
    category_id: String((i % 100) + 1),
  }));
  const name = (list, id) => list[Number(id) - 1]?.category_name ?? '';
  const user = 'm3u';
  let m3u = '#EXTM3U\n';
  for (const c of liveList)
    m3u += `#EXTINF:-1 tvg-id="${c.epg_channel_id}" tvg-name="${c.name}" tvg-logo="${c.stream_icon}" group-title="${name(liveCats, c.category_id)}",${c.name}\n${base}/live/${user}/${encodeURIComponent(PASSWORD)}/${c.stream_id}.m3u8\n`;
  for (const f of vodList)
    m3u += `#EXTINF:-1 tvg-name="${f.name}" tvg-logo="${f.stream_icon}" group-title="${name(vodCats, f.category_id)}",${f.name}\n${base}/movie/${user}/${encodeURIComponent(PASSWORD)}/${f.stream_id}.mp4\n`;
  for (const s of seriesList)
    m3u += `#EXTINF:-1 tvg-name="${s.name}" tvg-logo="${s.cover}" group-title="${name(seriesCats, s.category_id)}",${s.name}\n${base}/player_api.php?username=${user}&password=${encodeURIComponent(PASSWORD)}&action=get_series_info&series_id=${s.series_id}\n`;
  return {
    m3u: Buffer.from(m3u),
    api: {
      get_live_categories: Buffer.from(JSON.stringify(liveCats)),
      get_vod_categories: Buffer.from(JSON.stringify(vodCats)),
      get_series_categories: Buffer.from(JSON.stringify(seriesCats)),
      get_live_streams: Buffer.from(JSON.stringify(liveList)),
      get_vod_streams: Buffer.from(JSON.stringify(vodList)),
      get_series: Buffer.from(JSON.stringify(seriesList)),
    },
  };
}

/** The panel: user "m3u" gets the playlist from get.php, user "api" is refused it (884). */
function startPanel(counts) {
  let data;
  const server = http.createServer((req, res) => {
    const url = new URL(req.url, 'http://x');
    const q = url.searchParams;
    const user = q.get('username');
    const send = (body, type) => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    };
    if (q.get('password') !== PASSWORD || (user !== 'm3u' && user !== 'api')) {
      res.writeHead(401);
      return void res.end();
    }
    if (url.pathname === '/get.php') {
      if (user === 'api') {
        res.writeHead(884);
        return void res.end();
      }
      return send(data.m3u, 'audio/x-mpegurl');
    }
    if (url.pathname === '/player_api.php') {
      const action = q.get('action') ?? '';
      if (action === '')
        return send(
          Buffer.from(
            JSON.stringify({
              user_info: {
                auth: 1,
                status: 'Active',
                exp_date: '1999999999',
                max_connections: '1',
                active_cons: '0',
                allowed_output_formats: ['m3u8', 'ts'],
              },
              server_info: { timezone: 'UTC' },
            }),
          ),
          'application/json',
        );
      const body = data.api[action];
      if (body) return send(body, 'application/json');
    }
    res.writeHead(404);
    res.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const base = `http://127.0.0.1:${server.address().port}`;
      data = generateCatalogue(base, ...counts);
      resolve({ server, base, data });
    }),
  );
}

const FIRST_CARD = `() => { const el = document.querySelector('[data-testid="category-card"]'); if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && r.bottom > 0 && r.top < innerHeight; }`;

/** From the download button to the all-content grid's first card, for one account; with the longest task. */
async function addAndOpen(browser, appUrl, base, user) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.addInitScript(SEED_ENGLISH);
  const page = await context.newPage();
  await page.goto(`${appUrl}/?simads=failload`);
  await page.getByTestId('home').waitFor({ timeout: 120_000 });
  // The hub's own first read (a second after the start) is over before the list is added, so that
  // neither way's file is read by it: both go through the download's ending and its timer.
  await page.waitForTimeout(2500);
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('mode-xtream').click();
  await page.getByTestId('field-name').fill(user);
  await page.getByTestId('field-user').fill(user);
  await page.getByTestId('field-password').fill(PASSWORD);
  await page.getByTestId('field-server').fill(base);
  await page.evaluate(`(${WATCH_TASKS})()`);
  const t0 = Date.now();
  await page.getByTestId('download-button').click();
  // The grid is opened once the list is in (the panel closes then), so both ways read the same file.
  await page.getByTestId('add-list-panel-closed').waitFor({ timeout: 300_000 });
  await page.getByTestId('hub-all').waitFor({ timeout: 300_000 });
  await page.getByTestId('hub-all').click();
  await page.waitForFunction(FIRST_CARD, null, { timeout: 300_000, polling: 'raf' });
  const ms = Date.now() - t0;
  const longest = await page.evaluate(
    `(() => { const w = window.__taskWatch; w.on = false; return Math.round(w.longest > 0 ? w.longest : w.gap); })()`,
  );
  await context.close();
  return { ms, longest };
}

export async function xtreamFigures(counts = [], log = (line) => console.log(line)) {
  const dist = join(root, process.env.VANTIRO_TEST_DIST || 'dist-test');
  if (!existsSync(join(dist, 'index.html'))) {
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
      cwd: root,
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`web build failed: ${built.stderr || built.stdout}`);
  }
  const { startStaticServer } = require(join(root, 'server', 'static.js'));
  const panel = await startPanel(counts);
  const app = await startStaticServer(dist, 0);
  const browser = await launchChromium();
  try {
    const m3u = await addAndOpen(browser, app.url, panel.base, 'm3u');
    const api = await addAndOpen(browser, app.url, panel.base, 'api');
    const mb = (b) => (b.length / 1e6).toFixed(1);
    log(
      `Xtream: get.php playlist ${mb(panel.data.m3u)} MB → first grid ${m3u.ms} ms; ` +
        `API lists ${mb(panel.data.api.get_live_streams)} + ${mb(panel.data.api.get_vod_streams)} + ${mb(panel.data.api.get_series)} MB → ` +
        `first grid ${api.ms} ms, longest main-thread task ${api.longest} ms (goals: not slower, ≤ 100 ms; ` +
        `the get.php way's longest: ${m3u.longest} ms)`,
    );
    return { m3uFirstGridMs: m3u.ms, xtreamFirstGridMs: api.ms, xtreamLongestTaskMs: api.longest };
  } finally {
    await browser.close();
    for (const s of [app.server, panel.server]) {
      s.closeAllConnections?.();
      s.close();
    }
  }
}

if (process.argv[1] === here) {
  const counts = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0);
  console.log(JSON.stringify(await xtreamFigures(counts)));
  process.exit(0);
}
