// The playlist reader alone against its floors: the home variant and the floor of bench/run.mjs in
// Node (round after round among run.mjs's other contenders, a collection before each, as there),
// and the home variant and the floor of bench/hermes.mjs under Hermes, on the same generated
// playlist; each ratio as min, median, max of the runs. A quicker look than the whole bench while
// working on the reader.
//
//   node bench/reader.mjs [entries]     (BENCH_RUNS, BENCH_HERMES_RUNS: runs; BENCH_HERMES=0: Node only)
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { runHermes } from './hermes.mjs';
import { generatePlaylistText } from './playlist.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

if (typeof globalThis.gc !== 'function') {
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', here, ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  process.exit(r.status ?? 1);
}

const ENTRIES = Number(process.argv[2] ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const WARMUP = 3;

function spread(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  const med = s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  return [s[0], med, s[s.length - 1]].map((x) => Math.round(x * 1000) / 1000);
}

const esbuild = require('esbuild');
const out = join(root, 'node_modules', '.cache', 'vantiro-bench', 'reader.cjs');
esbuild.buildSync({
  entryPoints: [join(root, 'src', 'vercanais', 'parser.ts')],
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'es2022',
  outfile: out,
  logLevel: 'error',
});
const parser = require(out);
const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(generatePlaylistText(ENTRIES).text, 'utf8'));

// The floor of bench/run.mjs, as it stands there.
const floor = () => {
  const lines = text.split('\n');
  let quoted = 0;
  for (let i = 0; i < lines.length; i++) if (lines[i].indexOf('"') >= 0) quoted++;
  return quoted;
};
// The contenders of bench/run.mjs in its order (the others shape the heap the floor meets there).
const { parseM3U } = require('@iptv/playlist');
const iptvPlaylistParser = require('iptv-playlist-parser');
const homeTimes = [];
const floorTimes = [];
const contenders = [
  [() => parser.parseHome(text), homeTimes],
  [() => parser.parseGrid(text, '://'), []],
  [() => parser.parseGrid(text, 'tv'), []],
  [() => parseM3U(text), []],
  [() => iptvPlaylistParser.parse(text), []],
  [floor, floorTimes],
];
for (let round = 0; round < WARMUP + RUNS; round++) {
  for (const [fn, times] of contenders) {
    globalThis.gc();
    const t0 = performance.now();
    fn();
    const ms = performance.now() - t0;
    if (round >= WARMUP) times.push(ms);
  }
}
const summary = {
  homeMs: spread(homeTimes),
  floorMs: spread(floorTimes),
  homeVsFloorSpread: spread(homeTimes.map((t, i) => t / floorTimes[i])),
};
console.log(
  `node: home ${summary.homeMs.join(', ')} ms; floor ${summary.floorMs.join(', ')} ms; home/floor ${summary.homeVsFloorSpread.join(', ')}`,
);

if (process.env.BENCH_HERMES !== '0') {
  const h = runHermes('home', ENTRIES);
  const f = runHermes('floor', ENTRIES);
  summary.hermesHomeMs = spread(h.times);
  summary.hermesFloorMs = spread(f.times);
  summary.hermesHomeVsFloorSpread = spread(h.times.map((t, i) => t / f.times[i]));
  console.log(
    `hermes: home ${h.times.join(', ')} ms; floor ${f.times.join(', ')} ms; home/floor ${summary.hermesHomeVsFloorSpread.join(', ')}`,
  );
}
console.log(JSON.stringify(summary));
