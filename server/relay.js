// The web build's way to read playlists and streams from other origins: the
// browser asks this server ("/__relay?url=<link>") and it fetches the link
// itself.
//
// What is relayed:
// - GET only; http and https targets only; redirects are not followed.
// - The answer is streamed through (never held whole) with its status, type,
//   length, encoding and, for media, "Range" / "Content-Range" /
//   "Accept-Ranges" (a 206 passes as it came). A "location" is handed on as a
//   relay link (so that the browser, which follows it, stays on this origin);
//   the target's own value is in "x-relay-location". No upstream cookie.
// - Every answer of the relay carries "nosniff" and a sandboxing content
//   policy, so that a relayed page can never run as a page of the app.
//
// Who may ask:
// - Only the app itself: over loopback, addressed to a loopback name with
//   our port, with no other origin and no other site.
// - Never as a page or a frame (a navigation, typed or clicked, or an iframe).
// - The app's own fetches carry "X-Vantiro-Relay: 1" (a cross-site page can
//   send that only after a preflight, and preflights are refused). Media
//   elements cannot add headers: they are let through when the browser says
//   "Sec-Fetch-Site: same-origin" for a media or fetch destination. A request
//   with neither (a browser without fetch metadata, an image tag) is refused.
//
// Limits:
// - At most `maxConcurrent` relayed answers at a time; more get 503.
// - An upstream that stays silent for `idleMs` is dropped (time spent waiting
//   for a slow reader on our side does not count as silence).
// - A whole answer may take at most `totalMs`, except media bodies: a live
//   MPEG-TS or HLS stream is an endless body that keeps flowing, so types
//   "video/*", "audio/*", the HLS playlist types, "application/octet-stream"
//   (which many IPTV servers send for live TS) have the idle limit only.
'use strict';
const http = require('node:http');
const https = require('node:https');
const { isLoopbackAddress, hostAllowed, originAllowed } = require('./hostCheck');

const RELAY_PATH = '/__relay';
const RELAY_HEADER = 'x-vantiro-relay';
const DEFAULTS = { idleMs: 60000, totalMs: 10 * 60000, maxConcurrent: 16, extraPorts: [] };
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
];
// Destinations a media element or the app's own fetch uses; anything else
// (document, iframe, embed, object, script, worker, ...) is refused.
const ALLOWED_DESTS = new Set(['empty', 'video', 'audio', 'track']);
const MEDIA_DESTS = new Set(['video', 'audio', 'track']);
const STREAM_TYPE = /^(video\/|audio\/|application\/(vnd\.apple\.mpegurl|x-mpegurl|octet-stream)\b)/i;

/** Headers on every answer of the relay, refusals included. */
function guard(res) {
  res.setHeader(RELAY_HEADER, '1');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', "sandbox; default-src 'none'");
  res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
}

