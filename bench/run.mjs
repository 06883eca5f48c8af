// The playlist parser's benchmark: a generated playlist of 100,000 entries read
// by our home and grid variants, by two npm parsers and by a bare line split
// (the floor), each the median of several runs. The last line printed is one
// JSON object with the figures.
//
//   npm run bench            (or: node bench/run.mjs [entries])
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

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
// Our parser, transpiled from TypeScript with the relative files it imports.

function loadParser() {
  const ts = require('typescript');
  const out = join(root, 'node_modules', '.cache', 'vantiro-bench');
  const seen = new Set();
  const resolve = (from, spec) => {
    const base = join(dirname(from), spec);
    for (const candidate of [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
      try {
        readFileSync(candidate);
        return candidate;
      } catch {
        // next
      }
    }
    return null;
  };
  const emit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        esModuleInterop: true,
        jsx: ts.JsxEmit.ReactJSX,
      },
    });
    const target = join(out, relative(root, file)).replace(/\.tsx?$/, '.js');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, outputText);
    for (const imp of ts.preProcessFile(source, true, true).importedFiles) {
      if (!imp.fileName.startsWith('.')) continue;
      const dep = resolve(file, imp.fileName);
      if (dep) emit(dep);
    }
  };
  const entry = join(root, 'src', 'vercanais', 'parser.ts');
  emit(entry);
  return require(join(out, 'src', 'vercanais', 'parser.js'));
}

// ---------------------------------------------------------------------------
// A playlist as Xtream Codes panels serve it: categories in blocks, live
// channels, films and series episodes mixed, long credential-bearing links.

function generatePlaylist(entries) {
  let seed = 20240305;
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const pick = (list) => list[Math.floor(rand() * list.length)];
  const words = [
    'News',
    'Sport',
    'Cinema',
    'Kids',
    'Música',
    'Documentário',
    'Série',
    'Noticias',
    'Fútbol',
    'Action',
    'Drama',
    'Comédia',
    'HD',
    'FHD',
    '4K',
    'Premium',
    'Ação',
    'Aventura',
    'Crime',
    'Família',
  ];
  const countries = ['BR', 'PT', 'ES', 'US', 'UK', 'FR', 'DE', 'IT', 'AR', 'MX', 'CO', 'CL'];
  const host = 'http://line.premium-iptv-panel.example.com:8080';
  const user = 'vantiro_user_83921';
  const pass = 'Xk92mPq7Lw';
  const lines = ['#EXTM3U'];
  let made = 0;
  let category = 0;
  while (made < entries) {
    const kindRoll = rand();
    const kind = kindRoll < 0.55 ? 'live' : kindRoll < 0.85 ? 'movie' : 'series';
    const prefix = kind === 'live' ? pick(countries) : kind === 'movie' ? 'VOD' : 'SERIES';
    const group = `${prefix} | ${pick(words)} ${pick(words)} ${category++}`;
    const size = 5 + Math.floor(rand() * 60);
    for (let i = 0; i < size && made < entries; i++, made++) {
      const id = 100000 + made;
      const name =
        kind === 'live'
          ? `${pick(countries)}: ${pick(words)} ${pick(words)} ${i + 1} ${pick(['HD', 'FHD', 'SD', 'ᴴᴰ'])}`
          : kind === 'movie'
            ? `${pick(words)} ${pick(words)} ${i} (${1980 + Math.floor(rand() * 45)})`
            : `${pick(words)} ${pick(words)} S0${1 + (i % 9)} E${String(1 + i).padStart(2, '0')}`;
      const logo = `http://image.tmdb-cdn.example.org/t/p/w600_and_h900_bestv2/${Math.floor(rand() * 1e9).toString(36)}${id.toString(36)}.jpg`;
      const ext = kind === 'live' ? 'ts' : kind === 'movie' ? 'mp4' : 'mkv';
      const link =
        kind === 'live' ? `${host}/live/${user}/${pass}/${id}.${ext}` : `${host}/${kind}/${user}/${pass}/${id}.${ext}`;
      lines.push(
        `#EXTINF:-1 tvg-id="${kind === 'live' ? `ch${id}.${prefix.toLowerCase()}` : ''}" tvg-name="${name}" tvg-logo="${logo}" group-title="${group}",${name}`,
      );
      lines.push(link);
    }
  }
  // Decoded from bytes, as the app reads the file: one flat string, not a concatenation.
  const bytes = Buffer.from(`${lines.join('\n')}\n`, 'utf8');
  return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), categories: category };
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
const summary = {
  entries: ENTRIES,
  homeMs: round(homeMs, 1),
  gridMs: round(gridMs, 1),
  iptvPlaylistMs: round(iptvPlaylistMs, 1),
  iptvPlaylistParserMs: round(iptvPlaylistParserMs, 1),
  floorMs: round(floorMs, 1),
  homeVsBestPeer: round(homeMs / bestPeer),
  homeVsFloor: round(homeMs / floorMs),
  peakMemoryRatio: round(peakMemoryBytes / bytes),
};
console.log(
  `Goals: home ≤ 0.5× best peer (${summary.homeVsBestPeer}), ≤ 2× floor (${summary.homeVsFloor}), peak memory ≤ 3× text (${summary.peakMemoryRatio})`,
);
// The browsing screens in Chromium, on the same playlist (bench/browser.mjs).
Object.assign(summary, await (await import('./browser.mjs')).browserFigures(text));
console.log(JSON.stringify(summary));
