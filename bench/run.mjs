// The playlist parser's benchmark: a generated playlist of 100,000 entries read
// by our home and grid variants, by two npm parsers and by a bare line split
// (the floor: the text split at every LF and each line looked at for a quote),
// each the median of several runs; then the same under the Hermes VM
// (bench/hermes.mjs, whose floor is its own) and the browsing screens in
// Chromium (bench/browser.mjs). The last line printed is one JSON object with
// the figures.
//
//   npm run bench            (or: node bench/run.mjs [entries]; BENCH_HERMES=0 leaves Hermes out)
//   node bench/reader.mjs    (the reader alone against both floors, in Node and under Hermes)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { generatePlaylistText } from './playlist.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

// Garbage collection between runs and the memory figure need --expose-gc: start again with it.
if (typeof globalThis.gc !== 'function') {
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', here, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const MEMORY_ONLY = process.argv.includes('--memory');
const ENTRIES = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? process.env.BENCH_ENTRIES ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const WARMUP = 3;

// ---------------------------------------------------------------------------
// Our parser, bundled from TypeScript with what it imports (the "@/" alias included).

function loadParser() {
  const esbuild = require('esbuild');
  const out = join(root, 'node_modules', '.cache', 'vantiro-bench', 'parser.cjs');
  esbuild.buildSync({
    entryPoints: [join(root, 'src', 'vercanais', 'parser.ts')],
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'es2022',
    outfile: out,
    logLevel: 'error',
  });
  return require(out);
}

// ---------------------------------------------------------------------------
// The playlist (bench/playlist.mjs), decoded from bytes as the app reads the
// file: one flat string, not a concatenation.

function generatePlaylist(entries) {
  const { text, categories } = generatePlaylistText(entries);
  const bytes = Buffer.from(text, 'utf8');
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), categories };
}

// ---------------------------------------------------------------------------

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Times every contender, round after round (so that each sees the same machine
 * load), after a collection each; the first rounds only warm the code up.
 * Returns the median of each.
 */
function measureAll(contenders) {
  const times = contenders.map(() => []);
  const items = contenders.map(() => 0);
  for (let round = 0; round < WARMUP + RUNS; round++) {
    contenders.forEach(([, fn], i) => {
      globalThis.gc();
      const t0 = performance.now();
      const result = fn();
      const ms = performance.now() - t0;
      if (round >= WARMUP) times[i].push(ms);
      items[i] = size(result);
    });
  }
  measureAll.times = times;
  return contenders.map(([name], i) => {
    const ms = median(times[i]);
    console.log(
      `${name.padEnd(24)} ${ms.toFixed(1).padStart(8)} ms  (runs: ${times[i].map((t) => t.toFixed(0)).join(', ')}; items ${items[i]})`,
    );
    return ms;
  });
}

function size(result) {
  if (typeof result === 'number') return result;
  if (Array.isArray(result)) return result.length;
  if (result?.canais) return result.canais.length;
  if (result?.channels) return result.channels.length;
  if (result?.items) return result.items.length;
  return 0;
}

/** Peak extra heap of one home parse, in a fresh heap: the text is there before, the result kept after. */
function peakMemory(parseHome, text) {
  globalThis.gc();
  globalThis.gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const sample = () => {
    const used = process.memoryUsage().heapUsed - base;
    if (used > peak) peak = used;
  };
  const result = parseHome(text);
  // Before any collection: the result plus whatever garbage the parse left.
  sample();
  globalThis.gc();
  sample();
  if (result.canais.length === 0) throw new Error('nothing parsed');
  return peak;
}

// ---------------------------------------------------------------------------

const parser = loadParser();
const { text, categories } = generatePlaylist(ENTRIES);
const bytes = Buffer.byteLength(text, 'utf8');

if (MEMORY_ONLY) {
  // The child process of the memory figure: nothing else on its heap.
  console.log(String(peakMemory(parser.parseHome, text)));
  process.exit(0);
}

const { parseM3U } = require('@iptv/playlist');
const iptvPlaylistParser = require('iptv-playlist-parser');

console.log(
  `Playlist: ${ENTRIES} entries, ${categories} categories, ${(bytes / 1e6).toFixed(1)} MB (Node ${process.version})`,
);

