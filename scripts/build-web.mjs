// Builds the web export that the browser tests drive (simulated ads on),
// unless the sources have not changed since the last build.
// VANTIRO_USER_EXPORT=1 builds it as users get it: no simulated ads (the bench's warm start).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Fixed ports below the system's range of ports handed out on request (32768 and up here), so that
// no other server of a test run can be given one of them.
// The test build looks titles up on a local stand-in of the details service,
// with a fake key (the browser tests listen on this port: tests/browser/browsing.test.ts).
const TMDB_FIXTURE_PORT = 27391;
const TMDB_FIXTURE_KEY = '0123456789abcdef0123456789abcdef';
// The more-apps list of the test build, kept as Base64 of its link like the
// real setting (tests/browser/engagement.test.ts serves it on this port).
const MORE_APPS_FIXTURE_PORT = 27392;
const buildEnv = {
  EXPO_PUBLIC_SIMULATED_ADS: process.env.VANTIRO_USER_EXPORT === '1' ? '0' : '1',
  TMDB_API_BASE: `http://127.0.0.1:${TMDB_FIXTURE_PORT}`,
  TMDB_API_KEY: TMDB_FIXTURE_KEY,
  MORE_APPS_ENDPOINT_IOS: Buffer.from(`http://127.0.0.1:${MORE_APPS_FIXTURE_PORT}/apps.json`).toString('base64'),
};

/**
 * Every maker setting app.config.ts reads from the environment (the names it
 * quotes, the AD_… ad units) and every EXPO_PUBLIC_… value is baked into the
 * export. The test export takes none of them from the caller's shell: the
 * tests' own values (buildEnv) or nothing, so a setting a maker keeps in the
 * shell neither changes what the tests see nor leaves a stale export behind.
 */
function configVariables() {
  const source = readFileSync(join(root, 'app.config.ts'), 'utf8');
  const names = new Set(Object.keys(buildEnv));
  for (const m of source.matchAll(/['"`]([A-Z][A-Z0-9]*_[A-Z0-9_]+)['"`]/g)) names.add(m[1]);
  return [...names].sort();
}
const exportEnv = { ...process.env };
for (const name of Object.keys(exportEnv)) {
  if (/^(AD_|EXPO_PUBLIC_)/.test(name) || configVariables().includes(name)) delete exportEnv[name];
}
// .env files would bring maker settings back in: the test export reads none.
Object.assign(exportEnv, buildEnv, { EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1', CI: '1' });

// VANTIRO_TEST_DIST names another output folder, so two checkouts' runs can share a machine.
const outName = process.env.VANTIRO_TEST_DIST || 'dist-test';
const out = join(root, outName);
const stampFile = join(out, '.source-hash');

function walk(p, hash) {
  const st = statSync(p);
  if (st.isDirectory()) {
    for (const name of readdirSync(p).sort()) walk(join(p, name), hash);
  } else {
    hash.update(p.slice(root.length));
    hash.update(readFileSync(p));
  }
}

const hash = createHash('sha256');
for (const p of [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
]) {
  const full = join(root, p);
  if (existsSync(full)) walk(full, hash);
}
// The settings as the export gets them: a change of any of them is a new export.
hash.update(JSON.stringify(configVariables().map((name) => [name, exportEnv[name] ?? null])));
const digest = hash.digest('hex');

if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === digest && existsSync(join(out, 'index.html'))) {
  console.log('Web export is up to date.');
} else {
  console.log('Exporting the web build for the browser tests…');
  execSync(`npx expo export --platform web --output-dir ${outName} --clear`, {
    cwd: root,
    stdio: 'inherit',
    env: exportEnv,
  });
  writeFileSync(stampFile, digest);
}
