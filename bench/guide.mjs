// The programme guide's benchmark: a generated XMLTV guide (bench/guideGen.mjs,
// about 100 MB: 2,000 channels, 7 days, about 340,000 programmes) read by our
// streaming reader, by the two npm XMLTV readers and by a floor (every
// "<programme" found and its start, stop and channel attributes cut out),
// in V8 and under the Hermes VM; the reader's extra heap for that guide and
// for one of about 500 MB (written to a temporary file a piece at a time);
// the whole path from file to store with better-sqlite3, and now/next for a
// screen of 50 rows; in Chromium, the web store and the longest main-thread
// task while a guide is read and stored (bench/guideBrowser.mjs). Generated
// files live in a temporary folder, removed at the end.
//
//   node bench/guide.mjs          (npm run bench calls guideFigures; BENCH_GUIDE_BIG=0 leaves the 500 MB guide out)
import { spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { generateGuide, guideText } from './guideGen.mjs';
import { compileForHermes } from './hermes.mjs';

const here = fileURLToPath(import.meta.url);
const root = join(dirname(here), '..');
const require = createRequire(join(root, 'package.json'));
const CACHE = join(root, 'node_modules', '.cache', 'vantiro-bench');
const HERMES_BIN = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const BASE = Date.UTC(2026, 11, 21);
const RUNS = Number(process.env.BENCH_GUIDE_RUNS ?? 3);
const PIECE = 1 << 16;

/**
 * The store's path reaches a screen module (the message bar) that imports
 * react-native, which Node cannot load: it is given a stand-in with the few
 * members read when the modules load, as none of the screen code runs here.
 */
const RN_STANDIN = `const any = new Proxy(function () {}, { get: () => any, apply: () => any, construct: () => any });
module.exports = { StyleSheet: { create: (s) => s }, Platform: { OS: 'web', select: (o) => o.web ?? o.default } };
module.exports.default = new Proxy(module.exports, { get: (t, k) => t[k] ?? any });`;

function bundle(name, contents) {
  const out = join(CACHE, `${name}.cjs`);
  mkdirSync(CACHE, { recursive: true });
  const standIn = join(CACHE, 'react-native-standin.cjs');
  writeFileSync(standIn, RN_STANDIN);
  require('esbuild').buildSync({
    stdin: { contents, resolveDir: root, sourcefile: `${name}.ts`, loader: 'ts' },
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: 'es2022',
    alias: { '@': join(root, 'src'), 'react-native': standIn },
    external: ['better-sqlite3'],
    outfile: out,
    logLevel: 'error',
  });
  return require(out);
}

const loadReader = () =>
  bundle(
    'guide-reader',
    `export { GuideBytes } from './src/guide/bytes.ts'; export { XmltvReader } from './src/guide/reader.ts';`,
  );

const WINDOW = { from: BASE - 2 * 3_600_000, to: BASE + 8 * 86_400_000 };

/** A sink that keeps nothing: what the reader costs by itself. */
function countingSink() {
  const sink = { channels: 0, programmes: 0 };
  sink.channel = () => void sink.channels++;
  sink.programme = () => void sink.programmes++;
  return sink;
}

/** The floor: every "<programme" start found and its three attributes cut out. */
function floor(text) {
  let n = 0;
  let pos = 0;
  let chars = 0;
  const cut = (name, from) => {
    const at = text.indexOf(name, from) + name.length;
    const end = text.indexOf('"', at);
    chars += text.slice(at, end).length;
    return end;
  };
  for (;;) {
    const p = text.indexOf('<programme', pos);
    if (p < 0) break;
    let q = cut(' start="', p);
    q = cut(' stop="', q);
    pos = cut(' channel="', q);
    n++;
  }
  return chars > 0 ? n : 0;
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function time(name, runs, fn) {
  const times = [];
  let items = 0;
  for (let i = 0; i < runs + 1; i++) {
    globalThis.gc?.();
    const t0 = performance.now();
    items = fn();
    const ms = performance.now() - t0;
    if (i > 0 || runs === 1) times.push(ms);
    if (runs === 1) break;
  }
  const ms = median(times);
  console.log(
    `guide ${name.padEnd(22)} ${ms.toFixed(0).padStart(8)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')}; programmes ${items})`,
  );
  return ms;
}

// ---------------------------------------------------------------------------
// Child processes: one figure each, on a heap of its own.

/** Reads a file a piece at a time; prints the reader's peak extra heap in bytes. */
function memoryChild(file) {
  const { GuideBytes, XmltvReader } = loadReader();
  const sink = countingSink();
  const buffer = new Uint8Array(PIECE);
  const fd = openSync(file, 'r');
  globalThis.gc();
  globalThis.gc();
  const base = process.memoryUsage().heapUsed;
  let peak = 0;
  const input = new GuideBytes(new XmltvReader(sink, { from: -Infinity, to: Infinity }));
  for (;;) {
    const n = readSync(fd, buffer, 0, PIECE, null);
    if (n === 0) break;
    input.push(buffer.subarray(0, n));
    const used = process.memoryUsage().heapUsed - base;
    if (used > peak) peak = used;
  }
  input.end();
  closeSync(fd);
  console.log(JSON.stringify({ peak, programmes: sink.programmes }));
}

/** One npm reader on the whole text (they take one string), in its own process. */
function peerChild(name, file) {
  const text = require('node:fs').readFileSync(file, 'utf8');
  let fn;
  if (name === 'iptvXmltv') {
    const { parseXmltv } = require('@iptv/xmltv');
    fn = () => parseXmltv(text).programmes.length;
  } else {
    const epg = require('epg-parser');
    fn = () => epg.parse(text).programs.length;
  }
  const ms = time(name, Number(process.env.BENCH_GUIDE_PEER_RUNS ?? 1), fn);
  console.log(JSON.stringify({ ms }));
}

function child(args, timeoutMs = 15 * 60_000) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', here, ...args], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 1 << 24,
  });
  process.stdout.write(
    r.stdout
      .split('\n')
      .slice(0, -2)
      .map((l) => l + '\n')
      .join(''),
  );
  if (r.status !== 0) {
    console.log(`guide child ${args.join(' ')} failed: ${(r.stderr || r.error?.message || '').slice(0, 300)}`);
    return null;
  }
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

