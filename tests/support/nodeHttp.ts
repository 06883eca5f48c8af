import { createWriteStream } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { DEFAULT_IDLE_TIMEOUT_MS } from '@/platform/shared/watchdog';
import { type HttpClient, HttpStatusError, HttpTimeoutError } from '@/platform/types';

const MAX_REDIRECTS = 5;

interface Answer {
  res: IncomingMessage;
  /** True once the socket was silent for the time limit. */
  timedOut(): boolean;
  close(): void;
}

/** One GET; resolves when the headers have arrived. No redirect is followed. */
function get(url: string, idleMs: number, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch (e) {
      reject(e);
      return;
    }
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client) {
      reject(new Error(`unsupported scheme ${target.protocol}`));
      return;
    }
    let timedOut = false;
    const req = client.get(target.toString(), { headers, agent: false }, (res) => {
      resolve({ res, timedOut: () => timedOut, close: () => req.destroy() });
    });
    req.setTimeout(idleMs, () => {
      timedOut = true;
      req.destroy(new HttpTimeoutError(idleMs));
    });
    req.on('error', (e) => reject(timedOut ? new HttpTimeoutError(idleMs) : e));
  });
}

function header(v: string | string[] | undefined): string | null {
  if (v === undefined) return null;
  return Array.isArray(v) ? (v[0] ?? null) : v;
}

function decoderFor(encoding: string): Transform | null {
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.createGunzip();
  if (encoding === 'deflate') return zlib.createInflate();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  return null;
}

/**
 * The HTTP client of the unit tests: a real client (node:http / node:https)
 * that behaves like the app's: the probe does not follow redirects, the
 * download follows them, decodes gzip / deflate (total -1 then, as when no
 * length is given), reports progress and gives up after a silence.
 */
export function createNodeHttp(): HttpClient {
  return {
    async probe(url, timeoutMs) {
      const a = await get(url, timeoutMs);
      const result = { status: a.res.statusCode ?? 0, location: header(a.res.headers.location) };
      a.res.resume();
      a.close();
      return result;
    },

    async inspect(url, headers, timeoutMs) {
      let current = url;
      const fields: Record<string, string> = { range: 'bytes=0-1' };
      if (headers.userAgent) fields['user-agent'] = headers.userAgent;
      if (headers.referrer) fields.referer = headers.referrer;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const a = await get(current, timeoutMs, fields);
        const status = a.res.statusCode ?? 0;
        const location = header(a.res.headers.location);
        a.res.resume();
        a.close();
        if (status >= 300 && status < 400 && location) {
          current = new URL(location, current).toString();
          continue;
        }
        return { status, contentType: header(a.res.headers['content-type']) };
      }
      throw new Error('too many redirects');
    },

    async download(url, destPath, options = {}) {
      const idle = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
      let current = url;
      for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
        const a = await get(current, idle, { 'accept-encoding': 'gzip, deflate' });
        const status = a.res.statusCode ?? 0;
        const location = header(a.res.headers.location);
        if (status >= 300 && status < 400 && location) {
          a.res.resume();
          a.close();
          current = new URL(location, current).toString();
          continue;
        }
        if (status < 200 || status >= 300) {
          a.res.resume();
          a.close();
          throw new HttpStatusError(status);
        }
        const encoding = (header(a.res.headers['content-encoding']) ?? '').trim().toLowerCase();
        const length = Number(header(a.res.headers['content-length']) ?? NaN);
        const total = encoding !== '' && encoding !== 'identity' ? -1 : Number.isFinite(length) ? length : -1;
        let received = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _enc, done) {
            received += chunk.length;
            options.onProgress?.(received, total);
            done(null, chunk);
          },
        });
        const decoder = decoderFor(encoding);
        try {
          if (decoder) await pipeline(a.res, decoder, counter, createWriteStream(destPath));
          else await pipeline(a.res, counter, createWriteStream(destPath));
        } catch (e) {
          a.close();
          throw a.timedOut() ? new HttpTimeoutError(idle) : e;
        }
        if (!a.res.complete) throw new Error('connection closed before the whole body arrived');
        return;
      }
      throw new Error('too many redirects');
    },

    async getText(url, timeoutMs) {
      const a = await get(url, timeoutMs);
      const status = a.res.statusCode ?? 0;
      if (status < 200 || status >= 300) {
        a.res.resume();
        a.close();
        throw new HttpStatusError(status);
      }
      const parts: Buffer[] = [];
      for await (const chunk of a.res) parts.push(chunk as Buffer);
      return Buffer.concat(parts).toString('utf8');
    },
  };
}
