// The web build's way to read playlists and streams from other origins: the
// browser asks this server ("/__relay?url=<link>") and it fetches the link
// itself.
//
// What is relayed:
// - GET and HEAD only (a HEAD asks the upstream for the head alone: the app's
//   warm-up of a stream, which leaves the kept-alive connection open for the
//   GET that follows); http and https targets only; redirects are not followed.
// - Addresses (relayPolicy.js): never link-local, metadata, "this host" or
//   our own servers' ports, never a port browsers refuse; loopback and
//   private addresses only when `from` (the link the user gave: the list's,
//   or the stream's own when played alone) is itself loopback or private.
//   Names are judged by every address they resolve to, and the connection
//   goes to the address judged.
// - `ua` / `ref` set the upstream User-Agent / Referer (plain printable
//   text, at most 1024 characters; anything else is refused).
// - The answer is streamed through (never held whole) with its status, type,
//   length, encoding and, for media, "Range" / "Content-Range" /
//   "Accept-Ranges" (a 206 passes as it came). A "location" is handed on as a
//   relay id link ("?id=…", so that the browser, which follows it, stays on
//   this origin and no address shows the target); the target's own value is
//   in "x-relay-location"; the id keeps `from`, `ua` and `ref`. No upstream cookie. Upstream connections are
//   kept alive (a small pool per host).
// - The target and its options come in the query ("?url=…&from=…"), or in
//   the header "X-Vantiro-Relay-Query" (the same query text; the app's own
//   requests use it, so that a link with an account's password never shows
//   in an address the browser logs), or as "?id=…": a link this relay handed
//   out, a location it passed on or one minted with "?mint" (for a media
//   element, which cannot send the header). Ids live in memory, at most
//   `maxIds` of them holding `maxIdBytes` of links in all (the oldest used go
//   first), each until it has not been used for `idTtlMs`.
// - "?judge" answers how the policy sees the `from` and the target of the
//   header: {"fromLocal": bool, "refusal": text or null}, without fetching
//   anything (the app refuses a public list's native link to a local host
//   itself, since the element fetches it directly).
// - A refusal of the relay's own (not an upstream's answer) carries
//   "x-vantiro-relay-refused" with its kind.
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
// - At most `maxConcurrent` relayed answers at a time, and `maxPerConnection`
//   on one client connection (pipelined requests); more get 503.
// - An answer whose reader has taken nothing for `readerIdleMs` while the
//   relay had data for it is ended, and its slot freed. The time counts from
//   when the reader's program stopped reading, not from when the kernel's
//   buffers between us were full (readerProgress.js; where the kernel cannot
//   say, from when the socket stopped accepting data).
// - An upstream that stays silent for `idleMs` is dropped (time spent waiting
//   for a slow reader on our side does not count as silence).
// - A whole answer may take at most `totalMs`, except media bodies: a live
//   MPEG-TS or HLS stream is an endless body that keeps flowing, so types
//   "video/*", "audio/*", the HLS playlist types, "application/octet-stream"
//   (which many IPTV servers send for live TS) have the idle limit only.
'use strict';
const crypto = require('node:crypto');
const http = require('node:http');
const https = require('node:https');
const net = require('node:net');
const { isLoopbackAddress, hostAllowed, originAllowed } = require('./hostCheck');
const { kernelQueues, readerWatch } = require('./readerProgress');
const { addressPolicy, classifyAddress } = require('./relayPolicy');

const RELAY_PATH = '/__relay';
const RELAY_HEADER = 'x-vantiro-relay';
const QUERY_HEADER = 'x-vantiro-relay-query';
const DEFAULTS = {
  idleMs: 60000,
  totalMs: 10 * 60000,
  readerIdleMs: 60000,
  maxConcurrent: 16,
  maxPerConnection: 4,
  extraPorts: [],
  ownPorts: [],
  maxIds: 4096,
  maxIdBytes: 8 * 1024 * 1024,
  idTtlMs: 12 * 3600 * 1000,
  publicAddresses: [],
};
const DEFAULT_AGENT = 'VantiroIPTV-relay';
/** A User-Agent or Referer the page asks for: printable ASCII, bounded. */
const HEADER_TEXT = /^[\x20-\x7e]{1,1024}$/;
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

