// The parser's benchmark under Hermes, the engine the phones run: the same
// generated playlist read by our home and grid variants, by the two npm
// parsers and by the floor, in the Hermes command-line VM of the npm package
// hermes-engine-cli (a host build of an older Hermes that interprets bytecode
// as the phone does, without a JIT).
//
// Each contender is its own script: bundled with what it imports (esbuild),
// lowered where that Hermes does not parse the syntax (classes, in Babel's
// loose form, and block scoping), compiled with `hermesc -O` and run from its bytecode
// in a fresh VM. The script builds the playlist itself (bench/playlist.mjs),
// times its runs with Date.now() and prints one JSON line.
//
// The floor is the least work any reader must do: find every line end and
// take each link line's text.
//
//   node bench/hermes.mjs [entries]     (npm run bench calls hermesFigures)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));

const BIN = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const CACHE = join(root, 'node_modules', '.cache', 'vantiro-bench', 'hermes');
const RUNS = Number(process.env.BENCH_HERMES_RUNS ?? 5);
// The npm parsers take seconds to minutes a run here: one run each unless asked for more.
const PEER_RUNS = Number(process.env.BENCH_HERMES_PEER_RUNS ?? 1);

// What each script runs on the text; `load` is the import its bundle needs.
const CONTENDERS = {
  home: {
    load: `import { parseHome } from './src/vercanais/parser.ts';`,
    run: 'parseHome(text)',
    runs: RUNS,
  },
  grid: {
    load: `import { parseGrid } from './src/vercanais/parser.ts';`,
    run: `parseGrid(text, '://')`,
    runs: RUNS,
  },
  floor: {
    load: '',
    run: 'floor(text)',
    runs: RUNS,
  },
  iptvPlaylistParser: {
    load: `import parser from 'iptv-playlist-parser';`,
    run: 'parser.parse(text)',
    runs: PEER_RUNS,
  },
  iptvPlaylist: {
    load: `import { parseM3U } from '@iptv/playlist';`,
    run: 'parseM3U(text)',
    runs: PEER_RUNS,
  },
};

// The script around a contender. Plain JavaScript for Hermes: `print` writes a line, `gc` collects.
function script(name, entries, memory) {
  const c = CONTENDERS[name];
  return `${c.load}
import { generatePlaylistText } from './bench/playlist.mjs';

// Every line end found, and each link line's text taken (kept, as a reader keeps it).
function floor(text) {
  const links = [];
  const n = text.length;
  let pos = 0;
  while (pos < n) {
    let end = text.indexOf('\\n', pos);
    if (end < 0) end = n;
    if (text.charCodeAt(pos) === 104) links.push(text.slice(pos, end));
    pos = end + 1;
  }
  return links;
}

function size(result) {
  if (Array.isArray(result)) return result.length;
  if (result && result.canais) return result.canais.length;
  if (result && result.channels) return result.channels.length;
  if (result && result.items) return result.items.length;
  return 0;
}

const allocated = () => HermesInternal.getInstrumentedStats().js_allocatedBytes;

const text = generatePlaylistText(${entries}).text;
if (${memory}) {
  // Peak extra heap of one parse: the text is there before, the result kept after.
  gc();
  gc();
  const base = allocated();
  let peak = 0;
  const sample = () => {
    const used = allocated() - base;
    if (used > peak) peak = used;
  };
  const result = ${c.run};
  sample();
  gc();
  sample();
  print(JSON.stringify({ peak, items: size(result) }));
} else {
  const times = [];
  let items = 0;
  for (let round = 0; round < ${c.runs} + 1; round++) {
    gc();
    const t0 = Date.now();
    const result = ${c.run};
    const ms = Date.now() - t0;
    // The first run only loads the code's lazy parts.
    if (round > 0 || ${c.runs} === 1) times.push(ms);
    items = size(result);
    if (${c.runs} === 1) break;
  }
  print(JSON.stringify({ times, items }));
}
`;
}

/**
 * Bundles a script with what it imports (esbuild), lowers what this Hermes does not parse (Babel)
 * and compiles it with `hermesc -O`; writes `<base>.js` and returns the bytecode file `<base>.hbc`.
 */
export function compileForHermes({ contents, sourcefile, base, loader = 'js' }) {
  const esbuild = require('esbuild');
  const babel = require('@babel/core');
  mkdirSync(dirname(base), { recursive: true });
  const bundled = esbuild.buildSync({
    stdin: { contents, resolveDir: root, sourcefile, loader },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    // TypeScript's constructor fields as plain assignments, as the app's Babel build makes them.
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    alias: { '@': join(root, 'src') },
    write: false,
    logLevel: 'error',
  }).outputFiles[0].text;
  const lowered = babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Loose classes: a constructor call and prototype methods, close to what a class costs in the
    // phones' Hermes, which runs classes as they are (no Reflect.construct per object).
    plugins: [['@babel/plugin-transform-classes', { loose: true }], '@babel/plugin-transform-block-scoping'],
  }).code;
  writeFileSync(`${base}.js`, lowered);
  const c = spawnSync(join(BIN, 'hermesc'), ['-O', '-emit-binary', '-out', `${base}.hbc`, `${base}.js`], {
    encoding: 'utf8',
  });
  if (c.status !== 0) throw new Error(`hermesc failed for ${sourcefile}: ${c.stderr}`);
  return `${base}.hbc`;
}

