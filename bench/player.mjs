// The stream player's zapping speed, in Chromium on the web build, with the
// committed media fixtures served from 127.0.0.1:
//
//   firstFrameMs        tap on "Player 2" for an HLS channel → its first frame on screen
//   tsFirstFrameMs      the same for a raw MPEG-TS channel
//   switchFirstFrameMs  tap on a side-panel row → the new entry's first frame
//
// Each figure is the median of RUNS tries.
//
//   node bench/player.mjs     (builds the web export first; npm run bench runs it after the browser bench)
import { spawnSync } from 'node:child_process';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, openListCategory } from './browserSetup.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));
const MEDIA = join(root, 'tests', 'fixtures', 'media');
const RUNS = Number(process.env.BENCH_PLAYER_RUNS ?? 5);
const STEP_TIMEOUT_MS = 60_000;
const CATEGORY = 'Bench Media';

const TYPES = { '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t', '.mp4': 'video/mp4' };

/** The media fixtures (open to every origin) and the bench playlist at /lista.m3u. */
function serveMedia() {
  let playlist = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (url.pathname === '/lista.m3u') {
      res.setHeader('Content-Type', 'audio/x-mpegurl');
      res.end(playlist);
      return;
    }
    const file = url.pathname.startsWith('/live/') ? join(MEDIA, 'clip.ts') : join(MEDIA, normalize(url.pathname));
    let size;
    try {
      if (!file.startsWith(MEDIA + sep)) throw new Error('outside');
      size = statSync(file).size;
    } catch {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.setHeader('Content-Length', size);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const base = `http://127.0.0.1:${server.address().port}`;
      const entry = (title, link) =>
        `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="" group-title="${CATEGORY}",${title}\n${base}${link}`;
      playlist = [
        '#EXTM3U',
        entry('HLS Channel', '/hls/index.m3u8'),
        entry('HLS Channel 2', '/hls/index.m3u8?copy=2'),
        entry('TS Channel', '/live/bench/bench/1.ts'),
      ].join('\n');
      resolve({ server, url: `${base}/lista.m3u` });
    }),
  );
}

// Page scripts are plain texts: they run in the browser as written.

/**
 * From the next pointer press to the first video frame presented by a
 * player element other than the one shown now.
 */
const ARM_FIRST_FRAME = `() => {
  const old = document.querySelector('[data-testid="stream-video"] video');
  window.__benchResult = new Promise((resolve) => {
    const start = (e) => {
      window.removeEventListener('pointerdown', start, true);
      const t0 = e.timeStamp;
      const look = () => {
        const v = document.querySelector('[data-testid="stream-video"] video');
        if (!v || v === old) return requestAnimationFrame(look);
        v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
      };
      requestAnimationFrame(look);
    };
    window.addEventListener('pointerdown', start, true);
  });
}`;

async function timedFirstFrame(page, action, what) {
  await page.evaluate(`(${ARM_FIRST_FRAME})()`);
  await action();
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no frame in ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
  });
  try {
    return await Promise.race([page.evaluate('window.__benchResult'), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2);
};

/** Runs the player benchmark against an existing web export (`dist`). */
export async function playerBench(dist, log = (line) => console.log(line)) {
  const { startStaticServer } = require(join(root, 'server', 'static.js'));

  const media = await serveMedia();
  const app = await startStaticServer(dist, 0);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await openListCategory(context, { appUrl: app.url, listUrl: media.url, category: CATEGORY });

    const openWithPlayer2 = async (title) => {
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.getByTestId('player-2').waitFor();
      return timedFirstFrame(page, () => page.getByTestId('player-2').click(), title);
    };
    const back = async () => {
      await page.getByTestId('stream-back').click();
      await page.getByTestId('ver-canais').waitFor();
    };

    const hls = [];
    const ts = [];
    const switches = [];
    for (let i = 0; i < RUNS; i++) {
      hls.push(await openWithPlayer2('HLS Channel'));
      await page.getByTestId('stream-menu').click();
      const row = page.getByTestId('side-row').filter({ hasText: 'HLS Channel 2' });
      await row.waitFor();
      switches.push(await timedFirstFrame(page, () => row.click(), 'the side-panel switch'));
      await back();
      ts.push(await openWithPlayer2('TS Channel'));
      await back();
    }
    const figures = { firstFrameMs: median(hls), tsFirstFrameMs: median(ts), switchFirstFrameMs: median(switches) };
    const all = (xs) => xs.map((x) => Math.round(x)).join(', ');
    log(
      `Player: first frame HLS ${figures.firstFrameMs} ms [${all(hls)}], MPEG-TS ${figures.tsFirstFrameMs} ms [${all(ts)}], ` +
        `side-panel switch ${figures.switchFirstFrameMs} ms [${all(switches)}]`,
    );
    return figures;
  } finally {
    await browser.close();
    await new Promise((r) => app.server.close(r));
    await new Promise((r) => media.server.close(r));
  }
}

/** The figures for the bench's summary; nulls (and the reason on the console) when the run cannot be made. */
export async function playerFigures(dist = join(root, process.env.VANTIRO_TEST_DIST || 'dist-test')) {
  try {
    return await playerBench(dist);
  } catch (e) {
    console.log(`Player benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    return { firstFrameMs: null, tsFirstFrameMs: null, switchFirstFrameMs: null };
  }
}

if (process.argv[1] === here) {
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], { cwd: root, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`web build failed: ${built.stderr || built.stdout}`);
  console.log(JSON.stringify(await playerFigures()));
}
