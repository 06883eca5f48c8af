// Which names a request may use for this machine's servers: loopback names
// with the port the request came in on (or a port handed in, for a server that
// sits behind another one). A page on another name that resolves to 127.0.0.1
// (DNS rebinding) thus reads nothing. The bundler of a native development
// build also answers the names a phone uses for this machine (`devices`): the
// Android emulator's 10.0.2.2, the machine's private LAN addresses and the
// shared range tunnels and VPNs hand out (100.64/10), written as addresses,
// and the machine's multicast-DNS name ("name.local"), which only the LAN
// answers: never a name a DNS server on the internet could point anywhere.
'use strict';

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackAddress(addr) {
  if (!addr) return false;
  const a = addr.replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/**
 * True for 10.0.2.2 (the emulator's name for this machine), 10.0.3.2
 * (Genymotion), private LAN addresses and the shared address space of
 * tunnels and VPNs (100.64.0.0/10).
 */
function isDeviceAddress(name) {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(name);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    if (v4.slice(1).some((x) => Number(x) > 255)) return false;
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  // IPv6 unique local (fc00::/7) and link-local (fe80::/10) addresses, as URL writes them.
  return /^\[(f[cd][0-9a-f]{0,2}|fe[89ab][0-9a-f]?):[0-9a-f:.%]*\]$/i.test(name);
}

/**
 * A multicast-DNS name, one label then ".local" ("studio-mac.local", as an
 * iPhone's development build may name this machine): the special-use domain
 * of RFC 6762, answered on the LAN alone, never delegated in the internet's DNS.
 */
function isLocalName(name) {
  return /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.local$/i.test(name);
}

function nameAllowed(name, devices) {
  return LOOPBACK_NAMES.has(name) || (devices === true && (isDeviceAddress(name) || isLocalName(name)));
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

/** True when the request's Host is a loopback name (or, with `devices`, a device's address) with one of our ports. */
function hostAllowed(req, extraPorts = [], devices = false) {
  const h = splitHost(req.headers.host);
  return h !== null && nameAllowed(h.name, devices) && portsFor(req, extraPorts).has(h.port);
}

/** True when `origin` ("http://localhost:8081") is one of our own. */
function originAllowed(req, origin, extraPorts = [], devices = false) {
  if (typeof origin !== 'string') return false;
  const m = /^https?:\/\/([^/]+)$/.exec(origin);
  if (!m) return false;
  const h = splitHost(m[1]);
  return h !== null && nameAllowed(h.name, devices) && portsFor(req, extraPorts).has(h.port);
}

/**
 * A websocket upgrade may come from a program (no Origin) or from a page of
 * ours; a page of any other origin, "null" included, is refused.
 */
function upgradeAllowed(req, extraPorts = [], devices = false) {
  const origin = req.headers.origin;
  return (
    hostAllowed(req, extraPorts, devices) && (origin === undefined || originAllowed(req, origin, extraPorts, devices))
  );
}

/** Middleware: answers 403 for any other Host. */
function hostCheck(extraPorts = [], devices = false) {
  return (req, res, next) => {
    if (hostAllowed(req, extraPorts, devices)) return next();
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Cache-Control', 'no-store');
    res.end('Unknown host: open the app at http://localhost:<port>/');
  };
}

module.exports = {
  LOOPBACK_NAMES,
  isLoopbackAddress,
  isDeviceAddress,
  isLocalName,
  hostAllowed,
  originAllowed,
  upgradeAllowed,
  hostCheck,
};