{
  // A look at the results first (in a block: they are garbage before the timing starts).
  const home = parser.parseHome(text);
  const grid = parser.parseGrid(text, '://');
  if (home.canais.length !== ENTRIES || grid.canais.length !== ENTRIES) {
    throw new Error(`expected ${ENTRIES} entries, got ${home.canais.length} (home) and ${grid.canais.length} (grid)`);
  }
  console.log(
    `Home index: ${home.categs.length} categories; grid: ${grid.categs.length} categories; faulty lines: ${home.faultyLines}`,
  );
}

const child = spawnSync(
  process.execPath,
  ['--expose-gc', '--max-old-space-size=4096', here, '--memory', String(ENTRIES)],
  {
    encoding: 'utf8',
  },
);
if (child.status !== 0) throw new Error(`memory measurement failed: ${child.stderr}`);
const peakMemoryBytes = Number(child.stdout.trim().split('\n').pop());

const [homeMs, gridMs, , iptvPlaylistMs, iptvPlaylistParserMs, floorMs] = measureAll([
  ['home variant', () => parser.parseHome(text)],
  ['grid variant (://)', () => parser.parseGrid(text, '://')],
  ['grid variant (tv)', () => parser.parseGrid(text, 'tv')],
  ['@iptv/playlist', () => parseM3U(text)],
  ['iptv-playlist-parser', () => iptvPlaylistParser.parse(text)],
  [
    'floor (split + quote)',
    () => {
      const lines = text.split('\n');
      let quoted = 0;
      for (let i = 0; i < lines.length; i++) if (lines[i].indexOf('"') >= 0) quoted++;
      return quoted;
    },
  ],
]);

const bestPeer = Math.min(iptvPlaylistMs, iptvPlaylistParserMs);
const round = (x, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
// The home variant against the floor in each measured round: [min, median, max].
const [homeTimes, , , , , floorTimes] = measureAll.times;
const vsFloorRuns = homeTimes.map((t, i) => t / floorTimes[i]).sort((a, b) => a - b);
const homeVsFloorSpread = [vsFloorRuns[0], median(vsFloorRuns), vsFloorRuns[vsFloorRuns.length - 1]].map((x) =>
  round(x),
);
const summary = {
  entries: ENTRIES,
  homeMs: round(homeMs, 1),
  gridMs: round(gridMs, 1),
  iptvPlaylistMs: round(iptvPlaylistMs, 1),
  iptvPlaylistParserMs: round(iptvPlaylistParserMs, 1),
  floorMs: round(floorMs, 1),
  homeVsBestPeer: round(homeMs / bestPeer),
  homeVsFloor: round(homeMs / floorMs),
  homeVsFloorSpread,
  peakMemoryRatio: round(peakMemoryBytes / bytes),
};
console.log(
  `Goals: home ≤ 0.5× best peer (${summary.homeVsBestPeer}), ≤ 2× floor (${summary.homeVsFloor}; min, median, max of ${vsFloorRuns.length} runs: ${homeVsFloorSpread.join(', ')}), peak memory ≤ 2× text (${summary.peakMemoryRatio})`,
);
// The same contenders under Hermes, the phones' engine (bench/hermes.mjs).
if (process.env.BENCH_HERMES !== '0') {
  Object.assign(summary, (await import('./hermes.mjs')).hermesFigures(ENTRIES, bytes));
  console.log(
    `Hermes goals: home ≤ 6× floor (${summary.hermesHomeVsFloor}; min, median, max of its runs: ${summary.hermesHomeVsFloorSpread?.join(', ')}), ≤ 0.05× best peer (${summary.hermesHomeVsBestPeer}), ` +
      `peak memory ≤ 2× text (${summary.hermesPeakMemoryRatio})`,
  );
}
// The programme guide: its reader, store and now/next (bench/guide.mjs; BENCH_GUIDE=0 leaves it out).
if (process.env.BENCH_GUIDE !== '0') Object.assign(summary, await (await import('./guide.mjs')).guideFigures());
// The browsing screens in Chromium, on the same playlist (bench/browser.mjs).
Object.assign(summary, await (await import('./browser.mjs')).browserFigures(text));
// Xtream Codes: the catalogue from player_api.php against the same one from get.php (bench/xtream.mjs).
if (process.env.BENCH_XTREAM !== '0') Object.assign(summary, await (await import('./xtream.mjs')).xtreamFigures());
// The hub's search across the whole list (bench/globalSearch.mjs), in Node and under Hermes.
Object.assign(summary, (await import('./globalSearch.mjs')).globalSearchFigures(ENTRIES));
console.log(JSON.stringify(summary));
