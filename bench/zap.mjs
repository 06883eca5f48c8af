// Zapping with the stream server one round trip away: the committed media
// fixtures served from 127.0.0.1 with a fixed delay on every answer (DELAY_MS,
// and DELAY_MS more on the first answer of a new connection), played cold by
// the app's Stream Player and VLC Player and by a bare page with the same
// engines at their defaults (hls.js, mpegts.js, a plain `src`), in one run.
//
// For each stream and player: the median time from the tap (the bare page: the
// call) to the first frame presented, its ratio to the bare page's, and the
// round trips before that frame: each answer the stream server (or, through
// the relay, its upstream side) sent before the frame counts one, and one more
// when it was the first on a new connection.
//
//   zap…HlsMs        an HLS media playlist
//   zap…HlsMasterMs  an HLS master playlist with three variants
//   zap…TsMs         a live MPEG-TS stream that never ends
//   zap…Mp4Ms        an MP4 with its index at the front
//   zap…RelayHlsMs   the HLS playlist from a server that refuses other origins (through the relay;
//                    compared with the bare page playing the same playlist from the open server)
//   zap…SwitchMs     a side-panel switch from one HLS channel to another, warm (the panel open
//                    WARM_HOVER_MS first: the app warmed the rows beside the channel shown)
//   zapWarmed…       the HLS playlist again, in the Stream Player, with the channel held under the
//                    pointer in the list for WARM_HOVER_MS before the tap (the app warms it): its
//                    time against the bare page's cold HLS zap (zapWarmedVsBare, goal ≤ 0.6), and
//                    the requests the stream server answered before the tap (a playlist, no segment)
//   zapWarmedTs…     a live MPEG-TS channel held under the pointer the same way, played direct (the
//                    app sends it one HEAD, which opens the connection), against the bare page's
//                    cold MPEG-TS zap
//   zapWarmedRelayTs… the same with an account in the link (played through the relay: one HEAD
//                    through it, which opens the relay's connection to the server)
//
//   node bench/zap.mjs [--dist <web export>]   (npm run bench runs it after the player bench)
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium, openListCategory } from './browserSetup.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));
const MEDIA = join(root, 'tests', 'fixtures', 'media');
const RUNS = Number(process.env.BENCH_ZAP_RUNS ?? 5);
const DELAY_MS = Number(process.env.BENCH_ZAP_DELAY_MS ?? 150);
const STEP_TIMEOUT_MS = 60_000;
/** Before a switch: the first channel's loads are over (a switch is made while watching). */
const SETTLE_MS = 1500;
const CATEGORY = 'Zap Bench';
/** The pointer rests on the channel this long before the tap. */
const WARM_HOVER_MS = 800;
/**
 * A cold zap waits this long after the row's tap (which warms the channel) before its own,
 * so that the playlist the app kept has gone stale (it lasts 3 s).
 */
const WARM_GONE_MS = 3300;
/** A live channel's link with an account in its path (the app plays it through the relay). */
const ACCOUNT_TS = /^\/live\/bench\/secret\/\d+\.ts$/;
const TYPES = { '.m3u8': 'application/vnd.apple.mpegurl', '.ts': 'video/mp2t', '.mp4': 'video/mp4' };

const MASTER = [
  '#EXTM3U',
  '#EXT-X-VERSION:3',
  ...[400_000, 800_000, 1_600_000].flatMap((bw, i) => [
    `#EXT-X-STREAM-INF:BANDWIDTH=${bw},RESOLUTION=320x180`,
    `/hls/index.m3u8?variant=${i}`,
  ]),
  '',
].join('\n');

/**
 * The media server one round trip away. `answers` notes, for every answer,
 * when its head went out and whether it opened its connection.
 */
