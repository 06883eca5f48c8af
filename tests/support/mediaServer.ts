import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { LocalServer } from './localServer';

/** The committed media files (scripts/make-media-fixtures.sh makes them). */
export const MEDIA_DIR = path.join(__dirname, '..', 'fixtures', 'media');

const TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.mkv': 'video/x-matroska',
  '.flv': 'video/x-flv',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt',
  '.mpd': 'application/dash+xml',
  '.m4s': 'video/iso.segment',
};

export interface MediaServerOptions {
  /** Answer every request with `Access-Control-Allow-Origin: *` (default: yes). */
  cors?: boolean;
  /** The loopback address to listen on (default 127.0.0.1; see publicHost.ts for 127.0.0.2). */
  host?: string;
}

/**
 * Serves tests/fixtures/media on 127.0.0.1 with the media types and byte
 * ranges players expect, plus a few special paths:
 *
 * - `/missing.m3u8` (and any unknown path): 404;
 * - `/live/user/pass/123`: clip.ts with no extension, `Content-Type: video/mp2t`;
 * - `/stream/live.ts`: clip.ts's bytes again and again, sent slowly, never ending (a live channel);
 * - `/movie/…/name.mp4` and `/series/…/name.mp4`: the fixture `name.mp4` (a film's or an episode's link).
 *
 * `requests` lists every path asked for, in order.
 */
export class MediaServer extends LocalServer {
  readonly requests: string[] = [];
  private readonly cors: boolean;

  constructor(options: MediaServerOptions = {}) {
    super(0, options.host);
    this.cors = options.cors ?? true;
  }

  /** A full link to a path of the server. */
  url(p: string): string {
    return `${this.base}${p.startsWith('/') ? p : `/${p}`}`;
  }

  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.requests.push(url.pathname);
    if (this.cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Content-Type');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD' });
      res.end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405);
      res.end();
      return;
    }
    if (url.pathname === '/stream/live.ts') {
      this.live(req, res);
      return;
    }
    if (url.pathname.startsWith('/live/')) {
      this.file(req, res, path.join(MEDIA_DIR, 'clip.ts'), 'video/mp2t');
      return;
    }
    const vod = /^\/(?:movie|series)\/(?:[^/]+\/)*([^/]+\.mp4)$/.exec(url.pathname);
    if (vod) {
      this.file(req, res, path.join(MEDIA_DIR, path.basename(vod[1])), 'video/mp4');
      return;
    }
    const rel = path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, '');
    const full = path.join(MEDIA_DIR, rel);
    if (!full.startsWith(MEDIA_DIR + path.sep)) {
      this.notFound(res);
      return;
    }
    this.file(req, res, full, TYPES[path.extname(full)] ?? 'application/octet-stream');
  }

  private notFound(res: ServerResponse): void {
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  }

  private file(req: IncomingMessage, res: ServerResponse, full: string, type: string): void {
    let size: number;
    try {
      const st = statSync(full);
      if (!st.isFile()) throw new Error('not a file');
      size = st.size;
    } catch {
      this.notFound(res);
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    };
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') {
        start = Math.max(0, size - Number(range[2]));
      } else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` });
        res.end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(full, { start, end }).pipe(res);
  }

  /** A never-ending TS stream: the clip in a loop, about real time. */
  private live(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const bytes = readFileSync(path.join(MEDIA_DIR, 'clip.ts'));
    // Whole 188-byte packets, about six seconds per loop.
    const chunk = 188 * 40;
    const everyMs = Math.max(10, Math.round((6000 * chunk) / bytes.length));
    let at = 0;
    const timer = setInterval(() => {
      const piece = bytes.subarray(at, Math.min(at + chunk, bytes.length));
      at += piece.length;
      if (at >= bytes.length) at = 0;
      res.write(piece);
    }, everyMs);
    res.on('close', () => clearInterval(timer));
  }
}