/** Bundles, lowers and compiles one contender's script; returns the bytecode file. */
function compile(name, entries, memory) {
  return compileForHermes({
    contents: script(name, entries, memory),
    sourcefile: `${name}.js`,
    base: join(CACHE, `${name}${memory ? '-memory' : ''}`),
  });
}

export function runHermes(name, entries, memory = false) {
  const hbc = compile(name, entries, memory);
  const r = spawnSync(join(BIN, 'hermes'), ['-enable-hermes-internal', '-gc-max-heap=6G', hbc], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (r.status !== 0) throw new Error(`hermes failed for ${name}: ${r.stderr || r.stdout}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

function spread(values) {
  const s = [...values].sort((a, b) => a - b);
  return [s[0], median(s), s[s.length - 1]];
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * The reader's steps (the functions declared in PlaylistReader.read) that hermesc left as
 * functions of their own in the home script: each costs the loop a call a line and moves the
 * values it shares into an environment (a fifth or more of the reading time). None is the aim.
 */
function readerStepsLeftOut() {
  const source = readFileSync(join(root, 'src', 'vercanais', 'parser.ts'), 'utf8');
  const steps = [...source.matchAll(/^ {4}function (\w+)\(/gm)].map((m) => m[1]);
  const r = spawnSync(join(BIN, 'hermesc'), ['-O', '-dump-bytecode', join(CACHE, 'home.js')], {
    encoding: 'utf8',
    maxBuffer: 1 << 28,
  });
  if (r.status !== 0) throw new Error(`hermesc -dump-bytecode failed: ${r.stderr}`);
  const functions = new Set([...r.stdout.matchAll(/^Function<(\w+)>/gm)].map((m) => m[1]));
  return steps.filter((step) => functions.has(step));
}

/**
 * The Hermes figures for the bench's summary: medians in ms, the home
 * variant against the floor and the best peer, the home parse's peak
 * extra memory against the playlist's size in bytes (`bytes`), and how many
 * of the reader's steps were left out of its loop.
 */
export function hermesFigures(entries, bytes, log = (line) => console.log(line)) {
  if (!existsSync(join(BIN, 'hermes'))) {
    log('Hermes benchmark not run: no hermes-engine-cli binaries for this host');
    return {};
  }
  const ms = {};
  const runs = {};
  for (const name of Object.keys(CONTENDERS)) {
    const { times, items } = runHermes(name, entries);
    runs[name] = times;
    ms[name] = median(times);
    log(`hermes ${name.padEnd(20)} ${ms[name].toFixed(0).padStart(8)} ms  (runs: ${times.join(', ')}; items ${items})`);
  }
  const leftOut = readerStepsLeftOut();
  log(
    leftOut.length
      ? `Hermes: reader steps left out of the loop (a call each a line): ${leftOut.join(', ')}`
      : 'Hermes: every reader step is built into the loop',
  );
  const { peak } = runHermes('home', entries, true);
  const bestPeer = Math.min(ms.iptvPlaylistParser, ms.iptvPlaylist);
  const round = (x, d = 3) => Math.round(x * 10 ** d) / 10 ** d;
  return {
    hermesHomeMs: ms.home,
    hermesGridMs: ms.grid,
    hermesFloorMs: ms.floor,
    hermesIptvPlaylistParserMs: ms.iptvPlaylistParser,
    hermesIptvPlaylistMs: ms.iptvPlaylist,
    hermesBestPeerMs: bestPeer,
    hermesHomeVsFloor: round(ms.home / ms.floor),
    // The home variant against the floor, run by run: [min, median, max].
    hermesHomeVsFloorSpread: spread(runs.home.map((t, i) => t / runs.floor[i])).map((x) => round(x)),
    hermesHomeVsBestPeer: round(ms.home / bestPeer),
    hermesPeakMemoryRatio: round(peak / bytes),
    hermesReaderStepsLeftOut: leftOut.length,
    ...hermesIndexFigures(entries, log),
  };
}

/**
 * The kept catalogue index under Hermes: reading back what a parse of the
 * home and the all-content grid variants produced (src/vercanais/catalogueIndex.ts)
 * against the parse itself, each from its file's bytes as the phone reads them
 * (the UTF-8 decoding included, as the app's decoder does it where the engine
 * has none), and from the text in memory; each figure is the worse of the two
 * variants.
 */
export function hermesIndexFigures(entries, log = (line) => console.log(line)) {
  const contents = `
import { parseHome, parseGrid } from './src/vercanais/parser.ts';
import { decodeIndex, encodeIndex } from './src/vercanais/catalogueIndex.ts';
import { decodeUtf8 } from './src/platform/shared/utf8.ts';
import { generatePlaylistText } from './bench/playlist.mjs';

// UTF-8 bytes of a text (this Hermes has no TextEncoder); not timed.
function utf8(s) {
  const out = new Uint8Array(s.length * 3);
  let k = 0;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < s.length) c = 0x10000 + ((c - 0xd800) << 10) + (s.charCodeAt(++i) - 0xdc00);
    if (c < 0x80) out[k++] = c;
    else if (c < 0x800) { out[k++] = 0xc0 | (c >> 6); out[k++] = 0x80 | (c & 63); }
    else if (c < 0x10000) { out[k++] = 0xe0 | (c >> 12); out[k++] = 0x80 | ((c >> 6) & 63); out[k++] = 0x80 | (c & 63); }
    else { out[k++] = 0xf0 | (c >> 18); out[k++] = 0x80 | ((c >> 12) & 63); out[k++] = 0x80 | ((c >> 6) & 63); out[k++] = 0x80 | (c & 63); }
  }
  return out.subarray(0, k);
}

const text = generatePlaylistText(${entries}).text;
const textBytes = utf8(text);
const median = (a) => a.sort((x, y) => x - y)[a.length >> 1];
async function main() {
  const out = {};
  for (const [name, run] of [['home', () => parseHome(text)], ['grid', () => parseGrid(text, '://')]]) {
    const index = await encodeIndex(run(), 'bench');
    const indexBytes = utf8(index);
    const parse = [];
    const read = [];
    const parseFile = [];
    const readFile = [];
    for (let round = 0; round < ${RUNS} + 1; round++) {
      gc();
      let t0 = Date.now();
      run();
      const p = Date.now() - t0;
      gc();
      t0 = Date.now();
      const back = decodeIndex(index, 'bench');
      const r = Date.now() - t0;
      if (back === null) throw new Error('the index did not read back');
      gc();
      t0 = Date.now();
      run(decodeUtf8(textBytes));
      const pf = Date.now() - t0;
      gc();
      t0 = Date.now();
      decodeIndex(decodeUtf8(indexBytes), 'bench');
      const rf = Date.now() - t0;
      // The first round only loads the code's lazy parts.
      if (round > 0) {
        parse.push(p);
        read.push(r);
        parseFile.push(pf);
        readFile.push(rf);
      }
    }
    out[name] = {
      parseMs: median(parse),
      readMs: median(read),
      parseFileMs: median(parseFile),
      readFileMs: median(readFile),
      bytes: indexBytes.length,
      textBytes: textBytes.length,
    };
  }
  print(JSON.stringify(out));
}
main();
`;
  const hbc = compileForHermes({ contents, sourcefile: 'index.js', base: join(CACHE, 'index') });
  const r = spawnSync(join(BIN, 'hermes'), ['-enable-hermes-internal', '-gc-max-heap=6G', hbc], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
  if (r.status !== 0) throw new Error(`hermes failed for the index: ${r.stderr || r.stdout}`);
  const { home, grid } = JSON.parse(r.stdout.trim().split('\n').pop());
  const ratio = (a, b) => Math.round((a / Math.max(1, b)) * 1000) / 1000;
  log(
    `hermes kept index (${(home.bytes / 1e6).toFixed(1)} MB home, ${(grid.bytes / 1e6).toFixed(1)} MB all-content grid, ` +
      `list ${(home.textBytes / 1e6).toFixed(1)} MB): from the files' bytes, home ${home.readFileMs} ms against a parse of ` +
      `${home.parseFileMs} ms, grid ${grid.readFileMs} ms against ${grid.parseFileMs} ms (goal ≤ 0.2 of a parse); ` +
      `from the text in memory, home ${home.readMs} ms against ${home.parseMs} ms, grid ${grid.readMs} ms against ${grid.parseMs} ms`,
  );
  return {
    hermesIndexReadHomeMs: home.readFileMs,
    hermesIndexReadGridMs: grid.readFileMs,
    hermesIndexReadVsParse: Math.max(
      ratio(home.readFileMs, home.parseFileMs),
      ratio(grid.readFileMs, grid.parseFileMs),
    ),
    hermesIndexDecodeVsParse: Math.max(ratio(home.readMs, home.parseMs), ratio(grid.readMs, grid.parseMs)),
  };
}

if (process.argv[1] === here) {
  const entries = Number(process.argv[2] ?? 100_000);
  const { generatePlaylistText } = await import('./playlist.mjs');
  const bytes = Buffer.byteLength(generatePlaylistText(entries).text, 'utf8');
  console.log(JSON.stringify(hermesFigures(entries, bytes)));
}