function refuse(res, status, text) {
  res.statusCode = status;
  guard(res);
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

/** Why a request may not use the relay (null: it may). */
function refusal(req, extraPorts) {
  const h = req.headers;
  if (!isLoopbackAddress(req.socket && req.socket.remoteAddress)) return [403, 'relay: loopback only'];
  if (!hostAllowed(req, extraPorts)) return [403, 'relay: loopback only'];
  if (req.method === 'OPTIONS') return [403, 'relay: preflights are refused'];
  if (req.method !== 'GET') return [405, 'relay: GET only'];
  if (h.origin !== undefined && !originAllowed(req, h.origin, extraPorts)) {
    return [403, 'relay: other origins are refused'];
  }
  const mode = h['sec-fetch-mode'];
  if (mode === 'navigate' || mode === 'nested-navigate') return [403, 'relay: not a page'];
  const dest = h['sec-fetch-dest'];
  if (dest !== undefined && !ALLOWED_DESTS.has(dest)) return [403, 'relay: not a page'];
  const site = h['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return [403, 'relay: other sites are refused'];
  if (h[RELAY_HEADER] === '1') return null;
  // No header of ours: only the browser's word that our own page asks, for a
  // media element (or a fetch of our page, which could have sent the header).
  if (site === 'same-origin' && (MEDIA_DESTS.has(dest) || dest === 'empty')) return null;
  return [403, 'relay: not asked by the app'];
}

function relayLink(target) {
  return `${RELAY_PATH}?url=${encodeURIComponent(target)}`;
}

/**
 * Drops the upstream after `idleMs` without a byte, not counting the time its
 * body waits for our reader; `touch` marks a sign of life.
 */
function idleWatch(idleMs, isWaitingForUs, onIdle) {
  let last = Date.now();
  let timer = null;
  const arm = (ms) => {
    timer = setTimeout(() => {
      if (isWaitingForUs()) last = Date.now();
      const left = idleMs - (Date.now() - last);
      if (left <= 0) onIdle();
      else arm(left);
    }, ms);
  };
  arm(idleMs);
  return {
    touch: () => (last = Date.now()),
    stop: () => clearTimeout(timer),
  };
}

function createRelay(options = {}) {
  const o = { ...DEFAULTS, ...options };
  let active = 0;

  return function relay(req, res, next) {
    let url;
    try {
      url = new URL(req.url, 'http://relay.invalid');
    } catch {
      return next();
    }
    if (url.pathname !== RELAY_PATH) return next();

    const why = refusal(req, o.extraPorts);
    if (why) return refuse(res, why[0], why[1]);

    const link = url.searchParams.get('url');
    if (link === null) {
      // Presence check of the web build.
      res.statusCode = 204;
      guard(res);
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
    if (active >= o.maxConcurrent) {
      res.setHeader('Retry-After', '2');
      return refuse(res, 503, 'relay: too many requests at once');
    }
    active += 1;
    let released = false;
    const release = () => {
      if (!released) {
        released = true;
        active -= 1;
      }
    };

    let answer = null;
    let totalTimer = null;
    const fail = (why) => {
      watch.stop();
      clearTimeout(totalTimer);
      upstream.destroy(new Error(why));
      if (res.headersSent) res.destroy();
      else refuse(res, 504, why);
    };
    const watch = idleWatch(
      o.idleMs,
      () => answer !== null && (answer.isPaused() || res.writableNeedDrain),
      () => fail('relay: upstream time-out'),
    );
    totalTimer = setTimeout(() => fail('relay: answer took too long'), o.totalMs);

    const headers = { 'user-agent': 'VantiroIPTV-relay', accept: '*/*' };
    if (typeof req.headers.range === 'string') headers.range = req.headers.range;
    const upstream = client.get(target, { headers, agent: false }, (a) => {
      answer = a;
      watch.touch();
      const type = String(a.headers['content-type'] || '');
      // An endless stream is limited by its silence only.
      if (STREAM_TYPE.test(type)) clearTimeout(totalTimer);
      res.statusCode = a.statusCode || 502;
      guard(res);
      for (const name of PASSED_HEADERS) {
        const v = a.headers[name];
        if (v !== undefined) res.setHeader(name, v);
      }
      const location = a.headers.location;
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
      a.on('data', watch.touch);
      a.on('error', () => res.destroy());
      a.on('aborted', () => res.destroy());
      // A body cut short upstream must reach the browser cut short too.
      a.on('close', () => {
        watch.stop();
        clearTimeout(totalTimer);
        if (!a.complete) res.destroy();
      });
      a.pipe(res);
    });
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else if (!res.writableEnded) refuse(res, 502, 'relay: upstream unreachable');
    });
    res.on('close', () => {
      watch.stop();
      clearTimeout(totalTimer);
      release();
      if (!res.writableFinished) upstream.destroy();
    });
  };
}

const relay = createRelay();

module.exports = { relay, createRelay, RELAY_PATH };
