// How much of a relayed answer its reader has really taken. The relay only
// sees what the socket accepts, and the kernel's buffers of both ends
// (megabytes each on loopback, with autotuning) accept a stream for minutes
// before a reader that reads nothing makes a write wait. The relay serves
// loopback clients only, so both ends of each connection are on this
// machine: on Linux, /proc/net/tcp and /proc/net/tcp6 say for each end how
// many bytes wait in its send queue (ours) and in its receive queue (the
// reader's, received but not read). What the socket accepted minus those
// two is what the reader's program has read.
'use strict';
const { readFile } = require('node:fs/promises');
const os = require('node:os');

const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
/** One reading of the tables serves every answer checked within this long. */
const FRESH_MS = 200;

/** "0100007F" (IPv4) or 32 hex digits (IPv6), four host-order words, as an address text. */
function addressOf(hex) {
  const bytes = [];
  for (let w = 0; w < hex.length; w += 8) {
    const word = Buffer.from(hex.slice(w, w + 8), 'hex');
    if (os.endianness() === 'LE') word.reverse();
    bytes.push(...word);
  }
  if (bytes.length === 4) return bytes.join('.');
  const mapped = bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 255 && bytes[11] === 255;
  if (mapped) return bytes.slice(12).join('.');
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  return groups.join(':');
}

/** An address as the tables give it: IPv4-mapped IPv6 as plain IPv4, IPv6 in full. */
function normal(address) {
  const a = String(address || '').replace(/^::ffff:/i, '');
  if (!a.includes(':')) return a;
  const [head, tail = ''] = a.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const fill = a.includes('::') ? new Array(8 - h.length - t.length).fill('0') : [];
  return [...h, ...fill, ...t].map((g) => parseInt(g, 16).toString(16)).join(':');
}

/** Every connection of the tables: "local>remote" → [send queue, receive queue]. */
async function readTables() {
  const queues = new Map();
  let readAny = false;
  for (const table of TABLES) {
    let text;
    try {
      text = await readFile(table, 'latin1');
    } catch {
      // No such table here (no IPv6, not Linux).
      continue;
    }
    readAny = true;
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 5 || f[3] !== '01') continue; // established connections only
      const [la, lp] = f[1].split(':');
      const [ra, rp] = f[2].split(':');
      const [tx, rx] = f[4].split(':').map((n) => parseInt(n, 16));
      const key = `${addressOf(la)}:${parseInt(lp, 16)}>${addressOf(ra)}:${parseInt(rp, 16)}`;
      queues.set(key, [tx, rx]);
    }
  }
  return readAny ? queues : null;
}

/**
 * The bytes waiting in the kernel on both ends of connections, read from the
 * tables at most once per `FRESH_MS`. `waiting(socket)` resolves with the
 * bytes the socket's kernel holds for the reader (our send queue plus its
 * receive queue), or null where that cannot be known (not Linux, or the
 * reader's end is not on this machine's tables).
 */
function kernelQueues() {
  let reading = null;
  let readAt = 0;
  return async function waiting(socket) {
    if (!reading || Date.now() - readAt > FRESH_MS) {
      readAt = Date.now();
      reading = readTables();
    }
    const tables = await reading;
    if (!tables) return null;
    const ours = `${normal(socket.localAddress)}:${socket.localPort}`;
    const theirs = `${normal(socket.remoteAddress)}:${socket.remotePort}`;
    const sending = tables.get(`${ours}>${theirs}`);
    const receiving = tables.get(`${theirs}>${ours}`);
    if (!sending || !receiving) return null;
    return sending[0] + receiving[1];
  };
}

/**
 * Watches the reader of one answer (`socketOf()`: its connection, null while
 * an answer ahead of it on the same connection still goes out): `onIdle` runs once its program has taken
 * nothing for `idleMs` while data waits for it, counted from the moment it
 * stopped, however much the buffers in between still accept. `fallback`
 * runs (once) where the kernel cannot say how much the reader took.
 */
function readerWatch(socketOf, { idleMs, waiting, onIdle, fallback, checkMs = Math.min(1000, idleMs / 4) }) {
  let mark = null; // the most the reader can have taken at the last sign of progress
  let since = Date.now();
  let stopped = false;
  let timer = null;
  const check = async () => {
    const socket = socketOf();
    if (!socket) {
      since = Date.now();
      timer = setTimeout(run, checkMs);
      return;
    }
    /** What the socket handed to the kernel so far. */
    const accepted = () => socket.bytesWritten - socket.writableLength;
    const before = accepted();
    const queued = await waiting(socket);
    if (stopped) return;
    if (queued === null) {
      stopped = true;
      fallback();
      return;
    }
    const after = accepted();
    const waits = queued + socket.writableLength;
    // The counters are read just before and after the tables: what the reader took lies between.
    const low = before - queued;
    const high = after - queued;
    if (mark === null || waits === 0 || low > mark) {
      // Nothing to take, or the reader took some: the clock starts again.
      mark = high;
      since = Date.now();
    } else if (Date.now() - since >= idleMs) {
      stopped = true;
      onIdle();
      return;
    }
    timer = setTimeout(run, checkMs);
  };
  const run = () => {
    check().catch(() => {
      if (stopped) return;
      stopped = true;
      fallback();
    });
  };
  timer = setTimeout(run, checkMs);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}

module.exports = { kernelQueues, readerWatch, addressOf, normal };