function delayedMediaServer({ cors }) {
  const answers = [];
  const live = readFileSync(join(MEDIA, 'clip.ts'));
  const server = http.createServer((req, res) => {
    // A new connection's handshake takes DELAY_MS from its opening: a connection opened ahead
    // (a preconnect) has had it by the time its first request comes.
    const handshake = req.socket.zapSeen ? 0 : Math.max(0, DELAY_MS - (Date.now() - req.socket.zapOpenedAt));
    const fresh = handshake > 0;
    req.socket.zapSeen = true;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Type');
    }
    res.setHeader('Cache-Control', 'no-store');
    setTimeout(() => {
      if (res.destroyed) return;
      answers.push({ at: Date.now(), fresh, path: `${req.method === 'GET' ? '' : `${req.method} `}${url.pathname}` });
      answer(req, res, url);
    }, DELAY_MS + handshake);
  });
  server.on('connection', (socket) => (socket.zapOpenedAt = Date.now()));
  function answer(req, res, url) {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD' });
      res.end();
      return;
    }
    if (url.pathname === '/master.m3u8') {
      res.writeHead(200, { 'Content-Type': TYPES['.m3u8'] });
      res.end(MASTER);
      return;
    }
    if (url.pathname === '/stream/live.ts' || ACCOUNT_TS.test(url.pathname)) {
      // A live channel: the clip again and again, about real time, never ending.
      // A HEAD gets the head alone, with the headers of the GET (its body comes in chunks).
      if (req.method === 'HEAD') {
        res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Transfer-Encoding': 'chunked' });
        return void res.end();
      }
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      const chunk = 188 * 40;
      const everyMs = Math.max(10, Math.round((6000 * chunk) / live.length));
      let at = 0;
      const send = () => {
        const piece = live.subarray(at, Math.min(at + chunk, live.length));
        at = at + piece.length >= live.length ? 0 : at + piece.length;
        res.write(piece);
      };
      // The first second at once, as a live server sends what it holds.
      for (let i = 0; i < Math.round(1000 / everyMs); i++) send();
      const timer = setInterval(send, everyMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
    const file = join(MEDIA, normalize(url.pathname));
    let size;
    try {
      if (!file.startsWith(MEDIA + sep)) throw new Error('outside');
      size = statSync(file).size;
    } catch {
      // Not one of the fixtures: a 404 says so.
      res.writeHead(404);
      res.end();
      return;
    }
    const body = readFileSync(file);
    const headers = { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Accept-Ranges': 'bytes' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const from = Number(range[1]);
      const to = range[2] === '' ? size - 1 : Math.min(size - 1, Number(range[2]));
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${from}-${to}/${size}`,
        'Content-Length': to - from + 1,
      });
      res.end(body.subarray(from, to + 1));
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': size });
    res.end(body);
  }
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        answers,
        base: `http://127.0.0.1:${server.address().port}`,
        /** Every connection dropped: the next zap starts cold. */
        cold: () => server.closeAllConnections(),
      }),
    ),
  );
}

