#!/usr/bin/env node
// Offline check of the Android and iOS builds, without an Android SDK or Xcode:
//  1. `expo export` for android and ios: every module resolves for a device and
//     Hermes compiles the bundle; the asset list carries only the fonts the app uses.
//  2. `expo prebuild --clean` for both platforms in a temporary copy of the project,
//     without Firebase files, then with stand-in Firebase files, and checks of what
//     it generates (manifest, Info.plist, resources, Podfile, autolinking).
//  3. The app config refuses one Firebase file without the other.
// Every item prints "ok" or "FAIL <what>: <why>"; any FAIL makes the exit code 1.
//
//  4. The patches of patches/ are applied; the bundler started for native
//     development answers the Android emulator and LAN hosts, and `npm start`
//     refuses them (requests to 127.0.0.1 with those names as Host).
//
//   node scripts/check-native.mjs [--project <dir>] [--skip-export] [--no-prebuild]
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const projectDir = path.resolve(option('--project') ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'));
const skipExport = args.includes('--skip-export');
// --no-prebuild: the patches and the bundler's hosts only (quick).
const skipPrebuild = args.includes('--no-prebuild');
const started = Date.now();
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-native-'));
const plist = createRequire(path.join(projectDir, 'package.json'))('@expo/plist').default;

// The fonts the app bundles; any other font file in a device export fails the check.
const ALLOWED_FONTS = ['Montserrat_400Regular', 'Montserrat_700Bold', 'Montserrat_900Black', 'MaterialIcons'];
const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CHANGE_WIFI_MULTICAST_STATE',
  'com.google.android.gms.permission.AD_ID',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];
const NATIVE_LIBRARIES = [
  'react-native-google-mobile-ads',
  'react-native-vlc-media-player',
  'react-native-tcp-socket',
  'react-native-zeroconf',
];
const FIREBASE = ['@react-native-firebase/app', '@react-native-firebase/analytics'];
// Keys whose mere presence makes iOS ignore NSAllowsArbitraryLoads.
const ATS_OVERRIDES = [
  'NSAllowsLocalNetworking',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
];

let failures = 0;
let checks = 0;
function check(name, problem) {
  checks += 1;
  if (problem) {
    failures += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    console.log(`ok   ${name}`);
  }
}
/** Runs fn and turns a thrown error into a failed check. */
function attempt(name, fn) {
  try {
    check(name, fn() || '');
  } catch (e) {
    check(name, e instanceof Error ? e.message : String(e));
  }
}

// Maker variables that change the generated projects are cleared, so the check
// sees the defaults whatever the shell holds.
const baseEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
delete baseEnv.ANDROID_GOOGLE_SERVICES_FILE;
delete baseEnv.IOS_GOOGLE_SERVICES_FILE;

function run(cmd, argv, cwd, env = baseEnv) {
  const r = spawnSync(cmd, argv, { cwd, env, encoding: 'utf8', timeout: 15 * 60_000, maxBuffer: 64 * 1024 * 1024 });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  return { ok: r.status === 0, stdout: r.stdout ?? '', output, tail: output.trim().split('\n').slice(-15).join('\n') };
}
const expo = (argv, cwd, env) => run('npx', ['expo', ...argv], cwd, env);
const read = (file) => fs.readFileSync(file, 'utf8');
const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function sizeOf(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/** Width, height and whether the PNG can hold transparency. */
function pngInfo(file) {
  const b = fs.readFileSync(file);
  if (b.toString('latin1', 1, 4) !== 'PNG') throw new Error(`${file} is not a PNG`);
  const colourType = b[25];
  const hasTransparencyChunk = b.includes(Buffer.from('tRNS'));
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType >= 4 || hasTransparencyChunk };
}

// ---------------------------------------------------------------- 1. device exports
function checkExport(platform) {
  const out = path.join(work, `export-${platform}`);
  const r = expo(['export', '--platform', platform, '--output-dir', out, '--dump-assetmap'], projectDir);
  check(`${platform} export (modules resolve, Hermes compiles)`, r.ok ? '' : `expo export failed:\n${r.tail}`);
  if (!r.ok) return;
  const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js', platform));
  check(`${platform} bundle is Hermes bytecode`, bundles.some((f) => f.endsWith('.hbc')) ? '' : `found ${bundles}`);
  const assetMap = JSON.parse(read(path.join(out, 'assetmap.json')));
  const fonts = Object.values(assetMap)
    .filter((a) => ['ttf', 'otf'].includes(a.type))
    .map((a) => a.name);
  const extra = fonts.filter((f) => !ALLOWED_FONTS.includes(f));
  check(
    `${platform} export carries only the fonts in use`,
    extra.length
      ? `unexpected fonts ${extra.join(', ')} (import single weights and icon sets from their subpaths)`
      : '',
  );
  const assets = sizeOf(path.join(out, 'assets'));
  const bytecode = sizeOf(path.join(out, '_expo'));
  console.log(`     ${platform} sizes: assets ${mb(assets)}, bytecode ${mb(bytecode)}, fonts: ${fonts.join(', ')}`);
}

