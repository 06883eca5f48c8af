// `npm start`: the web app on http://localhost:8081 (PORT=… for another port).
// The Expo dev server (the bundler) runs on PORT+1 behind a small front
// server that adds what the app's web build needs on every response
// (cross-origin isolation headers, the playlist relay).
//
// - Both listen on loopback only, and answer only loopback names with our
//   port; websocket upgrades from any other origin are refused.
// - The bundler runs in a process group of its own: SIGINT, SIGTERM or SIGHUP
//   to this script, or the end of the process that started it (npm's shell),
//   stops the whole group. The bundler runs offline (EXPO_OFFLINE=1) unless
//   EXPO_OFFLINE is set.
// - VANTIRO_STUB_BUNDLER=1 runs a small stand-in instead of Expo (tests).
import { execFileSync, spawn } from 'node:child_process';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// A fresh clone installs what it needs first. npm runs this file as the script's
// one command, so Ctrl-C and SIGTERM sent to npm's process reach it.
execFileSync(process.execPath, [join(root, 'scripts', 'ensure-deps.mjs')], { stdio: 'inherit' });
const { chain, extraMiddlewares } = require(join(root, 'server', 'middleware.js'));
const { upgradeAllowed } = require(join(root, 'server', 'hostCheck.js'));

function portFrom(name, value) {
  const n = Number(value);
  if (Number.isInteger(n) && n > 0 && n < 65536) return n;
  console.error(`${name}=${value} is not a port number (1-65535).`);
  process.exit(2);
}

const PORT = portFrom('PORT', process.env.PORT || 8081);
const INNER = portFrom('EXPO_INNER_PORT', process.env.EXPO_INNER_PORT || PORT + 1);
const STOP_GRACE_MS = 5000;
// The relay never reaches the bundler's port.
process.env.VANTIRO_BUNDLER_PORT = String(INNER);

function portTaken(port, what) {
  const other = PORT + 10;
  // A bundler port given by hand moves along, or the suggestion would clash with it again.
  const inner = process.env.EXPO_INNER_PORT ? ` EXPO_INNER_PORT=${INNER + 10}` : '';
  console.error(
    `Port ${port} (${what}) is already in use: stop what runs there, or start on another port with PORT=${other}${inner} npm start` +
      ` (the bundler takes PORT+1, or EXPO_INNER_PORT=…).`,
  );
  process.exit(1);
}

/** Listens on 127.0.0.1, and on ::1 where the machine has it. */
async function listenLoopback(server, port, what) {
  const listen = (host) =>
    new Promise((resolve, reject) => {
      const onError = (e) => {
        server.off('listening', onListening);
        reject(e);
      };
      const onListening = () => {
        server.off('error', onError);
        resolve();
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, host);
    });
  const servers = [server];
  try {
    await listen('127.0.0.1');
  } catch (e) {
    if (e.code === 'EADDRINUSE') portTaken(port, what);
    throw e;
  }
  // Browsers may try ::1 first for "localhost": answer there too.
  const v6 = http.createServer(server.listeners('request')[0]);
  for (const l of server.listeners('upgrade')) v6.on('upgrade', l);
  track(v6);
  try {
    await new Promise((resolve, reject) => {
      v6.once('error', reject);
      v6.listen(port, '::1', resolve);
    });
    servers.push(v6);
  } catch (e) {
    if (e.code === 'EADDRINUSE') portTaken(port, what);
    // No IPv6 loopback here: 127.0.0.1 alone.
  }
  return servers;
}

/** Fails early when the bundler's port is taken (Expo would ask for another one). */
async function checkFree(port, what) {
  const probe = net.createServer();
  await new Promise((resolve) => {
    probe.once('error', (e) => (e.code === 'EADDRINUSE' ? portTaken(port, what) : resolve()));
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

function proxy(req, res) {
  const upstream = http.request(
    { host: '127.0.0.1', port: INNER, method: req.method, path: req.url, headers: req.headers },
    (up) => {
      res.writeHead(up.statusCode ?? 502, { ...up.headers, ...res.getHeaders() });
      up.pipe(res);
    },
  );
  upstream.on('error', () => {
    // A page asked for while the bundler starts reloads itself every 2 s until it is there.
    const page = !res.headersSent && req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html');
    if (page) {
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '2' });
      return void res.end(
        '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="2"><title>Starting…</title>' +
          '<p style="font-family:sans-serif">The Expo dev server is still starting; this page reloads itself when it is ready.</p>',
      );
    }
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('The Expo dev server is still starting; reload in a moment.');
  });
  req.pipe(upstream);
}

const handler = chain(extraMiddlewares(), proxy);
const server = http.createServer((req, res) =>
  handler(req, res, (err) => {
    res.statusCode = 500;
    res.end(String(err?.message ?? err));
  }),
);

// Hot reload and the dev tools talk over websockets: pass ours straight through.
server.on('upgrade', (req, socket, head) => {
  if (!upgradeAllowed(req)) {
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return;
  }
  const up = net.connect(INNER, '127.0.0.1', () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    up.write(lines.join('\r\n') + '\r\n\r\n');
    if (head?.length) up.write(head);
    up.pipe(socket);
    socket.pipe(up);
  });
  up.on('error', () => socket.destroy());
  socket.on('error', () => up.destroy());
});

const sockets = new Set();
function track(srv) {
  srv.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
}
track(server);

const listeners = await listenLoopback(server, PORT, 'the web app');
await checkFree(INNER, 'the bundler');

function bundlerCommand() {
  if (process.env.VANTIRO_STUB_BUNDLER === '1') {
    return [process.execPath, [join(root, 'server', 'stubBundler.js'), String(INNER)]];
  }
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  // --localhost: the bundler listens on 127.0.0.1 only.
  return [process.execPath, [cli, 'start', '--web', '--localhost', '--port', String(INNER), ...process.argv.slice(2)]];
}

const [cmd, args] = bundlerCommand();
const bundler = spawn(cmd, args, {
  cwd: root,
  // Its own process group, so that it and all its workers stop together.
  // Not interactive (stdin is not the terminal): a background group may not read it.
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    BROWSER: 'none',
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    VANTIRO_FRONT_PORT: String(PORT),
  },
});

let stopping = false;

function signalGroup(sig) {
  try {
    process.kill(-bundler.pid, sig);
  } catch {
    // Already gone.
  }
}

function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const l of listeners) l.close();
  for (const s of sockets) s.destroy();
  if (bundler.exitCode !== null || bundler.signalCode !== null) {
    signalGroup('SIGKILL');
    process.exit(code);
  }
  signalGroup('SIGTERM');
  const force = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
  bundler.once('exit', () => {
    clearTimeout(force);
    // Workers the bundler left behind.
    signalGroup('SIGKILL');
    process.exit(code);
  });
}

bundler.on('exit', (code, signal) => {
  if (stopping) return;
  console.error(`The bundler stopped (${signal ?? `exit code ${code}`}).`);
  shutdown(code || 1);
});

const SIGNAL_CODES = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
for (const [sig, code] of Object.entries(SIGNAL_CODES)) process.on(sig, () => shutdown(code));
process.on('exit', () => signalGroup('SIGKILL'));

// npm runs this script from a shell, which dies on SIGTERM without passing it
// on: when the process that started us goes, stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown(SIGNAL_CODES.SIGTERM);
}, 500).unref();

console.log(`Vantiro IPTV web app: http://localhost:${PORT}`);