// ---------------------------------------------------------------------------
// Hermes: the reader, the floor and the npm readers, each its own bytecode.

const HERMES_RUNS = {
  reader: `import { XmltvReader } from './src/guide/reader.ts';
    const run = () => { const sink = { n: 0, channel() {}, programme() { this.n++; } };
      const r = new XmltvReader(sink, { from: -Infinity, to: Infinity });
      for (let i = 0; i < text.length; i += 65536) r.push(text.slice(i, i + 65536));
      r.end(); return sink.n; };`,
  floor: `${floor.toString()}\nconst run = () => floor(text);`,
  iptvXmltv: `import { parseXmltv } from '@iptv/xmltv'; const run = () => parseXmltv(text).programmes.length;`,
  epgParser: `import epg from 'epg-parser'; const run = () => epg.parse(text).programs.length;`,
};

function hermesRun(name, channels, runs) {
  const contents = `${HERMES_RUNS[name].startsWith('import') ? '' : ''}${HERMES_RUNS[name]}
import { guideText } from './bench/guideGen.mjs';
const text = guideText({ channels: ${channels} }).text;
const times = []; let items = 0;
for (let i = 0; i < ${runs} + 1; i++) { gc(); const t0 = Date.now(); items = run(); const ms = Date.now() - t0;
  if (i > 0 || ${runs} === 1) times.push(ms); if (${runs} === 1) break; }
print(JSON.stringify({ times, items }));`;
  const hbc = compileForHermes({
    contents,
    sourcefile: `guide-${name}.js`,
    base: join(CACHE, 'hermes', `guide-${name}`),
    loader: 'ts',
  });
  const r = spawnSync(join(HERMES_BIN, 'hermes'), ['-enable-hermes-internal', '-gc-max-heap=6G', hbc], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    timeout: Number(process.env.BENCH_GUIDE_HERMES_TIMEOUT_MS ?? 10 * 60_000),
  });
  if (r.status !== 0) {
    console.log(`hermes guide ${name} failed: ${(r.stderr || r.stdout || r.error?.message || '').slice(0, 300)}`);
    return null;
  }
  const { times, items } = JSON.parse(r.stdout.trim().split('\n').pop());
  const ms = median(times);
  console.log(
    `hermes guide ${name.padEnd(14)} ${ms.toFixed(0).padStart(8)} ms  (runs: ${times.join(', ')}; programmes ${items})`,
  );
  return ms;
}

/**
 * The Hermes figures, on the same guide (the npm readers take it as one
 * string). That Hermes cannot make a string this large with a heap limit of
 * 8 GB or more ("Cannot allocate an external string primitive"): 6 GB here.
 */
