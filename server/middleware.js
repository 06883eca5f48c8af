// Middleware of the app's web servers: the front server of `npm start`
// (scripts/start.mjs) and the static server that serves the web export in
// tests and the bench. Every answer is for a loopback name with our port
// only (hostCheck.js) and carries the cross-origin isolation headers, which
// the SQLite engine of the web build needs (SharedArrayBuffer, OPFS). The
// playlist relay (relay.js) is mounted by those two servers only; the Expo
// bundler behind the front server gets the host check and the headers.
// Started for native development instead (`expo run:android`, `expo run:ios`,
// `npx expo start` for a dev build), the bundler also answers the Android
// emulator and devices on the LAN (hostCheck.js), still without the relay.
'use strict';
const { hostCheck, upgradeAllowed } = require('./hostCheck');
const { relay, createRelay } = require('./relay');

function isolationHeaders(req, res, next) {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  next();
}

/** Where the web build's HLS engine asks for hls.js's transmuxing worker (src/platform/web/media/hlsEngine.ts). */
const HLS_WORKER_PATH = '/hls.worker.js';

/**
 * hls.js's transmuxing worker, from the installed hls.js, so that it is always
 * the version the app was built with: the app's ES-module build of hls.js
 * carries no worker of its own, and without one every segment is transmuxed
 * on the page's main thread.
 */
function hlsWorker(req, res, next) {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || (req.url || '').split('?')[0] !== HLS_WORKER_PATH)
    return next();
  let file;
  try {
    file = require.resolve('hls.js/dist/hls.worker.js');
  } catch {
    return next();
  }
  const fs = require('node:fs');
  fs.stat(file, (err, st) => {
    if (err) return next();
    res.writeHead(200, {
      'Content-Type': 'application/javascript; charset=utf-8',
      'Content-Length': st.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') return res.end();
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

/** Chains connect-style middlewares in front of a final handler. */
function chain(middlewares, last) {
  return (req, res, next) => {
    let i = 0;
    const step = (err) => {
      if (err) return (next || last)(err);
      const mw = middlewares[i++];
      if (!mw) return last(req, res, next);
      try {
        mw(req, res, step);
      } catch (e) {
        step(e);
      }
    };
    step();
  };
}

/** The ports a server behind the front server also answers for (VANTIRO_FRONT_PORT). */
function frontPorts() {
  const p = Number(process.env.VANTIRO_FRONT_PORT);
  return Number.isInteger(p) && p > 0 ? [p] : [];
}

/**
 * The bundler serves native development unless it runs behind `npm start`'s
 * front server (which sets VANTIRO_FRONT_PORT): then it serves the web app,
 * on loopback only.
 */
function nativeDev() {
  return frontPorts().length === 0;
}

/**
 * Expo mounts its own pages (the manifest, which holds the build-time
 * settings, and the HTML page) and its websockets in front of the middlewares
 * a project adds, so the bundler's HTTP servers themselves get the checks:
 * every server made in this process answers only our host names, and refuses
 * websocket upgrades from other origins. Called from metro.config.js, that
 * is in the bundler's process only, before it builds its server.
 */
function guardBundlerServers() {
  const http = require('node:http');
  if (http.createServer.hostChecked) return;
  const create = http.createServer;
  const ports = frontPorts();
  const devices = nativeDev();
  const check = hostCheck(ports, devices);
  const guarded = function (...args) {
    const at = args.findIndex((a) => typeof a === 'function');
    if (at >= 0) {
      const app = args[at];
      args[at] = (req, res) => check(req, res, () => app(req, res));
    }
    const server = create.apply(this, args);
    const emit = server.emit;
    server.emit = function (event, req, socket, ...rest) {
      if (event === 'upgrade' && !upgradeAllowed(req, ports, devices)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      return emit.call(this, event, req, socket, ...rest);
    };
    return server;
  };
  guarded.hostChecked = true;
  http.createServer = guarded;
}

module.exports = {
  guardBundlerServers,
  nativeDev,
  isolationHeaders,
  chain,
  HLS_WORKER_PATH,
  /**
   * The front server's and the static server's stack. `relayOptions` is for
   * the browser tests only (server/static.js): `npm start` passes none.
   */
  extraMiddlewares: (relayOptions) => [
    hostCheck(),
    isolationHeaders,
    hlsWorker,
    relayOptions ? createRelay(relayOptions) : relay,
  ],
  /** The Expo bundler's stack (metro.config.js): no relay there. */
  bundlerMiddlewares: () => [hostCheck(frontPorts(), nativeDev()), isolationHeaders],
};
