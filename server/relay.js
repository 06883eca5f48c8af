// The web build's way to read playlists from other origins: the browser asks
// this server ("/__relay?url=<link>") and it fetches the link itself.
//
// - GET only; http and https targets only; redirects are not followed.
// - The answer is streamed through with its status, type, length and
//   encoding. A "location" is handed on as a relay link (so that the browser,
//   which follows it, stays on this origin); the target's own value is in
//   "x-relay-location".
// - Only for the app itself: the request must come over loopback, be
//   addressed to 127.0.0.1 / localhost, and carry no other origin.
'use strict';
const http = require('node:http');
const https = require('node:https');

const RELAY_PATH = '/__relay';
const UPSTREAM_IDLE_MS = 60000;
const PASSED_HEADERS = ['content-type', 'content-length', 'content-encoding', 'last-modified', 'etag'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

function isLoopbackAddress(addr) {
  if (!addr) return false;
  const a = addr.replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

function hostName(hostHeader) {
  if (!hostHeader) return null;
  try {
    return new URL(`http://${hostHeader}`).hostname;
  } catch {
    return null;
  }
}

function refuse(res, status, text) {
  res.statusCode = status;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(text);
}

/** Why a request may not use the relay (null: it may). */
function refusal(req) {
  if (!isLoopbackAddress(req.socket && req.socket.remoteAddress)) return [403, 'relay: loopback only'];
  const host = req.headers.host;
  if (!LOOPBACK_HOSTS.has(hostName(host) || '')) return [403, 'relay: loopback only'];
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return [403, 'relay: other origins are refused'];
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return [403, 'relay: other sites are refused'];
  if (req.method !== 'GET') return [405, 'relay: GET only'];
  return null;
}

function relayLink(target) {
  return `${RELAY_PATH}?url=${encodeURIComponent(target)}`;
}

function relay(req, res, next) {
  let url;
  try {
    url = new URL(req.url, 'http://relay.invalid');
  } catch {
    return next();
  }
  if (url.pathname !== RELAY_PATH) return next();

  const why = refusal(req);
  if (why) return refuse(res, why[0], why[1]);

  const link = url.searchParams.get('url');
  if (link === null) {
    // Presence check of the web build.
    res.statusCode = 204;
    res.setHeader('x-vantiro-relay', '1');
    res.setHeader('Cache-Control', 'no-store');
    return res.end();
  }
  let target;
  try {
    target = new URL(link);
  } catch {
    return refuse(res, 400, 'relay: not a link');
  }
  const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
  if (!client) return refuse(res, 400, 'relay: http and https only');

  const headers = { 'user-agent': 'VantiroIPTV-relay', accept: '*/*' };
  const upstream = client.get(target, { headers, agent: false }, (answer) => {
    res.statusCode = answer.statusCode || 502;
    res.setHeader('x-vantiro-relay', '1');
    res.setHeader('Cache-Control', 'no-store');
    for (const name of PASSED_HEADERS) {
      const v = answer.headers[name];
      if (v !== undefined) res.setHeader(name, v);
    }
    const location = answer.headers.location;
    if (location) {
      let resolved = location;
      try {
        resolved = new URL(location, target).toString();
      } catch {
        // handed on as it came
      }
      res.setHeader('x-relay-location', location);
      res.setHeader('location', relayLink(resolved));
    }
    answer.on('error', () => res.destroy());
    answer.on('aborted', () => res.destroy());
    // A body cut short upstream must reach the browser cut short too.
    answer.on('close', () => {
      if (!answer.complete) res.destroy();
    });
    answer.pipe(res);
  });
  upstream.setTimeout(UPSTREAM_IDLE_MS, () => upstream.destroy(new Error('relay: upstream time-out')));
  upstream.on('error', () => {
    if (res.headersSent) res.destroy();
    else refuse(res, 502, 'relay: upstream unreachable');
  });
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
}

module.exports = { relay };
