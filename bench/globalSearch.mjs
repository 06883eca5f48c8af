// The hub's search across the whole list: a generated playlist of 100,000
// entries (bench/playlist.mjs) read by the home variant, its title index made,
// then queries typed one key at a time, each key searched as the hub searches
// it (every entry looked at through the arrangement's test, 100 hits at most).
// The figure is the slowest key's median, in Node and in the Hermes VM.
//
//   node bench/globalSearch.mjs [entries]     (npm run bench calls globalSearchFigures)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileForHermes } from './hermes.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));
const BIN = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const CACHE = join(root, 'node_modules', '.cache', 'vantiro-bench', 'hermes');

// The script that runs in either engine: `report` prints the one JSON line.
const script = (entries, report) => `
import { parseHome } from './src/vercanais/parser.ts';
import { TitleIndex } from './src/vercanais/titleIndex.ts';
import { generatePlaylistText } from './bench/playlist.mjs';

const { text } = generatePlaylistText(${entries});
const canais = parseHome(text).canais;
const t0 = Date.now();
const index = new TitleIndex(canais);
const indexMs = Date.now() - t0;
// A few categories hidden, as an arrangement would.
const hidden = new Set(canais.filter((_, i) => i % 997 === 0).map((e) => e.categ));
const accept = (i) => !hidden.has(canais[i].categ);
const queries = ['ação dra', 'fútbol 12', 'zzz', 'news sport 3', 'e'];
const RUNS = 7;
let slowest = 0;
let slowestKey = '';
for (const q of queries) {
  for (let n = 1; n <= q.length; n++) {
    const key = q.slice(0, n);
    const times = [];
    for (let r = 0; r < RUNS; r++) {
      const s = Date.now();
      index.search(key, accept, 100);
      times.push(Date.now() - s);
    }
    times.sort((a, b) => a - b);
    const median = times[RUNS >> 1];
    if (median >= slowest) {
      slowest = median;
      slowestKey = key;
    }
  }
}
${report}(JSON.stringify({ entries: canais.length, indexMs, keyMs: slowest, key: slowestKey }));
`;

function runNode(entries) {
  const esbuild = require('esbuild');
  const out = esbuild.buildSync({
    stdin: { contents: script(entries, 'console.log'), resolveDir: root, sourcefile: 'globalSearch.js', loader: 'js' },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'es2022',
    alias: { '@': join(root, 'src') },
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  const r = spawnSync(process.execPath, ['-e', out], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) throw new Error(`node failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

function runHermesSearch(entries) {
  if (!existsSync(join(BIN, 'hermes'))) return null;
  const hbc = compileForHermes({
    contents: script(entries, 'print'),
    sourcefile: 'globalSearch.js',
    base: join(CACHE, 'globalSearch'),
  });
  const r = spawnSync(join(BIN, 'hermes'), ['-gc-max-heap=6G', hbc], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (r.status !== 0) throw new Error(`hermes failed: ${r.stderr || r.stdout}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

/** The figures for the bench's summary: `globalSearchKeyMs` (Node) and `hermesGlobalSearchKeyMs`. */
export function globalSearchFigures(entries, log = (line) => console.log(line)) {
  const node = runNode(entries);
  log(
    `Search across the list: ${node.entries} entries, index made in ${node.indexMs} ms, slowest key "${node.key}" ${node.keyMs} ms (goal ≤ 50 ms)`,
  );
  const figures = { globalSearchKeyMs: node.keyMs, globalSearchIndexMs: node.indexMs };
  if (process.env.BENCH_HERMES === '0') return figures;
  const hermes = runHermesSearch(entries);
  if (hermes) {
    log(
      `Hermes: search across the list, index made in ${hermes.indexMs} ms, slowest key "${hermes.key}" ${hermes.keyMs} ms (goal ≤ 50 ms)`,
    );
    Object.assign(figures, { hermesGlobalSearchKeyMs: hermes.keyMs, hermesGlobalSearchIndexMs: hermes.indexMs });
  }
  return figures;
}

if (process.argv[1] === here) {
  console.log(JSON.stringify(globalSearchFigures(Number(process.argv[2] ?? 100_000))));
}