/**
 * What kind of refusal of the relay's own an answer is, in its marker header
 * (the app tells the user the relay's reason, not a server's): the headers
 * asked for, an address or port it does not reach, too many answers at once,
 * an upstream it could not reach, or anything else.
 */
const REFUSED_HEADER = 'x-vantiro-relay-refused';
function refusalKind(status, text) {
  if (/^relay: bad (User-Agent|Referer)$/.test(text)) return 'header';
  if (status === 503) return 'busy';
  if (status === 502 || status === 504) return 'unreachable';
  if (status === 403 && / (address|port) is refused/.test(text)) return 'address';
  return 'other';
}

function refuse(res, status, text) {
  res.statusCode = status;
  guard(res);
  res.setHeader(REFUSED_HEADER, refusalKind(status, text));
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end(text);
}

/** Why a request may not use the relay (null: it may). */
function refusal(req, extraPorts) {
  const h = req.headers;
  if (!isLoopbackAddress(req.socket && req.socket.remoteAddress)) return [403, 'relay: loopback only'];
  if (!hostAllowed(req, extraPorts)) return [403, 'relay: loopback only'];
  if (req.method === 'OPTIONS') return [403, 'relay: preflights are refused'];
  if (req.method !== 'GET' && req.method !== 'HEAD') return [405, 'relay: GET and HEAD only'];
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

/** The relay link of `target`, with the options of the request it came from. */
function relayLink(target, opts = {}) {
  let link = `${RELAY_PATH}?url=${encodeURIComponent(target)}`;
  if (opts.from) link += `&from=${encodeURIComponent(opts.from)}`;
  if (opts.ua) link += `&ua=${encodeURIComponent(opts.ua)}`;
  if (opts.ref) link += `&ref=${encodeURIComponent(opts.ref)}`;
  return link;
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

/** The ports of our own servers: the one asked, the front server's and the bundler's. */
function ownPortsOf(req, o) {
  const ports = new Set([...o.extraPorts, ...o.ownPorts]);
  if (req.socket && req.socket.localPort) ports.add(req.socket.localPort);
  for (const name of ['VANTIRO_FRONT_PORT', 'VANTIRO_BUNDLER_PORT']) {
    const p = Number(process.env[name]);
    if (Number.isInteger(p) && p > 0) ports.add(p);
  }
  return ports;
}

/** The query text of a relay request for `target` with its options. */
function relayQuery(target, opts = {}) {
  return relayLink(target, opts).slice(RELAY_PATH.length + 1);
}

/**
 * The classifier with the browser tests' setting: loopback addresses the
 * relay treats as public hosts, so that a fixture can play the part of a
 * list from the internet. Only loopback addresses other than 127.0.0.1 are
 * taken; the servers of `npm start` never pass any.
 */
function withPublicAddresses(classify, publicAddresses) {
  if (!publicAddresses || publicAddresses.length === 0) return classify;
  for (const a of publicAddresses) {
    if (!/^127\./.test(a) || a === '127.0.0.1' || classifyAddress(a) !== 'local') {
      throw new Error(`relay: ${a} cannot be treated as public (loopback addresses other than 127.0.0.1 only)`);
    }
  }
  const set = new Set(publicAddresses);
  return (ip) => (set.has(String(ip).replace(/^\[|\]$/g, '')) ? 'public' : classify(ip));
}

function createRelay(options = {}) {
  const o = { ...DEFAULTS, ...options };
  const policy = addressPolicy({
    lookup: o.lookup,
    classify: withPublicAddresses(o.classify || classifyAddress, o.publicAddresses),
  });
  // Links handed out as "?id=…": the query they stand for, oldest use first.
  const ids = new Map();
  let idBytes = 0;
  const forget = (id) => {
    idBytes -= ids.get(id).query.length;
    ids.delete(id);
  };
  const mint = (query) => {
    const id = crypto.randomBytes(16).toString('base64url');
    ids.set(id, { query, used: Date.now() });
    idBytes += query.length;
    while (ids.size > 1 && (ids.size > o.maxIds || idBytes > o.maxIdBytes)) forget(ids.keys().next().value);
    return id;
  };
  const byId = (id) => {
    const entry = ids.get(id);
    if (!entry) return null;
    forget(id);
    if (Date.now() - entry.used > o.idTtlMs) return null;
    idBytes += entry.query.length;
    entry.used = Date.now();
    ids.set(id, entry);
    return new URLSearchParams(entry.query);
  };
  // What waits in the kernel for a reader (tests give their own); null where it cannot be known.
  const waiting = o.kernelQueues || kernelQueues();
  // Kept-alive upstream connections: a zap to the same server skips the
  // connect (and the TLS handshake). Pools are keyed by the judged address.
  const agentOptions = { keepAlive: true, maxFreeSockets: 4, timeout: 30000, scheduling: 'lifo' };
  const agents = { 'http:': new http.Agent(agentOptions), 'https:': new https.Agent(agentOptions) };
  let active = 0;
  const perConnection = new WeakMap();

  const relay = function relay(req, res, next) {
    let url;
    try {
      url = new URL(req.url, 'http://relay.invalid');
    } catch {
      // Not a path this middleware reads: the next one answers it.
      return next();
    }
    if (url.pathname !== RELAY_PATH) return next();

    const why = refusal(req, o.extraPorts);
    if (why) return refuse(res, why[0], why[1]);

    const asked = url.searchParams;
    const header = req.headers[QUERY_HEADER];
    let q = asked;
    if (asked.has('id')) {
      q = byId(asked.get('id'));
      if (!q) return refuse(res, 410, 'relay: this link has expired');
    } else if (!asked.has('url') && typeof header === 'string') {
      q = new URLSearchParams(header);
    }
    const link = q.get('url');
    const ownAsk = req.headers[RELAY_HEADER] === '1';
    if (asked.has('mint')) {
      if (!ownAsk) return refuse(res, 403, 'relay: not asked by the app');
      if (link === null) return refuse(res, 400, 'relay: not a link');
      res.statusCode = 200;
      guard(res);
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      return res.end(`${RELAY_PATH}?id=${mint(q.toString())}`);
    }
    if (asked.has('judge')) {
      if (!ownAsk) return refuse(res, 403, 'relay: not asked by the app');
      return judgeOnly(req, res, q);
    }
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
    const opts = { from: q.get('from') || '', ua: q.get('ua'), ref: q.get('ref') };
    if (opts.ua !== null && !HEADER_TEXT.test(opts.ua)) return refuse(res, 400, 'relay: bad User-Agent');
    if (opts.ref !== null && !HEADER_TEXT.test(opts.ref)) return refuse(res, 400, 'relay: bad Referer');

    const socket = req.socket;
    const onSocket = perConnection.get(socket) || 0;
    if (active >= o.maxConcurrent || onSocket >= o.maxPerConnection) {
      res.setHeader('Retry-After', '2');
      return refuse(res, 503, 'relay: too many requests at once');
    }
    active += 1;
    perConnection.set(socket, onSocket + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      active -= 1;
      perConnection.set(socket, (perConnection.get(socket) || 1) - 1);
    };
    let upstream = null;
    let closed = false;
    res.on('close', () => {
      closed = true;
      release();
      if (upstream && !res.writableFinished) upstream.destroy();
    });

    const ownPorts = ownPortsOf(req, o);
    policy
      .isLocalOrigin(opts.from)
      .then((fromLocal) => policy.judge(target, { fromLocal, ownPorts }))
      .then((judged) => {
        if (closed) return;
        if (judged.refusal) return refuse(res, judged.refusal[0], judged.refusal[1]);
        forward(req, res, target, judged, opts, client);
      })
      .catch((e) => {
        console.error('relay:', e && e.message);
        if (!res.headersSent) refuse(res, 500, 'relay: internal error');
        else res.destroy();
      });

    function forward(req, res, target, judged, opts, client) {
      let answer = null;
      let totalTimer = null;
      let readerTimer = null;
      const stopTimers = () => {
        watch.stop();
        reader.stop();
        clearTimeout(totalTimer);
        clearTimeout(readerTimer);
      };
      const fail = (why) => {
        stopTimers();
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
      // A reader that takes nothing holds a slot: it gets `readerIdleMs`.
      const endReader = () => {
        stopTimers();
        res.destroy();
      };
      // Where the kernel cannot say what the reader took: from when the socket stops accepting.
      let socketOnly = false;
      const checkReader = () => {
        if (socketOnly && res.writableNeedDrain && readerTimer === null) {
          readerTimer = setTimeout(endReader, o.readerIdleMs);
        }
      };
      const reader = readerWatch(() => res.socket, {
        idleMs: o.readerIdleMs,
        waiting,
        onIdle: endReader,
        fallback: () => {
          socketOnly = true;
          checkReader();
        },
      });
      res.on('drain', () => {
        clearTimeout(readerTimer);
        readerTimer = null;
      });
      res.on('close', stopTimers);

      const headers = { host: target.host, 'user-agent': opts.ua || DEFAULT_AGENT, accept: '*/*' };
      if (opts.ref) headers.referer = opts.ref;
      if (typeof req.headers.range === 'string') headers.range = req.headers.range;
      const request = {
        protocol: target.protocol,
        host: judged.address,
        port: judged.port,
        path: `${target.pathname}${target.search}`,
        headers,
        agent: agents[target.protocol],
      };
      const name = target.hostname.replace(/^\[|\]$/g, '');
      if (target.protocol === 'https:' && !net.isIP(name)) request.servername = name;
      upstream = client.request({ ...request, method: req.method === 'HEAD' ? 'HEAD' : 'GET' }, (a) => {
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
            // Not a link: handed on as it came; the relay refuses it if followed.
          }
          res.setHeader('x-relay-location', location);
          // An id, not the link: a location may carry an account's secrets.
          res.setHeader('location', `${RELAY_PATH}?id=${mint(relayQuery(resolved, opts))}`);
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
        // After the pipe's own listener: it has written the chunk by then.
        a.on('data', checkReader);
      });
      upstream.on('error', () => {
        if (res.headersSent) res.destroy();
        else if (!res.writableEnded) refuse(res, 502, 'relay: upstream unreachable');
      });
      upstream.end();
    }
  };
  /** The "?judge" answer: how the policy sees `from` and the target, nothing fetched. */
  function judgeOnly(req, res, q) {
    const ownPorts = ownPortsOf(req, o);
    const link = q.get('url');
    policy
      .isLocalOrigin(q.get('from') || '')
      .then(async (fromLocal) => {
        let refusal = null;
        if (link !== null) {
          let target = null;
          try {
            target = new URL(link);
          } catch {
            refusal = 'relay: not a link';
          }
          if (target && target.protocol !== 'http:' && target.protocol !== 'https:') {
            refusal = 'relay: http and https only';
          } else if (target) {
            const judged = await policy.judge(target, { fromLocal, ownPorts });
            if (judged.refusal) refusal = judged.refusal[1];
          }
        }
        res.statusCode = 200;
        guard(res);
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(JSON.stringify({ fromLocal, refusal }));
      })
      .catch((e) => {
        console.error('relay:', e && e.message);
        if (!res.headersSent) refuse(res, 500, 'relay: internal error');
      });
  }

  /** Closes the kept-alive upstream connections (tests, shutdown). */
  relay.close = () => {
    agents['http:'].destroy();
    agents['https:'].destroy();
  };
  return relay;
}

const relay = createRelay();

module.exports = { relay, createRelay, relayLink, relayQuery, RELAY_PATH, QUERY_HEADER };