function hermesGuideFigures() {
  if (spawnSync(join(HERMES_BIN, 'hermes'), ['-version']).status !== 0) {
    console.log('Hermes guide benchmark not run: no hermes-engine-cli binaries for this host');
    return {};
  }
  const channels = Number(process.env.BENCH_GUIDE_HERMES_CHANNELS ?? 2000);
  const h = {};
  for (const name of ['reader', 'floor', 'iptvXmltv', 'epgParser']) {
    h[name] = hermesRun(name, channels, name === 'reader' || name === 'floor' ? RUNS : 1);
  }
  const peers = [h.iptvXmltv, h.epgParser].filter((x) => x !== null);
  const out = {
    hermesGuideChannels: channels,
    hermesGuideReadMs: h.reader,
    hermesGuideFloorMs: h.floor,
    hermesGuideIptvXmltvMs: h.iptvXmltv,
    hermesGuideEpgParserMs: h.epgParser,
    hermesGuideReadVsBestPeer: peers.length && h.reader ? round(h.reader / Math.min(...peers)) : null,
    hermesGuideReadVsFloor: h.floor && h.reader ? round(h.reader / h.floor) : null,
  };
  console.log(`Hermes guide goal: read ≤ 0.5× best peer (${out.hermesGuideReadVsBestPeer})`);
  return out;
}

// ---------------------------------------------------------------------------

/**
 * The two reader-to-floor ratios alone (V8, then Hermes unless BENCH_HERMES=0),
 * for working on the reader: `node bench/guide.mjs --read`.
 */
function readFigures() {
  const { XmltvReader } = loadReader();
  const { text } = guideText({ channels: 2000, days: 7, base: BASE });
  const readText = () => {
    const sink = countingSink();
    const r = new XmltvReader(sink, WINDOW);
    for (let i = 0; i < text.length; i += PIECE) r.push(text.slice(i, i + PIECE));
    r.end();
    return sink.programmes;
  };
  const readMs = time('reader (text)', RUNS, readText);
  const floorMs = time('floor', RUNS, () => floor(text));
  const out = {
    guideReadMs: round(readMs, 1),
    guideFloorMs: round(floorMs, 1),
    guideReadVsFloor: round(readMs / floorMs),
  };
  if (process.env.BENCH_HERMES === '0') return out;
  const channels = Number(process.env.BENCH_GUIDE_HERMES_CHANNELS ?? 2000);
  const reader = hermesRun('reader', channels, RUNS);
  const floorHermes = hermesRun('floor', channels, RUNS);
  out.hermesGuideReadVsFloor = reader && floorHermes ? round(reader / floorHermes) : null;
  return out;
}

const round = (x, d = 3) => (x === null || x === undefined ? null : Math.round(x * 10 ** d) / 10 ** d);