/** The bare page, on an origin of its own: a <video>, hls.js and mpegts.js at their defaults. */
function barePage() {
  const files = {
    '/hls.js': require.resolve('hls.js/dist/hls.min.js'),
    '/mpegts.js': require.resolve('mpegts.js/dist/mpegts.js'),
  };
  const html = `<!doctype html><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;background:#000}video{width:412px;height:232px}</style>
<script src="/hls.js"></script><script src="/mpegts.js"></script>
<script>
let current = null;
function stop() {
  if (!current) return;
  try { current.destroy(); } catch (e) { console.log('destroy: ' + e.message); }
  current.video.remove();
  current = null;
}
window.stopZap = stop;
window.zap = (url, kind) => new Promise((resolve, reject) => {
  stop();
  const t0 = performance.now();
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.appendChild(video);
  let destroy = () => {};
  if (kind === 'hls') {
    const hls = new Hls();
    hls.attachMedia(video);
    hls.loadSource(url);
    destroy = () => hls.destroy();
  } else if (kind === 'mpegts') {
    // A live channel: the bytes go to the element as they come (no stash), as any live player sets it.
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableStashBuffer: false });
    p.attachMediaElement(video);
    p.load();
    destroy = () => { p.unload(); p.detachMediaElement(); p.destroy(); };
  } else {
    video.src = url;
  }
  current = { video, destroy: () => { destroy(); video.removeAttribute('src'); video.load(); } };
  video.play().catch((e) => reject(e));
  video.requestVideoFrameCallback(() =>
    resolve({ ms: performance.now() - t0, from: performance.timeOrigin + t0, at: performance.timeOrigin + performance.now() }),
  );
});
</script>`;
  const server = http.createServer((req, res) => {
    const file = files[req.url ?? ''];
    if (file) {
      res.setHeader('Content-Type', 'application/javascript');
      res.end(readFileSync(file));
      return;
    }
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(html);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}/` })),
  );
}

/**
 * From the next pointer press to the first frame presented by a player
 * element (`selector`) other than the one shown now; `at` is the frame's wall-clock time.
 */
const ARM_FIRST_FRAME = `(selector) => {
  const old = document.querySelector(selector);
  window.__zapResult = new Promise((resolve) => {
    const start = (e) => {
      window.removeEventListener('pointerdown', start, true);
      const t0 = e.timeStamp;
      const look = () => {
        const v = document.querySelector(selector);
        if (!v || v === old) return requestAnimationFrame(look);
        v.requestVideoFrameCallback(() =>
          resolve({ ms: performance.now() - t0, from: performance.timeOrigin + t0, at: performance.timeOrigin + performance.now() }),
        );
      };
      requestAnimationFrame(look);
    };
    window.addEventListener('pointerdown', start, true);
  });
}`;

function within(promise, what) {
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no frame in ${STEP_TIMEOUT_MS} ms`)), STEP_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function timedFrame(page, selector, action, what) {
  await page.evaluate(`(${ARM_FIRST_FRAME})(${JSON.stringify(selector)})`);
  await action();
  return within(page.evaluate('window.__zapResult'), what);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The round trips of the answers sent from `since` until the frame at `until`. */
function roundTrips(servers, since, until) {
  let n = 0;
  const seen = [];
  for (const s of servers)
    for (const a of s.answers)
      if (a.at >= since && a.at <= until) {
        n += a.fresh ? 2 : 1;
        seen.push(`${a.fresh ? '+' : ''}${a.path}@${a.at - since}`);
      }
  if (process.env.BENCH_ZAP_DEBUG) console.log(`  ${n}: ${seen.join(' ')}`);
  return n;
}

/**
 * The streams: [key, title, kind for the bare page, server, path]. Chromium
 * keeps the media an element loaded for the next element of the page, so each
 * MP4 zap gets a link of its own (`{n}`), or it would find its bytes at hand.
 */
const STREAMS = [
  ['Hls', 'Zap HLS', 'hls', 'open', '/hls/index.m3u8'],
  ['HlsMaster', 'Zap HLS Master', 'hls', 'open', '/master.m3u8'],
  ['Ts', 'Zap TS', 'mpegts', 'open', '/stream/live.ts'],
  ['Mp4', 'Zap MP4 {n}', 'native', 'open', '/clip.mp4?n={n}'],
  ['RelayHls', 'Zap Relay HLS', 'hls', 'closed', '/hls/index.m3u8'],
];

/** Runs the zapping benchmark against an existing web export (`dist`). */
export async function zapBench(dist, log = (line) => console.log(line)) {
  const { startStaticServer } = require(join(root, 'server', 'static.js'));

  const open = await delayedMediaServer({ cors: true });
  const closed = await delayedMediaServer({ cors: false });
  const servers = { open, closed };
  const bare = await barePage();
  const entry = (title, link) =>
    `#EXTINF:-1 tvg-id="" tvg-name="${title}" tvg-logo="" group-title="${CATEGORY}",${title}\n${link}`;
  const each = (text, n) => text.replace('{n}', n);
  const zapNames = (player) => Array.from({ length: RUNS + 1 }, (_, round) => `${player}${round}`);
  const playlist = [
    '#EXTM3U',
    ...STREAMS.flatMap(([, title, , server, path]) =>
      (title.includes('{n}') ? [...zapNames('stream'), ...zapNames('vlc')] : ['']).map((n) =>
        entry(each(title, n), servers[server].base + each(path, n)),
      ),
    ),
    entry('Zap HLS 2', `${open.base}/hls/index.m3u8?copy=2`),
    ...zapNames('warm').map((n) => entry(`Zap Warm ${n}`, `${open.base}/hls/index.m3u8?warm=${n}`)),
    ...zapNames('warm').map((n) => entry(`Zap Warm TS ${n}`, `${open.base}/stream/live.ts?warm=${n}`)),
    ...zapNames('').map((n) => entry(`Zap Warm Relay TS ${n}`, `${open.base}/live/bench/secret/${n}.ts`)),
  ].join('\n');
  const lists = http.createServer((_req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'audio/x-mpegurl');
    res.end(playlist);
  });
  await new Promise((r) => lists.listen(0, '127.0.0.1', r));
  const listUrl = `http://127.0.0.1:${lists.address().port}/lista.m3u`;

  const app = await startStaticServer(dist, 0);
  const browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  const allCold = () => Object.values(servers).forEach((s) => s.cold());
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await openListCategory(context, { appUrl: app.url, listUrl, category: CATEGORY });
    const barePg = await context.newPage();
    await barePg.goto(bare.url);

    const PLAYERS = {
      stream: { button: 'player-2', video: '[data-testid="stream-video"] video', back: 'stream-back' },
      vlc: { button: 'player-1', video: '[data-testid="vlc-video-host"] video', back: 'vlc-back' },
    };
    const zapApp = async (player, title, hls) => {
      const p = PLAYERS[player];
      await page.bringToFront();
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.getByTestId(p.button).waitFor();
      // The row's tap warmed an HLS channel: a cold zap waits until that is gone.
      if (hls) await page.waitForTimeout(WARM_GONE_MS);
      allCold();
      const frame = await timedFrame(page, p.video, () => page.getByTestId(p.button).click(), `${player} ${title}`);
      return { ms: frame.ms, trips: roundTrips(Object.values(servers), frame.from, frame.at) };
    };
    const backApp = async (player) => {
      await page.getByTestId(PLAYERS[player].back).click();
      await page.getByTestId('ver-canais').waitFor();
    };
    /** The channel under the pointer for a while, then tapped: the zap the app warmed. */
    const zapWarmed = async (title) => {
      const p = PLAYERS.stream;
      await page.bringToFront();
      allCold();
      const since = Date.now();
      const row = page.getByRole('button', { name: title, exact: true });
      await row.hover();
      await page.waitForTimeout(WARM_HOVER_MS);
      await row.click();
      await page.getByTestId(p.button).waitFor();
      const frame = await timedFrame(page, p.video, () => page.getByTestId(p.button).click(), `warmed ${title}`);
      const before = Object.values(servers)
        .flatMap((s) => s.answers)
        .filter((a) => a.at >= since && a.at < frame.from)
        .map((a) => a.path);
      await backApp('stream');
      return { ms: frame.ms, trips: roundTrips(Object.values(servers), frame.from, frame.at), before };
    };
    const zapBare = async (url, kind, cold = true) => {
      await barePg.bringToFront();
      if (cold) allCold();
      const since = Date.now();
      const frame = await within(
        barePg.evaluate(`window.zap(${JSON.stringify(url)}, ${JSON.stringify(kind)})`),
        'bare',
      );
      return { ms: frame.ms, trips: roundTrips(Object.values(servers), since, frame.at) };
    };

    const samples = {};
    const note = (who, key, s) => (samples[`${who}${key}`] ??= []).push(s);
    // One round to warm everything up (the engines' code, the browser's caches), then the measured ones.
    for (let round = 0; round <= RUNS; round++) {
      const keep = round > 0;
      for (const [key, title, kind, server, path] of STREAMS) {
        for (const player of ['stream', 'vlc']) {
          const s = await zapApp(player, each(title, `${player}${round}`), kind === 'hls');
          if (keep) note(player, key, s);
          if (player === 'stream' && key === 'Hls') {
            // The side-panel switch, warm: the connection to the server is open and idle.
            await page.waitForTimeout(SETTLE_MS);
            await page.getByTestId('stream-menu').click();
            const row = page.getByTestId('side-row').filter({ hasText: 'Zap HLS 2' });
            await row.waitFor();
            // The panel open a moment, as a user reads it: the app has warmed the neighbours of the channel shown.
            await page.waitForTimeout(WARM_HOVER_MS);
            const since = Date.now();
            const frame = await timedFrame(page, PLAYERS.stream.video, () => row.click(), 'the side-panel switch');
            if (keep)
              note('stream', 'Switch', { ms: frame.ms, trips: roundTrips(Object.values(servers), since, frame.at) });
          }
          await backApp(player);
        }
        if (key === 'Hls') {
          const w = await zapWarmed(`Zap Warm warm${round}`);
          if (keep) note('warmed', '', w);
        }
        if (key === 'Ts') {
          // MPEG-TS warmed: played direct (a preconnect to its server), and through the relay (a HEAD).
          const w = await zapWarmed(`Zap Warm TS warm${round}`);
          if (keep) note('warmed', 'Ts', w);
          const r = await zapWarmed(`Zap Warm Relay TS ${round}`);
          if (keep) note('warmed', 'RelayTs', r);
        }
        const bareUrl = (server === 'closed' ? open.base : servers[server].base) + each(path, `bare${round}`);
        const b = await zapBare(bareUrl, kind);
        if (keep) note('bare', key, b);
        if (key === 'Hls') {
          await barePg.waitForTimeout(SETTLE_MS);
          const sw = await zapBare(`${open.base}/hls/index.m3u8?copy=2`, 'hls', false);
          if (keep) note('bare', 'Switch', sw);
        }
        await barePg.evaluate('window.stopZap()');
      }
    }

    const figures = {};
    const round = (x, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
    const keys = [...STREAMS.map(([k]) => k), 'Switch'];
    for (const key of keys) {
      const bareMs = median(samples[`bare${key}`].map((s) => s.ms));
      const bareTrips = median(samples[`bare${key}`].map((s) => s.trips));
      figures[`bareZap${key}Ms`] = Math.round(bareMs);
      figures[`bareZap${key}RoundTrips`] = bareTrips;
      for (const player of ['stream', 'vlc']) {
        const got = samples[`${player}${key}`];
        if (!got) continue;
        const ms = median(got.map((s) => s.ms));
        figures[`${player}Zap${key}Ms`] = Math.round(ms);
        figures[`${player}Zap${key}VsBare`] = round(ms / bareMs);
        figures[`${player}Zap${key}RoundTrips`] = median(got.map((s) => s.trips));
      }
    }
    const warmed = samples.warmed;
    const warmedMs = median(warmed.map((s) => s.ms));
    figures.zapWarmedMs = Math.round(warmedMs);
    figures.zapWarmedVsBare = round(warmedMs / median(samples.bareHls.map((s) => s.ms)));
    figures.zapWarmedRoundTrips = median(warmed.map((s) => s.trips));
    figures.zapWarmedRequestsBeforeTap = Math.max(...warmed.map((s) => s.before.length));
    // The MPEG-TS channel warmed, against the bare page's cold MPEG-TS zap.
    for (const key of ['Ts', 'RelayTs']) {
      const got = samples[`warmed${key}`];
      const ms = median(got.map((s) => s.ms));
      figures[`zapWarmed${key}Ms`] = Math.round(ms);
      figures[`zapWarmed${key}VsBare`] = round(ms / median(samples.bareTs.map((s) => s.ms)));
      figures[`zapWarmed${key}RoundTrips`] = median(got.map((s) => s.trips));
      figures[`zapWarmed${key}RequestsBeforeTap`] = Math.max(...got.map((s) => s.before.length));
    }
    const all = (xs) => xs.map((s) => `${Math.round(s.ms)}/${s.trips}`).join(', ');
    for (const key of keys) {
      log(
        `Zap ${key.padEnd(9)} bare ${figures[`bareZap${key}Ms`]} ms (${figures[`bareZap${key}RoundTrips`]} rt) [${all(samples[`bare${key}`])}]; ` +
          ['stream', 'vlc']
            .filter((p) => samples[`${p}${key}`])
            .map(
              (p) =>
                `${p} ${figures[`${p}Zap${key}Ms`]} ms ×${figures[`${p}Zap${key}VsBare`]} (${figures[`${p}Zap${key}RoundTrips`]} rt) [${all(samples[`${p}${key}`])}]`,
            )
            .join('; '),
      );
    }
    log(
      `Zap Warmed  ${figures.zapWarmedMs} ms ×${figures.zapWarmedVsBare} of bare HLS (${figures.zapWarmedRoundTrips} rt) [${all(warmed)}]; ` +
        `before the tap: ${warmed.map((s) => s.before.join(' ') || 'nothing').join(' | ')} (goal ≤ 0.6×, one playlist, no segment)`,
    );
    for (const key of ['Ts', 'RelayTs']) {
      const got = samples[`warmed${key}`];
      log(
        `Zap Warmed ${key === 'Ts' ? 'TS' : 'relayed TS'} ${figures[`zapWarmed${key}Ms`]} ms ×${figures[`zapWarmed${key}VsBare`]} of bare MPEG-TS ` +
          `(${figures[`zapWarmed${key}RoundTrips`]} rt) [${all(got)}]; before the tap: ` +
          `${got.map((s) => s.before.join(' ') || 'nothing').join(' | ')} (one HEAD, no body)`,
      );
    }
    log(
      `Zap goals: direct ≤ 1.15× bare with no extra round trip; relay ≤ 1 round trip more than direct (delay ${DELAY_MS} ms per answer)`,
    );
    return figures;
  } finally {
    await browser.close();
    await new Promise((r) => app.server.close(r));
    for (const s of [open.server, closed.server, bare.server, lists]) {
      s.closeAllConnections?.();
      await new Promise((r) => s.close(r));
    }
  }
}

/** The figures for the bench's summary; an empty set (and the reason on the console) when the run cannot be made. */
export async function zapFigures(dist = join(root, process.env.VANTIRO_TEST_DIST || 'dist-test')) {
  try {
    return await zapBench(dist);
  } catch (e) {
    console.log(`Zap benchmark not run: ${e instanceof Error ? e.message : String(e)}`);
    return {};
  }
}

if (process.argv[1] === here) {
  const at = process.argv.indexOf('--dist');
  let dist = at > 0 ? process.argv[at + 1] : undefined;
  if (!dist) {
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
      cwd: root,
      encoding: 'utf8',
    });
    if (built.status !== 0) throw new Error(`web build failed: ${built.stderr || built.stdout}`);
  }
  console.log(JSON.stringify(await zapFigures(dist)));
}