// ---------------------------------------------------------------- 2. prebuild
function copyProject() {
  const copy = path.join(work, 'project');
  const skip = new Set(['node_modules', '.git', 'android', 'ios', 'test-output', 'coverage', '.expo']);
  fs.cpSync(projectDir, copy, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(projectDir, src);
      const top = rel.split(path.sep)[0];
      return !(skip.has(top) || top.startsWith('dist') || rel === path.join('bench', 'out'));
    },
  });
  fs.symlinkSync(path.join(projectDir, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function resolvedConfig(dir, env) {
  const r = expo(['config', '--type', 'public', '--json'], dir, env);
  if (!r.ok) throw new Error(`expo config failed:\n${r.tail}`);
  return JSON.parse(r.stdout.slice(r.stdout.indexOf('{')));
}

/** Runs Expo's autolinking command line in the project. */
function autolinking(dir, args, env) {
  return run(
    'node',
    ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking', ...args],
    dir,
    env,
  );
}

/** The libraries React Native's autolinking links on a platform, with their config. */
function autolinkedDependencies(dir, platform) {
  const r = autolinking(dir, ['react-native-config', '--json', '--platform', platform]);
  if (!r.ok) throw new Error(`autolinking config failed:\n${r.tail}`);
  return JSON.parse(r.stdout).dependencies;
}

function autolinked(dir, platform) {
  return Object.keys(autolinkedDependencies(dir, platform));
}

/** The Android source folders of every autolinked library: React Native libraries and Expo modules. */
function androidLibraryDirs(dir) {
  const dirs = new Map();
  for (const [name, dep] of Object.entries(autolinkedDependencies(dir, 'android'))) {
    const source = dep.platforms?.android?.sourceDir;
    if (source) dirs.set(name, source);
  }
  const modules = autolinking(dir, ['resolve', '--json'], { ...baseEnv });
  if (modules.ok) {
    const stdout = modules.stdout.slice(modules.stdout.indexOf('{'));
    for (const m of JSON.parse(stdout).modules ?? []) {
      for (const p of m.projects ?? []) if (p.sourceDir) dirs.set(`${m.packageName} (${p.name})`, p.sourceDir);
    }
  }
  return dirs;
}

/**
 * The minSdk a library's Gradle file insists on: a number written there, or
 * the one its package.json gives (react-native-google-mobile-ads). A value
 * taken from the app's own (safeExtGet, rootProject.ext) asks for nothing.
 */
function declaredMinSdk(gradle, packageJson) {
  const found = [];
  for (const m of gradle.matchAll(/\bminSdk(?:Version)?\s*(?:=|\()?\s*(\d+)\b/g)) found.push(Number(m[1]));
  if (/\['sdkVersions'\]\['android'\]\['minSdk'\]/.test(gradle)) {
    const n = Number(packageJson?.sdkVersions?.android?.minSdk);
    if (Number.isInteger(n)) found.push(n);
  }
  return found.length ? Math.max(...found) : null;
}

/** The app's minSdk in a prebuilt project: gradle.properties, else React Native's default. */
function appMinSdk(dir) {
  const props = read(path.join(dir, 'android', 'gradle.properties'));
  const set = /^android\.minSdkVersion=(\d+)/m.exec(props)?.[1];
  if (set) return Number(set);
  const catalog = read(path.join(projectDir, 'node_modules/react-native/gradle/libs.versions.toml'));
  return Number(/^minSdk\s*=\s*"(\d+)"/m.exec(catalog)?.[1] ?? 24);
}

function checkMinSdk(dir, label) {
  attempt(`${label} minSdk at least every native library's (the manifest merge)`, () => {
    const app = appMinSdk(dir);
    const higher = [];
    for (const [name, source] of androidLibraryDirs(dir)) {
      const gradleFile = ['build.gradle', 'build.gradle.kts'].map((f) => path.join(source, f)).find(fs.existsSync);
      if (!gradleFile) continue;
      const pkgFile = path.join(source, '..', 'package.json');
      const pkg = fs.existsSync(pkgFile) ? JSON.parse(read(pkgFile)) : null;
      const wanted = declaredMinSdk(read(gradleFile), pkg);
      if (wanted !== null && wanted > app) higher.push(`${name} declares ${wanted}`);
    }
    return higher.length
      ? `the app builds with minSdk ${app}, but ${higher.join(', ')} (expo-build-properties android.minSdkVersion)`
      : '';
  });
}

// Fixes to installed libraries, as patch-package files in patches/ applied by
// `postinstall`; each names what must be in the patched file.
const LIBRARY_PATCHES = [
  {
    library: 'react-native-vlc-media-player',
    file: 'android/src/main/java/com/yuanzhou/vlc/vlcplayer/ReactVlcPlayerView.java',
    // After releasePlayer() the activity's pause must not reach the freed player,
    // and a dropped view leaves the activity's listeners.
    needs: [/!isPaused && mMediaPlayer != null && !isReleased/, /removeLifecycleEventListener\(this\)/],
  },
];

const VLC_DIR = path.join(projectDir, 'node_modules', 'react-native-vlc-media-player');
const VLC_IOS_PLAYER = path.join(VLC_DIR, 'ios', 'RCTVLCPlayer', 'RCTVLCPlayer.m');
const VLC_ANDROID_VIEW = path.join(VLC_DIR, 'android/src/main/java/com/yuanzhou/vlc/vlcplayer/ReactVlcPlayerView.java');

/** The body of the method whose head matches `head` (Objective-C or Java), braces balanced; null when absent. */
function methodBody(source, head) {
  const m = head.exec(source);
  if (!m) return null;
  const open = source.indexOf('{', m.index + m[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return null;
}

/** What the patched VLC view must do on each platform, one check each. */
const VLC_PATCH_CHECKS = [
  {
    name: "VLC patch, iOS: the entry's options (its User-Agent) go to its media, [media addOptions:] in setSource:",
    file: VLC_IOS_PLAYER,
    problem(source) {
      const body = methodBody(source, /- \(void\)setSource:\(NSDictionary \*\)source\s*\{/);
      if (body === null) return 'setSource: not found';
      if (!/objectForKey:@"mediaOptions"/.test(body)) return 'setSource: does not read source.mediaOptions';
      if (!/\[media addOptions:/.test(body)) return 'setSource: adds no options to the media';
      if (!/_player\.media\s*=\s*media\b/.test(body)) return 'the media given the options is not the one played';
      return '';
    },
  },
  {
    name: 'VLC patch, iOS: initType read as a number (clang 16 refuses an object assigned to an int)',
    file: VLC_IOS_PLAYER,
    problem(source) {
      const found = /\b(?:int|BOOL|float|double|NSInteger)\s+\w+\s*=\s*\[\s*\w+\s+objectForKey:[^\]]*\]\s*;/.exec(
        source,
      );
      return found ? `an object read straight into a number: ${found[0]}` : '';
    },
  },
  {
    name: 'VLC patch, iOS: mute and rate kept by their setters and applied to the player setSource: makes',
    file: VLC_IOS_PLAYER,
    problem(source) {
      const problems = [];
      const muted = methodBody(source, /- \(void\)setMuted:\(BOOL\)(\w+)\s*\{/);
      const rate = methodBody(source, /- \(void\)setRate:\(float\)(\w+)\s*\{/);
      const setSource = methodBody(source, /- \(void\)setSource:\(NSDictionary \*\)source\s*\{/) ?? '';
      if (!muted || !/_muted\s*=/.test(muted)) problems.push('setMuted: keeps no value');
      if (!rate || !/_rate\s*=/.test(rate)) problems.push('setRate: keeps no value');
      const made = setSource.search(/_player\s*=\s*\[\[VLCMediaPlayer alloc\]/);
      const apply = methodBody(source, /- \(void\)applyMutedAndRate\s*\{/);
      const applied = setSource.lastIndexOf('applyMutedAndRate');
      if (!apply || !/setMuted:_muted/.test(apply) || !/setRate:_rate/.test(apply)) {
        problems.push('no method applies the kept mute and rate');
      } else if (made < 0 || applied < made) {
        problems.push('setSource: does not apply them to the player it makes');
      }
      return problems.join('; ');
    },
  },
  {
    name: 'VLC patch, Android: volume and rate kept by their setters and applied to each player createPlayer makes',
    file: VLC_ANDROID_VIEW,
    problem(source) {
      const problems = [];
      const volume = methodBody(source, /public void setVolumeModifier\(int \w+\)\s*\{/);
      const rate = methodBody(source, /public void setRateModifier\(float \w+\)\s*\{/);
      const create = methodBody(source, /private void createPlayer\(boolean \w+, boolean \w+\)\s*\{/) ?? '';
      if (!volume || !/mVolume\s*=/.test(volume)) problems.push('setVolumeModifier keeps no value');
      if (!rate || !/mRate\s*=/.test(rate)) problems.push('setRateModifier keeps no value');
      const made = create.indexOf('mMediaPlayer = new MediaPlayer(libvlc)');
      const applied = Math.min(
        ...['mMediaPlayer.setVolume(mVolume)', 'mMediaPlayer.setRate(mRate)'].map((c) => create.indexOf(c)),
      );
      if (made < 0 || applied < made) problems.push('createPlayer does not give them to the player it makes');
      return problems.join('; ');
    },
  },
  {
    name: 'VLC patch, Android: the progress ticks (every 250 ms) end when the player is released',
    file: VLC_ANDROID_VIEW,
    problem(source) {
      const release = methodBody(source, /private void releasePlayer\(\)\s*\{/);
      if (release === null) return 'releasePlayer() not found';
      const stop = release.indexOf('mProgressTimer.stop()');
      const firstReturn = release.indexOf('return');
      if (stop < 0 || (firstReturn >= 0 && firstReturn < stop))
        return 'releasePlayer() may end without stopping the ticks';
      if (/new Thread\(/.test(source)) return 'the ticks are still set up from another thread';
      if (!fs.existsSync(path.join(path.dirname(VLC_ANDROID_VIEW), 'ProgressTimer.java')))
        return 'ProgressTimer.java missing';
      return '';
    },
  },
];

/** The Objective-C headers of the stand-in SDK, as RCTVLCPlayer.m imports them. */
const IOS_STUB_IMPORTS = [
  'React/RCTConvert.h',
  'React/RCTBridgeModule.h',
  'React/RCTEventDispatcher.h',
  'React/UIView+React.h',
  'React/RCTView.h',
  'MobileVLCKit/MobileVLCKit.h',
  'TVVLCKit/TVVLCKit.h',
  'AVFoundation/AVFoundation.h',
];

/**
 * clang on this machine checks the patched RCTVLCPlayer.m's syntax and types
 * against stand-in declarations of the iOS SDK (scripts/native-stubs), with
 * the errors Xcode's clang (16 and later) makes of what older ones only warn about.
 */
function checkIosSyntax() {
  const name = 'VLC patch, iOS: RCTVLCPlayer.m passes clang -fsyntax-only (stand-in iOS headers)';
  const clang = ['clang', 'clang-19', 'clang-18', 'clang-17', 'clang-16', 'clang-15', 'clang-14'].find(
    (c) => spawnSync(c, ['--version'], { encoding: 'utf8' }).status === 0,
  );
  if (!clang) {
    console.log(`skip ${name}: no clang here (apt-get install clang); the grep checks above still run`);
    return;
  }
  attempt(name, () => {
    const dir = path.join(work, 'ios-stubs');
    const stub = path.join(projectDir, 'scripts', 'native-stubs', 'ios-sdk.h');
    for (const header of IOS_STUB_IMPORTS) {
      fs.mkdirSync(path.join(dir, path.dirname(header)), { recursive: true });
      fs.writeFileSync(path.join(dir, header), `#import "${stub}"\n`);
    }
    const r = run(
      clang,
      [
        '-x',
        'objective-c',
        '-fsyntax-only',
        '-fobjc-arc',
        '-fblocks',
        '-fobjc-runtime=ios-13.0',
        '-ferror-limit=0',
        '-Wno-unknown-warning-option',
        '-Werror=int-conversion',
        '-Werror=incompatible-function-pointer-types',
        '-Werror=implicit-function-declaration',
        '-Werror=implicit-int',
        `-I${dir}`,
        `-I${path.dirname(VLC_IOS_PLAYER)}`,
        VLC_IOS_PLAYER,
      ],
      projectDir,
    );
    const errors = r.output.split('\n').filter((l) => /\berror:/.test(l));
    return r.ok && errors.length === 0 ? '' : errors.join('\n') || r.tail;
  });
}

function checkPatches() {
  const pkg = JSON.parse(read(path.join(projectDir, 'package.json')));
  check(
    'patches applied on install (postinstall runs patch-package)',
    /\bpatch-package\b/.test(pkg.scripts?.postinstall ?? '') && pkg.devDependencies?.['patch-package']
      ? ''
      : 'package.json lacks "postinstall": "patch-package" or patch-package among the devDependencies',
  );
  for (const { library, file, needs } of LIBRARY_PATCHES) {
    attempt(`${library} patch applied (release guards, lifecycle listener removed)`, () => {
      const version = JSON.parse(read(path.join(projectDir, 'node_modules', library, 'package.json'))).version;
      const patch = path.join('patches', `${library}+${version}.patch`);
      if (!fs.existsSync(path.join(projectDir, patch))) return `${patch} missing (for the installed ${version})`;
      const r = run('git', ['apply', '--check', '--reverse', '-p1', patch], projectDir);
      if (!r.ok) return `${patch} is not applied to node_modules (npm ci runs it):\n${r.tail}`;
      const source = read(path.join(projectDir, 'node_modules', library, file));
      const lacking = needs.filter((re) => !re.test(source));
      return lacking.length ? `${file} lacks ${lacking.join(', ')}` : '';
    });
  }
  for (const { name, file, problem } of VLC_PATCH_CHECKS) attempt(name, () => problem(read(file)));
  checkIosSyntax();
}

// ---------------------------------------------------------------- the bundler's hosts
// The names a phone uses for this machine. Every request goes to 127.0.0.1; only
// the Host header carries these names.
const DEVICE_HOSTS = ['10.0.2.2', '192.168.1.20', '100.101.102.103', 'studio-mac.local'];

function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** GET on 127.0.0.1:port with `host` as the Host header: status and body. */
function ask(port, host, urlPath, headers = {}) {
  return new Promise((resolve) => {
    const req = http.get(
      { host: '127.0.0.1', port, path: urlPath, headers: { ...headers, host }, agent: false, timeout: 300_000 },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', () => resolve({ status: 0, body: '' }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '' }));
  });
}

/** A websocket upgrade on 127.0.0.1:port: 101 when granted, else the status. */
function askUpgrade(port, host, origin) {
  return new Promise((resolve) => {
    const headers = {
      host,
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      ...(origin ? { origin } : {}),
    };
    const req = http.request({ host: '127.0.0.1', port, path: '/message', headers, agent: false });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

/** Starts a process in a group of its own; stop() ends the group. */
function startGroup(cmd, argv, env) {
  const child = spawn(cmd, argv, { cwd: projectDir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    output: () => output.trim().split('\n').slice(-15).join('\n'),
    async stop(signal = 'SIGTERM') {
      try {
        process.kill(-child.pid, signal);
      } catch {
        return;
      }
      const late = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone
        }
      }, 10_000);
      await exited;
      clearTimeout(late);
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Workers gone with it.
      }
    },
    exited: () => child.exitCode !== null || child.signalCode !== null,
  };
}

async function waitForStatus(port, host, proc) {
  const end = Date.now() + 240_000;
  while (Date.now() < end && !proc.exited()) {
    const r = await ask(port, host, '/status');
    if (r.status === 200 && r.body.includes('packager-status:running')) return true;
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

/** `expo start` as `expo run:android` / `expo run:ios` / a dev client use it (on 127.0.0.1 here). */
async function checkNativeDevBundler() {
  const name = 'bundler for native development answers the emulator (10.0.2.2), LAN, tunnel and .local hosts';
  const port = await freePort();
  const env = { ...baseEnv };
  delete env.VANTIRO_FRONT_PORT;
  const proc = startGroup('npx', ['expo', 'start', '--localhost', '--port', String(port)], env);
  try {
    if (!(await waitForStatus(port, `localhost:${port}`, proc))) {
      check(name, `the bundler did not start:\n${proc.output()}`);
      return;
    }
    const problems = [];
    for (const h of DEVICE_HOSTS) {
      const host = `${h}:${port}`;
      const status = await ask(port, host, '/status');
      if (status.status !== 200) problems.push(`/status for Host ${host}: ${status.status}`);
      if ((await askUpgrade(port, host, `http://${host}`)) !== 101) problems.push(`websocket for Host ${host} refused`);
    }
    if ((await ask(port, `evil.example:${port}`, '/status')).status !== 403) problems.push('evil.example answered');
    // What a dev build loads first: the manifest, then the bundle it names, asked as the emulator.
    const host = `10.0.2.2:${port}`;
    const manifest = await ask(port, host, '/', { 'expo-platform': 'android', accept: 'application/expo+json' });
    let bundle = null;
    try {
      const url = new URL(JSON.parse(manifest.body).launchAsset.url);
      bundle = await ask(port, host, url.pathname + url.search);
    } catch {
      problems.push(`manifest for Host ${host}: ${manifest.status} ${manifest.body.slice(0, 120)}`);
    }
    if (bundle && (bundle.status !== 200 || !bundle.body.includes('__d('))) {
      problems.push(`bundle for Host ${host}: ${bundle.status} ${bundle.body.slice(0, 200)}`);
    }
    check(name, problems.join('; '));
  } finally {
    await proc.stop();
  }
}

/** `npm start`: the web app and its relay, for this machine only. */
async function checkWebServerRefusesDevices() {
  const name = 'npm start refuses the emulator, LAN, tunnel and .local hosts (front server and bundler)';
  const port = await freePort();
  let inner = await freePort();
  while (inner === port) inner = await freePort();
  const env = { ...baseEnv, PORT: String(port), EXPO_INNER_PORT: String(inner) };
  delete env.VANTIRO_FRONT_PORT;
  const proc = startGroup(process.execPath, [path.join(projectDir, 'scripts', 'start.mjs')], env);
  try {
    if (!(await waitForStatus(port, `localhost:${port}`, proc))) {
      check(name, `npm start did not start:\n${proc.output()}`);
      return;
    }
    const problems = [];
    for (const h of DEVICE_HOSTS) {
      for (const [what, p] of [
        ['front server', port],
        ['bundler', inner],
      ]) {
        const host = `${h}:${port}`;
        const r = await ask(p, host, '/status');
        if (r.status !== 403) problems.push(`the ${what} answered ${r.status} for Host ${host}`);
        const u = await askUpgrade(p, host, undefined);
        if (u !== 403) problems.push(`the ${what} answered ${u} to a websocket for Host ${host}`);
      }
    }
    check(name, problems.join('; '));
  } finally {
    // start.mjs stops its bundler's group on SIGTERM.
    await proc.stop();
  }
}

function permissionTags(manifest) {
  const tags = new Map();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name) tags.set(name, m[0]);
  }
  return tags;
}

function templatePlaceholder(relPath) {
  const r = spawnSync('tar', ['-xzOf', path.join(projectDir, 'node_modules/expo/template.tgz'), `package/${relPath}`]);
  return r.status === 0 ? r.stdout : null;
}

function checkAndroid(dir, config, label) {
  const a = (p) => path.join(dir, 'android', p);
  const manifest = read(a('app/src/main/AndroidManifest.xml'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    `${label} cleartext http allowed in the main manifest`,
    /android:usesCleartextTraffic="true"/.test(application)
      ? ''
      : 'usesCleartextTraffic="true" missing on <application>',
  );
  const adId = /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="([^"]*)"/.exec(manifest);
  check(
    `${label} AdMob app id in the manifest`,
    adId && /^ca-app-pub-\d+~\d+$/.test(adId[1]) ? '' : `APPLICATION_ID meta-data ${adId ? adId[1] : 'missing'}`,
  );
  const perms = permissionTags(manifest);
  const missing = NEEDED_PERMISSIONS.filter((p) => !perms.has(p) || /tools:node="remove"/.test(perms.get(p)));
  check(`${label} permissions the app needs`, missing.length ? `missing ${missing.join(', ')}` : '');
  const kept = BLOCKED_PERMISSIONS.filter((p) => !/tools:node="remove"/.test(perms.get(p) ?? ''));
  check(
    `${label} blocked permissions removed from the merged manifest`,
    kept.length ? `${kept.join(', ')} not marked tools:node="remove" (android.blockedPermissions)` : '',
  );
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    `${label} no picture-in-picture or background playback service`,
    /supportsPictureInPicture="true"/.test(activity) ||
      /ExpoVideoPlaybackService|FOREGROUND_SERVICE_MEDIA/.test(manifest)
      ? 'expo-video background playback or picture-in-picture is on'
      : '',
  );

  const styles = read(a('app/src/main/res/values/styles.xml'));
  const icon = /name="windowSplashScreenAnimatedIcon">@drawable\/([\w]+)</.exec(styles)?.[1];
  attempt(`${label} launch image is the app's logo`, () => {
    if (!icon || !/windowSplashScreenBackground/.test(styles)) return 'no splash-screen icon and colour in the theme';
    const res = a('app/src/main/res');
    const files = fs
      .readdirSync(res)
      .filter((d) => d.startsWith('drawable'))
      .map((d) => path.join(d, `${icon}.png`))
      .filter((f) => fs.existsSync(path.join(res, f)));
    if (!files.length) return `@drawable/${icon} has no image`;
    const same = files.filter((f) => {
      const placeholder = templatePlaceholder(`android/app/src/main/res/${f}`);
      return placeholder && placeholder.equals(fs.readFileSync(path.join(res, f)));
    });
    return same.length ? `${same.join(', ')} is the template's placeholder` : '';
  });
  check(
    `${label} adaptive launcher icon`,
    fs.existsSync(a('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'))
      ? ''
      : 'mipmap-anydpi-v26/ic_launcher.xml missing',
  );
  const strings = read(a('app/src/main/res/values/strings.xml'));
  check(
    `${label} userInterfaceStyle applied (expo-system-ui)`,
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)
      ? ''
      : 'expo_system_ui_user_interface_style missing',
  );
  const gradle = read(a('app/build.gradle'));
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
  check(
    `${label} versionCode and versionName from the app config`,
    config.android?.versionCode === undefined
      ? 'the app config sets no android.versionCode (build.gradle keeps the template value)'
      : versionCode === String(config.android.versionCode) && versionName === config.version
        ? ''
        : `build.gradle has ${versionCode}/${versionName}, the config ${config.android.versionCode}/${config.version}`,
  );
  check(
    `${label} one libc++_shared.so picked (libVLC and React Native both ship it)`,
    /android\.packagingOptions\.pickFirsts=.*libc\+\+_shared\.so/.test(read(a('gradle.properties')))
      ? ''
      : 'no pickFirst for libc++_shared.so in gradle.properties',
  );
  return { versionCode, versionName, gradle };
}

/** A default of the app's settings, as src/config/defaults.ts writes it. */
function defaultSetting(key) {
  const source = read(path.join(projectDir, 'src', 'config', 'defaults.ts'));
  return new RegExp(`\\b${key}: '([^']*)'`).exec(source)?.[1];
}

function checkIos(dir, config, label) {
  const iosDir = path.join(dir, 'ios');
  const target = fs.readdirSync(iosDir).find((d) => fs.existsSync(path.join(iosDir, d, 'Info.plist')));
  const app = path.join(iosDir, target);
  const info = plist.parse(read(path.join(app, 'Info.plist')));
  const ats = info.NSAppTransportSecurity ?? {};
  const overrides = ATS_OVERRIDES.filter((k) => k in ats);
  check(
    `${label} NSAllowsArbitraryLoads on (http allowed)`,
    ats.NSAllowsArbitraryLoads !== true
      ? 'NSAppTransportSecurity.NSAllowsArbitraryLoads is not true'
      : overrides.length
        ? `${overrides.join(', ')} present, so iOS ignores NSAllowsArbitraryLoads`
        : '',
  );
  check(
    `${label} AdMob app id in Info.plist`,
    /^ca-app-pub-\d+~\d+$/.test(info.GADApplicationIdentifier ?? '')
      ? ''
      : `GADApplicationIdentifier ${info.GADApplicationIdentifier}`,
  );
  check(`${label} NSUserTrackingUsageDescription`, info.NSUserTrackingUsageDescription ? '' : 'missing');
  const networks = (info.SKAdNetworkItems ?? []).map((i) => i.SKAdNetworkIdentifier);
  check(`${label} SKAdNetworkItems`, networks.includes('cstr6suwn9.skadnetwork') ? '' : "missing (Google's id)");
  const receiver = config.extra?.vantiro?.castReceiverAppId ?? defaultSetting('castReceiverAppId');
  const wanted = ['_googlecast._tcp', `_${receiver}._googlecast._tcp`];
  const services = info.NSBonjourServices ?? [];
  const absent = wanted.filter((s) => !services.includes(s));
  check(`${label} NSBonjourServices for Cast`, absent.length ? `missing ${absent.join(', ')}` : '');
  check(`${label} NSLocalNetworkUsageDescription`, info.NSLocalNetworkUsageDescription ? '' : 'missing');
  check(
    `${label} no background audio mode`,
    (info.UIBackgroundModes ?? []).includes('audio') ? 'UIBackgroundModes has audio' : '',
  );
  attempt(`${label} launch screen images exist`, () => {
    const storyboard = path.join(app, `${info.UILaunchStoryboardName}.storyboard`);
    if (!fs.existsSync(storyboard)) return `${info.UILaunchStoryboardName}.storyboard missing`;
    const xml = read(storyboard);
    const names = [
      ...new Set(
        [...xml.matchAll(/<imageView\b[^>]*\bimage="([^"]+)"/g), ...xml.matchAll(/<image name="([^"]+)"/g)].map(
          (m) => m[1],
        ),
      ),
    ];
    if (!names.length) return 'the launch screen shows no image';
    const lost = names.filter((n) => {
      const set = path.join(app, 'Images.xcassets', `${n}.imageset`);
      if (!fs.existsSync(path.join(set, 'Contents.json'))) return true;
      const images = JSON.parse(read(path.join(set, 'Contents.json'))).images ?? [];
      return !images.some((i) => i.filename && fs.existsSync(path.join(set, i.filename)));
    });
    return lost.length ? `the storyboard names ${lost.join(', ')}, which Images.xcassets lacks` : '';
  });
  return { info, app, target };
}

function checkIcons(config) {
  attempt('iOS icon is a 1024-pixel full-bleed square', () => {
    const source = config.ios?.icon ?? config.icon;
    const png = pngInfo(path.join(projectDir, source));
    return png.width === 1024 && png.height === 1024 && !png.alpha
      ? ''
      : `${source} is ${png.width}x${png.height}${png.alpha ? ' with transparency' : ''}`;
  });
}

function checkVersions(android, ios, config) {
  const problems = [];
  if (config.ios?.buildNumber === undefined || String(config.ios.buildNumber) !== String(config.android?.versionCode)) {
    problems.push(
      `the config's ios.buildNumber ${config.ios?.buildNumber} and android.versionCode ${config.android?.versionCode} differ`,
    );
  }
  if (android.versionCode !== ios.info.CFBundleVersion || android.versionName !== ios.info.CFBundleShortVersionString) {
    problems.push(
      `android ${android.versionCode}/${android.versionName}, iOS ${ios.info.CFBundleVersion}/${ios.info.CFBundleShortVersionString}`,
    );
  }
  check('versionCode and buildNumber from one place', problems.join('; '));
}

function checkLinking(dir, withFirebase, label) {
  for (const platform of ['android', 'ios']) {
    attempt(`${label} ${platform} autolinking`, () => {
      const linked = autolinked(dir, platform);
      const problems = [];
      const absentLibs = NATIVE_LIBRARIES.filter((l) => !linked.includes(l));
      if (absentLibs.length) problems.push(`missing ${absentLibs.join(', ')}`);
      const firebase = FIREBASE.filter((l) => linked.includes(l));
      if (withFirebase && firebase.length !== FIREBASE.length) problems.push('Firebase not linked');
      if (!withFirebase && firebase.length) problems.push(`${firebase.join(', ')} linked without its config file`);
      if (linked.includes('react-native-vector-icons')) problems.push('react-native-vector-icons linked (its fonts)');
      return problems.join('; ');
    });
  }
}

function checkIosLinkage(dir, withFirebase, label) {
  const props = JSON.parse(read(path.join(dir, 'ios', 'Podfile.properties.json')));
  const podfile = read(path.join(dir, 'ios', 'Podfile'));
  const frameworks = props['ios.useFrameworks'];
  const spmOff = /^\s*\$RNFirebaseDisableSPM\s*=\s*true/m.test(podfile);
  if (withFirebase) {
    check(
      `${label} iOS linkage Firebase accepts`,
      spmOff
        ? frameworks
          ? ''
          : 'CocoaPods Firebase needs use_frameworks'
        : frameworks === 'dynamic'
          ? ''
          : `Firebase's Swift packages need dynamic frameworks, ios.useFrameworks is ${frameworks ?? 'unset'}`,
    );
  } else {
    check(`${label} iOS keeps static libraries`, frameworks ? `ios.useFrameworks is ${frameworks}` : '');
  }
}

function prebuild(dir, env, label) {
  const r = expo(['prebuild', '--no-install', '--clean', '--platform', 'all'], dir, env);
  check(`${label} prebuild (android and ios)`, r.ok ? '' : `expo prebuild failed:\n${r.tail}`);
  return r.ok;
}

// ------------------------------------------------------------ where the guide lives
// The guide (tens of megabytes, downloaded again at will) stays out of the
// system's backups: its database opens in the cache folder on both platforms,
// the user's guide links open with the other stores, and Android's backup
// rules leave out the guide file of earlier versions (plugins/withBackupRules.js).

/** The backup rules of the generated Android project. */
function checkGuideBackupRules(dir, label) {
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const manifest = read(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const guide = ['', '-wal', '-shm', '-journal'].map((s) => `SQLite/guide.db${s}`);
  const problems = [];
  if (!/android:allowBackup="true"/.test(application))
    problems.push('allowBackup is not "true" (the stores would not be backed up)');
  const rules = (attribute, sections) => {
    const name = new RegExp(`android:${attribute}="@xml/([\\w]+)"`).exec(application)?.[1];
    if (!name) return problems.push(`no android:${attribute} on <application>`);
    const file = path.join(res, 'xml', `${name}.xml`);
    if (!fs.existsSync(file)) return problems.push(`res/xml/${name}.xml missing`);
    const xml = read(file);
    // An <include> would keep only what it names: the stores would be left out.
    if (/<include\b/.test(xml)) problems.push(`${name}.xml has an <include>`);
    for (const section of sections) {
      const body = section ? (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '') : xml;
      const missing = guide.filter((p) => !new RegExp(`<exclude domain="file" path="${p}"\\s*/>`).test(body));
      if (missing.length)
        problems.push(`${name}.xml${section ? ` <${section}>` : ''} does not leave out ${missing.join(', ')}`);
    }
  };
  rules('fullBackupContent', ['']);
  rules('dataExtractionRules', ['cloud-backup', 'device-transfer']);
  check(
    `${label} backup rules leave the guide out and keep the stores (Auto Backup, device transfer)`,
    problems.join('; '),
  );
}

/** Which folder each guide database opens in, as the sources say. */
function checkGuideDatabaseFolders() {
  const src = (p) => {
    const file = path.join(projectDir, 'src', p);
    return fs.existsSync(file) ? read(file) : '';
  };
  const problems = [];
  if (!/new ConnectionSlot\(GUIDE_FILE, CREATE, (undefined, )?'cache'\)/.test(src('guide/store.ts'))) {
    problems.push("src/guide/store.ts does not open the guide in the 'cache' place");
  }
  if (!/new ConnectionSlot\('guide_links\.db', CREATE\)/.test(src('guide/links.ts'))) {
    problems.push('src/guide/links.ts does not open the links with the other stores');
  }
  if (!/cacheDirectory: \(\) => `\$\{Paths\.cache\.uri/.test(src('platform/device/sql.ts'))) {
    problems.push("src/platform/device/sql.ts's cache directory is not under expo-file-system's Paths.cache");
  }
  if (!/cacheDatabaseDirectory\(\)/.test(src('BD/sqlstore.ts'))) {
    problems.push("src/BD/sqlstore.ts does not open the 'cache' place in cacheDatabaseDirectory()");
  }
  check(
    'guide database in the cache folder (Android cache/SQLite, iOS Library/Caches/SQLite), links with the stores',
    problems.join('; '),
  );
}

function standInFirebaseFiles(dir, config) {
  const folder = path.join(dir, 'firebase-check');
  fs.mkdirSync(folder, { recursive: true });
  const project = {
    project_number: '000000000000',
    project_id: 'vantiro-check',
    storage_bucket: 'vantiro-check.appspot.com',
  };
  const android = {
    project_info: project,
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: config.android.package },
        },
        oauth_client: [],
        api_key: [{ current_key: 'stand-in-for-the-check' }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  const ios = {
    API_KEY: 'stand-in-for-the-check',
    GCM_SENDER_ID: project.project_number,
    PLIST_VERSION: '1',
    BUNDLE_ID: config.ios.bundleIdentifier,
    PROJECT_ID: project.project_id,
    STORAGE_BUCKET: project.storage_bucket,
    IS_ANALYTICS_ENABLED: true,
    IS_GCM_ENABLED: true,
    IS_SIGNIN_ENABLED: true,
    GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
  };
  fs.writeFileSync(path.join(folder, 'google-services.json'), JSON.stringify(android, null, 2));
  fs.writeFileSync(path.join(folder, 'GoogleService-Info.plist'), plist.build(ios));
  return {
    ANDROID_GOOGLE_SERVICES_FILE: 'firebase-check/google-services.json',
    IOS_GOOGLE_SERVICES_FILE: 'firebase-check/GoogleService-Info.plist',
  };
}

function checkPrebuilds() {
  const dir = copyProject();
  let config;
  try {
    config = resolvedConfig(dir, baseEnv);
  } catch (e) {
    check('app config', e.message);
    return;
  }
  checkIcons(config);

  if (prebuild(dir, baseEnv, 'no Firebase:')) {
    const android = checkAndroid(dir, config, 'android');
    checkGuideBackupRules(dir, 'android');
    checkMinSdk(dir, 'android');
    const ios = checkIos(dir, config, 'iOS');
    checkVersions(android, ios, config);
    checkLinking(dir, false, 'no Firebase:');
    checkIosLinkage(dir, false, 'no Firebase:');
  }

  const files = standInFirebaseFiles(dir, config);
  const withFiles = { ...baseEnv, ...files };
  if (prebuild(dir, withFiles, 'Firebase files:')) {
    const android = checkAndroid(dir, config, 'Firebase files: android');
    const ios = checkIos(dir, config, 'Firebase files: iOS');
    check(
      'Firebase files: android google-services',
      fs.existsSync(path.join(dir, 'android/app/google-services.json')) &&
        /com\.google\.gms\.google-services/.test(android.gradle)
        ? ''
        : 'google-services.json or the google-services Gradle plugin missing',
    );
    const delegate = fs.readdirSync(ios.app).find((f) => /^AppDelegate\.(swift|mm?)$/.test(f));
    check(
      'Firebase files: iOS GoogleService-Info.plist and FirebaseApp.configure',
      fs.existsSync(path.join(ios.app, 'GoogleService-Info.plist')) &&
        delegate &&
        /FirebaseApp\.configure/.test(read(path.join(ios.app, delegate)))
        ? ''
        : 'GoogleService-Info.plist or FirebaseApp.configure() missing',
    );
    checkLinking(dir, true, 'Firebase files:');
    checkIosLinkage(dir, true, 'Firebase files:');
  }

  // ------------------------------------------------------------ 3. one file alone
  for (const only of Object.keys(files)) {
    const env = { ...baseEnv, [only]: files[only] };
    const r = expo(['config', '--type', 'public', '--json'], dir, env);
    check(
      `only ${only} refused with a clear message`,
      !r.ok && /both files or neither/.test(r.output)
        ? ''
        : r.ok
          ? 'the config was accepted'
          : `unclear error:\n${r.tail}`,
    );
  }
}

try {
  checkPatches();
  checkGuideDatabaseFolders();
  await checkNativeDevBundler();
  await checkWebServerRefusesDevices();
  if (!skipExport && !skipPrebuild) {
    checkExport('android');
    checkExport('ios');
  }
  if (!skipPrebuild) checkPrebuilds();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
const seconds = ((Date.now() - started) / 1000).toFixed(0);
console.log(`native check: ${checks} checks, ${failures} failed, ${seconds} s`);
process.exit(failures ? 1 : 0);
