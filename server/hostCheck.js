// Which names a request may use for this machine's servers: loopback names
// with the port the request came in on (or a port handed in, for a server that
// sits behind another one). A page on another name that resolves to 127.0.0.1
// (DNS rebinding) thus reads nothing.
'use strict';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackAddress(addr) {
  if (!addr) return false;
  const a = addr.replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/** hostname and port of a "Host"-style value, or null. */
function splitHost(value) {
  if (typeof value !== 'string' || value === '' || /[\s/?#@\\]/.test(value)) return null;
  try {
    const u = new URL(`http://${value}`);
    return { name: u.hostname, port: u.port === '' ? 80 : Number(u.port) };
  } catch {
    return null;
  }
}

/** The ports a request to `req` may name: the one it arrived on, plus `extraPorts`. */
function portsFor(req, extraPorts) {
  const ports = new Set(extraPorts);
  if (req.socket && req.socket.localPort) ports.add(req.socket.localPort);
  return ports;
}

/** True when the request's Host is a loopback name with one of our ports. */
function hostAllowed(req, extraPorts = []) {
  const h = splitHost(req.headers.host);
  return h !== null && LOOPBACK_NAMES.has(h.name) && portsFor(req, extraPorts).has(h.port);
}

/** True when `origin` ("http://localhost:8081") is one of our own. */
function originAllowed(req, origin, extraPorts = []) {
  if (typeof origin !== 'string') return false;
  const m = /^https?:\/\/([^/]+)$/.exec(origin);
  if (!m) return false;
  const h = splitHost(m[1]);
  return h !== null && LOOPBACK_NAMES.has(h.name) && portsFor(req, extraPorts).has(h.port);
}

/**
 * A websocket upgrade may come from a program (no Origin) or from a page of
 * ours; a page of any other origin, "null" included, is refused.
 */
function upgradeAllowed(req, extraPorts = []) {
  const origin = req.headers.origin;
  return hostAllowed(req, extraPorts) && (origin === undefined || originAllowed(req, origin, extraPorts));
}

/** Middleware: answers 403 for any other Host. */
function hostCheck(extraPorts = []) {
  return (req, res, next) => {
    if (hostAllowed(req, extraPorts)) return next();
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end('Unknown host: open the app at http://localhost:<port>/');
  };
}

module.exports = { LOOPBACK_NAMES, isLoopbackAddress, hostAllowed, originAllowed, upgradeAllowed, hostCheck };