/** The guide's figures for the bench's summary line. */
export async function guideFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-guide-bench-'));
  try {
    const { GuideBytes, XmltvReader } = loadReader();
    const { text, programmes } = guideText({ channels: 2000, days: 7, base: BASE });
    const plain = Buffer.from(text, 'utf8');
    const gz = zlib.gzipSync(plain, { level: 6 });
    const plainFile = join(dir, 'guide.xml');
    const gzFile = join(dir, 'guide.xml.gz');
    writeFileSync(plainFile, plain);
    writeFileSync(gzFile, gz);
    console.log(
      `Guide: 2000 channels, 7 days, ${programmes} programmes, ${(plain.length / 1e6).toFixed(1)} MB (${(gz.length / 1e6).toFixed(1)} MB gzipped)`,
    );

    const readText = () => {
      const sink = countingSink();
      const r = new XmltvReader(sink, WINDOW);
      for (let i = 0; i < text.length; i += PIECE) r.push(text.slice(i, i + PIECE));
      r.end();
      return sink.programmes;
    };
    const readBytes = (bytes) => () => {
      const sink = countingSink();
      const input = new GuideBytes(new XmltvReader(sink, WINDOW));
      for (let i = 0; i < bytes.length; i += PIECE) input.push(bytes.subarray(i, i + PIECE));
      input.end();
      return sink.programmes;
    };
    const readMs = time('reader (text)', RUNS, readText);
    const readPlainMs = time('reader (plain bytes)', RUNS, readBytes(plain));
    const readGzMs = time('reader (gzip bytes)', RUNS, readBytes(gz));
    const floorMs = time('floor', RUNS, () => floor(text));
    const iptvXmltvMs = child(['--peer', 'iptvXmltv', plainFile])?.ms ?? null;
    const epgParserMs = child(['--peer', 'epgParser', plainFile])?.ms ?? null;
    const peers = [iptvXmltvMs, epgParserMs].filter((x) => x !== null);
    const bestPeer = peers.length ? Math.min(...peers) : null;

    const memPlain = child(['--memory', plainFile]);
    const memGz = child(['--memory', gzFile]);
    let memBig = null;
    let bigMB = null;
    if (process.env.BENCH_GUIDE_BIG !== '0') {
      const bigFile = join(dir, 'big.xml');
      const fd = openSync(bigFile, 'w');
      generateGuide({ channels: 9000, days: 7, base: BASE }, (s) => writeSync(fd, s));
      closeSync(fd);
      bigMB = statSync(bigFile).size / 1e6;
      console.log(`Guide of ${bigMB.toFixed(0)} MB written a piece at a time`);
      memBig = child(['--memory', bigFile]);
      rmSync(bigFile, { force: true });
    }

    const store = child(['--store', plainFile, dir]);

    const summary = {
      guideProgrammes: programmes,
      guideMB: round(plain.length / 1e6, 1),
      guideReadMs: round(readMs, 1),
      guideReadPlainBytesMs: round(readPlainMs, 1),
      guideReadGzipMs: round(readGzMs, 1),
      guideFloorMs: round(floorMs, 1),
      guideIptvXmltvMs: round(iptvXmltvMs, 1),
      guideEpgParserMs: round(epgParserMs, 1),
      guideReadVsBestPeer: bestPeer ? round(readMs / bestPeer) : null,
      guideReadVsFloor: round(readMs / floorMs),
      guidePeakMemoryMB: memPlain ? round(memPlain.peak / 1e6, 1) : null,
      guidePeakMemoryGzipMB: memGz ? round(memGz.peak / 1e6, 1) : null,
      guideBigMB: round(bigMB, 0),
      guidePeakMemoryBigMB: memBig ? round(memBig.peak / 1e6, 1) : null,
      guideStoreMs: store ? round(store.storeMs, 0) : null,
      nowNextFor50RowsMs: store ? round(store.nowNextMs, 2) : null,
    };
    console.log(
      `Guide goals: read ≤ 0.5× best peer (${summary.guideReadVsBestPeer}), ≤ 3× floor (${summary.guideReadVsFloor}), ` +
        `peak memory ≤ 64 MB (${summary.guidePeakMemoryMB}; gzip ${summary.guidePeakMemoryGzipMB}; ${summary.guideBigMB} MB guide ${summary.guidePeakMemoryBigMB}), ` +
        `now/next for 50 rows ≤ 5 ms (${summary.nowNextFor50RowsMs})`,
    );

    if (process.env.BENCH_HERMES !== '0') Object.assign(summary, hermesGuideFigures());
    // The web store in Chromium, and the longest main-thread task meanwhile (bench/guideBrowser.mjs).
    if (process.env.BENCH_GUIDE_BROWSER !== '0') {
      Object.assign(summary, await (await import('./guideBrowser.mjs')).guideBrowserFigures());
      console.log(
        `Browser guide goals: now/next ≤ 5000 ms after the list is added (${summary.guideNowNextAfterAddMs}), ` +
          `no task over 50 ms (${summary.guideNowNextLongestTaskMs}; refresh ${summary.browserGuideLongestTaskMs})`,
      );
      // The guide grid's first screen and its scrolling over 2,000 channels (bench/guideGridBrowser.mjs).
      Object.assign(summary, await (await import('./guideGridBrowser.mjs')).guideGridFigures());
    }
    return summary;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const args = process.argv.slice(2);
if (process.argv[1] === here) {
  if (typeof globalThis.gc !== 'function') {
    const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', here, ...args], {
      stdio: 'inherit',
    });
    process.exit(r.status ?? 1);
  }
  if (args[0] === '--memory') memoryChild(args[1]);
  else if (args[0] === '--peer') peerChild(args[1], args[2]);
  else if (args[0] === '--store') {
    const { storeBench } = bundle('guide-store', `export { storeBench } from './bench/guideStoreEntry.ts';`);
    const dbDir = mkdtempSync(join(args[2], 'db-'));
    console.log(JSON.stringify(await storeBench(args[1], dbDir, BASE)));
  } else if (args[0] === '--hermes') console.log(JSON.stringify(hermesGuideFigures()));
  else if (args[0] === '--read') console.log(JSON.stringify(readFigures()));
  else console.log(JSON.stringify(await guideFigures()));
}
