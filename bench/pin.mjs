// The PIN's hash under Hermes, the engine the phones run: the plain-JavaScript
// PBKDF2-HMAC-SHA256 of src/vercanais/pin.ts (the phones have no Web Crypto),
// compiled and run as bench/hermes.mjs does, at the iteration counts the app
// uses (PIN_ITERATIONS for a new PIN in the browser, PIN_ITERATIONS_JS on the
// phones). Prints one JSON line: the median ms per count.
//
//   node bench/pin.mjs
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compileForHermes } from './hermes.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BIN = join(root, 'node_modules', 'hermes-engine-cli', 'linux64-bin');
const CACHE = join(root, 'node_modules', '.cache', 'vantiro-bench', 'hermes');
const RUNS = Number(process.env.BENCH_PIN_RUNS ?? 3);

const contents = `
import { PIN_ITERATIONS, PIN_ITERATIONS_JS, pbkdf2Sha256Js } from './src/vercanais/pin.ts';

const pin = new Uint8Array([49, 50, 51, 52]);
const salt = new Uint8Array(16).map((_, i) => i * 7);
const out = {};
for (const n of [PIN_ITERATIONS_JS, PIN_ITERATIONS]) {
  const times = [];
  for (let r = 0; r < ${RUNS}; r++) {
    const t0 = Date.now();
    pbkdf2Sha256Js(pin, salt, n, 32);
    times.push(Date.now() - t0);
  }
  times.sort((a, b) => a - b);
  out[n] = times[times.length >> 1];
}
print(JSON.stringify(out));
`;

export function pinHashMs() {
  if (!existsSync(join(BIN, 'hermes'))) return null;
  const hbc = compileForHermes({ contents, sourcefile: 'pin.js', base: join(CACHE, 'pin') });
  const r = spawnSync(join(BIN, 'hermes'), [hbc], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`hermes failed: ${r.stderr || r.stdout}`);
  return JSON.parse(r.stdout.trim().split('\n').pop());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const ms = pinHashMs();
  console.log(ms ? JSON.stringify(ms) : 'no Hermes command line in node_modules');
}
