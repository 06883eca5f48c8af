import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalServer } from '../support/localServer';

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;
/* eslint-disable @typescript-eslint/no-require-imports -- the server's modules are CommonJS without types */
const { startStaticServer } = require('../../server/static.js') as {
  startStaticServer(
    root: string,
    port?: number,
    options?: { publicAddresses?: string[] },
  ): Promise<{ server: Server; url: string }>;
};
interface RelayOptions {
  publicAddresses?: string[];
  maxIds?: number;
  idleMs?: number;
  totalMs?: number;
  readerIdleMs?: number;
  maxConcurrent?: number;
  maxPerConnection?: number;
  lookup?: (name: string) => Promise<string[]>;
  classify?: (ip: string) => 'never' | 'local' | 'public';
  kernelQueues?: (socket: net.Socket) => Promise<number | null>;
}
const { createRelay } = require('../../server/relay.js') as {
  createRelay(o: RelayOptions): Middleware & { close?(): void };
};
const { BAD_PORTS, classifyAddress } = require('../../server/relayPolicy.js') as {
  BAD_PORTS: Set<number>;
  classifyAddress(ip: string): 'never' | 'local' | 'public';
};
const { chain, bundlerMiddlewares } = require('../../server/middleware.js') as {
  chain(mws: Middleware[], last: (req: IncomingMessage, res: ServerResponse) => void): Middleware;
  bundlerMiddlewares(): Middleware[];
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  complete: boolean;
}

interface AskOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Ends the request once this much body has come. */
  stopAfter?: number;
}

function ask(base: string, path: string, o: AskOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      { method: o.method ?? 'GET', headers: o.headers, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, complete: res.complete });
        res.on('data', (c: string) => {
          body += c;
          if (o.stopAfter !== undefined && body.length >= o.stopAfter) {
            req.destroy();
            done();
          }
        });
        res.on('end', done);
        res.on('error', done);
        res.on('aborted', done);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** What the app's own fetch sends. */
const APP = { 'x-vantiro-relay': '1' };
/** What a same-origin video element sends (it cannot add headers). */
const VIDEO = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'video' };

const PLAYLIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://cdn.tv/1.m3u8\n';
const MEDIA = Buffer.from('0123456789abcdefghijklmnopqrstuvwxyz');
const PAGE = '<script>fetch("http://127.0.0.1:9/?" + localStorage.getItem("listaiptv"))</script>';

/** The playlist and stream host the relay is asked to reach. */
class Upstream extends LocalServer {
  seen: IncomingHttpHeaders[] = [];
  /** The relay's side port of each request: the same one twice is a kept-alive connection. */
  peers: number[] = [];
  methods: string[] = [];
  floodsEnded = 0;
  steadyEnded = 0;
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.seen.push(req.headers);
    this.peers.push(req.socket.remotePort ?? 0);
    this.methods.push(req.method ?? '');
    switch (url.pathname) {
      case '/toLocal':
        res.statusCode = 302;
        res.setHeader('Location', `http://127.0.0.2:${url.port}/list.m3u`);
        res.end();
        return;
      // Endless and as fast as the reader takes it.
      case '/flood': {
        res.setHeader('Content-Type', 'video/mp2t');
        const chunk = Buffer.alloc(64 * 1024, 1);
        const pump = () => {
          while (res.write(chunk));
        };
        res.on('drain', pump);
        res.on('close', () => (this.floodsEnded += 1));
        pump();
        return;
      }
      case '/list.m3u':
        res.setHeader('Content-Type', 'audio/x-mpegurl');
        res.setHeader('Content-Length', Buffer.byteLength(PLAYLIST));
        res.setHeader('Set-Cookie', 'session=1');
        res.end(PLAYLIST);
        return;
      case '/page.html':
        res.setHeader('Content-Type', 'text/html');
        res.end(PAGE);
        return;
      case '/moved':
        res.statusCode = 302;
        res.setHeader('Location', '/list.m3u?x=1');
        res.end();
        return;
      case '/cut':
        res.setHeader('Content-Length', 5000);
        res.write('#EXTM3U\n');
        setTimeout(() => req.socket.destroy(), 20);
        return;
      case '/movie.mp4': {
        res.setHeader('Content-Type', 'video/mp4');
        res.setHeader('Accept-Ranges', 'bytes');
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
        if (!m) {
          res.setHeader('Content-Length', MEDIA.length);
          res.end(MEDIA);
          return;
        }
        const from = Number(m[1]);
        const to = m[2] === '' ? MEDIA.length - 1 : Number(m[2]);
        res.statusCode = 206;
        res.setHeader('Content-Range', `bytes ${from}-${to}/${MEDIA.length}`);
        res.setHeader('Content-Length', to - from + 1);
        res.end(MEDIA.subarray(from, to + 1));
        return;
      }
      // Endless, 64 KiB every 200 ms whoever reads: the kernel's buffers on loopback take it
      // for tens of seconds before a write has to wait.
      case '/steady.ts': {
        res.setHeader('Content-Type', 'video/mp2t');
        const chunk = Buffer.alloc(64 * 1024, 2);
        const t = setInterval(() => res.write(chunk), 200);
        res.on('close', () => {
          clearInterval(t);
          this.steadyEnded += 1;
        });
        return;
      }
      // A line every 50 ms, for ever: a trickling text, or a live stream.
      case '/trickle.txt':
      case '/live.ts': {
        res.setHeader('Content-Type', url.pathname === '/live.ts' ? 'video/mp2t' : 'text/plain');
        const t = setInterval(() => res.write('x'.repeat(10)), 50);
        res.on('close', () => clearInterval(t));
        return;
      }
      case '/silent':
        return;
      case '/slow': {
        res.setHeader('Content-Type', 'text/plain');
        setTimeout(() => res.end('late'), 600);
        return;
      }
      default:
        res.statusCode = 404;
        res.end('missing');
    }
  }
}

const upstream = new Upstream();
let app: Server;
let appBase = '';
let root = '';

/** A server with the relay alone, under short limits. */
async function limitedRelay(o: RelayOptions) {
  const mw = createRelay(o);
  const handler = chain([mw], (_req, res) => res.end('app'));
  const server = http.createServer((req, res) => handler(req, res, () => res.end()));
  server.on('close', () => mw.close?.());
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

beforeAll(async () => {
  await upstream.start();
  root = mkdtempSync(join(tmpdir(), 'vantiro-web-'));
  writeFileSync(join(root, 'index.html'), '<html></html>');
  ({ server: app, url: appBase } = await startStaticServer(root));
});

afterAll(async () => {
  await upstream.stop();
  await new Promise((r) => app.close(r));
  rmSync(root, { recursive: true, force: true });
});

/** A relay link as the app makes it: `from` is the list's link, or the stream's own. */
const relayed = (target: string, from = target) =>
  `/__relay?url=${encodeURIComponent(target)}&from=${encodeURIComponent(from)}`;

describe('web relay', () => {
  it('answers the presence check', async () => {
    const a = await ask(appBase, '/__relay', { headers: APP });
    expect(a.status).toBe(204);
    expect(a.headers['x-vantiro-relay']).toBe('1');
  });

  it('streams the answer through with status, type and length, and no upstream cookie', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/list.m3u`), { headers: APP });
    expect(a.status).toBe(200);
    expect(a.body).toBe(PLAYLIST);
    expect(a.headers['content-length']).toBe(String(Buffer.byteLength(PLAYLIST)));
    expect(a.headers['content-type']).toBe('audio/x-mpegurl');
    expect(a.headers['set-cookie']).toBeUndefined();
  });

  it('sends every answer, refusals too, with nosniff and a sandboxing policy', async () => {
    for (const [path, headers] of [
      [relayed(`${upstream.base}/page.html`), APP],
      [relayed(`${upstream.base}/page.html`), {}],
      ['/__relay', APP],
    ] as const) {
      const a = await ask(appBase, path, { headers });
      expect(a.headers['x-content-type-options']).toBe('nosniff');
      expect(a.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
    }
  });

  it('does not follow a redirect: the location comes back as a relay id link (no target in it), the original beside it', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/moved?password=secret`), { headers: APP });
    expect(a.status).toBe(302);
    expect(a.headers['x-relay-location']).toBe('/list.m3u?x=1');
    expect(a.headers.location).toMatch(/^\/__relay\?id=[\w-]{20,}$/);
    const followed = await ask(appBase, a.headers.location as string, { headers: APP });
    expect(followed.body).toBe(PLAYLIST);
    // An id the relay never handed out stands for nothing.
    const unknown = await ask(appBase, '/__relay?id=AAAAAAAAAAAAAAAAAAAAAA', { headers: APP });
    expect(unknown.status).toBe(410);
  });

  it("takes the target and its options from the app's header, the address holding none of them", async () => {
    const query = `url=${encodeURIComponent(`${upstream.base}/list.m3u`)}&from=${encodeURIComponent(upstream.base)}`;
    const a = await ask(appBase, '/__relay?r=7', { headers: { ...APP, 'x-vantiro-relay-query': query } });
    expect([a.status, a.body]).toEqual([200, PLAYLIST]);
    // A redirect of such a request comes back as an id link, which a fetch follows with the header still on.
    const moved = await ask(appBase, '/__relay?r=8', {
      headers: { ...APP, 'x-vantiro-relay-query': query.replace('list.m3u', 'moved') },
    });
    const followed = await ask(appBase, moved.headers.location as string, {
      headers: { ...APP, 'x-vantiro-relay-query': query.replace('list.m3u', 'page.html') },
    });
    expect(followed.body).toBe(PLAYLIST);
  });

  it('mints an id link for a media element, only when the app asks', async () => {
    const query = `url=${encodeURIComponent(`${upstream.base}/movie.mp4`)}&from=${encodeURIComponent(upstream.base)}`;
    const minted = await ask(appBase, '/__relay?r=1&mint', { headers: { ...APP, 'x-vantiro-relay-query': query } });
    expect(minted.status).toBe(200);
    expect(minted.body).toMatch(/^\/__relay\?id=[\w-]{20,}$/);
    const played = await ask(appBase, minted.body, { headers: { ...VIDEO, range: 'bytes=0-3' } });
    expect([played.status, played.body]).toEqual([206, '0123']);
    const byElement = await ask(appBase, '/__relay?r=1&mint', {
      headers: { ...VIDEO, 'x-vantiro-relay-query': query },
    });
    expect(byElement.status).toBe(403);
  });

  it('passes an error status on, and cuts the answer short when the target does', async () => {
    expect((await ask(appBase, relayed(`${upstream.base}/nothing`), { headers: APP })).status).toBe(404);
    expect((await ask(appBase, relayed(`${upstream.base}/cut`), { headers: APP })).complete).toBe(false);
  });

  it('passes a range request on, with 206 and the range headers', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/movie.mp4`), {
      headers: { ...VIDEO, range: 'bytes=10-19' },
    });
    expect(a.status).toBe(206);
    expect(a.body).toBe('abcdefghij');
    expect(a.headers['content-range']).toBe(`bytes 10-19/${MEDIA.length}`);
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(upstream.seen[upstream.seen.length - 1].range).toBe('bytes=10-19');
  });

  // Targets are built in the test: the upstream's address is known only once it listens.
  const list = (base: string) => `${base}/list.m3u`;
  type Refusal = [string, AskOptions, (base: string) => string, number];
  it.each<Refusal>([
    ['a POST', { method: 'POST', headers: APP }, list, 405],
    ['a preflight', { method: 'OPTIONS', headers: { ...APP, 'access-control-request-method': 'GET' } }, list, 403],
    ['a file link', { headers: APP }, () => 'file:///etc/passwd', 400],
    ['an ftp link', { headers: APP }, () => 'ftp://127.0.0.1/list.m3u', 400],
    ['no link at all', { headers: APP }, () => 'not a link', 400],
    ['another origin', { headers: { ...APP, origin: 'http://evil.example' } }, list, 403],
    ['a "null" origin', { headers: { ...APP, origin: 'null' } }, list, 403],
    ['a cross-site request', { headers: { ...APP, 'sec-fetch-site': 'cross-site' } }, list, 403],
    ['a same-site request', { headers: { ...APP, 'sec-fetch-site': 'same-site' } }, list, 403],
    ['a request for another host name', { headers: { ...APP, host: 'evil.example' } }, list, 403],
    ['a request for our name on another port', { headers: { ...APP, host: 'localhost:1' } }, list, 403],
    [
      'a typed or bookmarked relay link',
      { headers: { 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' } },
      list,
      403,
    ],
    [
      'a navigation of our own page',
      { headers: { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' } },
      list,
      403,
    ],
    ...['iframe', 'embed', 'object', 'script', 'worker'].map((dest): Refusal => [
      `a ${dest}`,
      { headers: { ...APP, 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': dest } },
      list,
      403,
    ]),
    ['a request without our header or fetch metadata', {}, list, 403],
    ['a cross-site video element', { headers: { ...VIDEO, 'sec-fetch-site': 'cross-site' } }, list, 403],
  ])('refuses %s', async (_what, o, target, status) => {
    const a = await ask(appBase, relayed(target(upstream.base)), o);
    expect(a.status).toBe(status);
    expect(a.body).not.toContain('#EXTM3U');
    expect(a.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ["the app's fetch with its header", { ...APP, origin: 'SELF', 'sec-fetch-site': 'same-origin' }],
    ["the app's fetch from a browser without fetch metadata", APP],
    ['a same-origin media element', VIDEO],
    ['a same-origin fetch of a player library', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'empty' }],
  ])('accepts %s', async (_what, headers) => {
    const h: Record<string, string> = { ...headers };
    if (h.origin === 'SELF') h.origin = appBase;
    const a = await ask(appBase, relayed(`${upstream.base}/list.m3u`), { headers: h });
    expect(a.status).toBe(200);
    expect(a.body).toBe(PLAYLIST);
  });
});

describe('relay limits', () => {
  it('drops a silent upstream', async () => {
    const { server, base } = await limitedRelay({ idleMs: 200 });
    try {
      expect((await ask(base, relayed(`${upstream.base}/silent`), { headers: APP })).status).toBe(504);
    } finally {
      server.close();
    }
  });

  // The upstream sends 10 bytes every 50 ms, far inside the idle limit.
  it('cuts a text answer that keeps trickling past the whole-answer limit', async () => {
    const { server, base } = await limitedRelay({ idleMs: 5000, totalMs: 400 });
    try {
      const trickle = await ask(base, relayed(`${upstream.base}/trickle.txt`), { headers: APP });
      expect(trickle.status).toBe(200);
      expect(trickle.complete).toBe(false);
    } finally {
      server.close();
    }
  });

  it('lets a live stream flow past the whole-answer limit', async () => {
    const { server, base } = await limitedRelay({ idleMs: 5000, totalMs: 300 });
    try {
      // 300 bytes take about 1.5 s, five times the limit.
      const live = await ask(base, relayed(`${upstream.base}/live.ts`), { headers: VIDEO, stopAfter: 300 });
      expect(live.status).toBe(200);
      expect(live.body.length).toBeGreaterThanOrEqual(300);
    } finally {
      server.close();
    }
  });

  it('answers 503 past the cap of requests at once, and serves again once they end', async () => {
    const { server, base } = await limitedRelay({ maxConcurrent: 2 });
    try {
      const before = upstream.seen.length;
      const slow = [1, 2].map(() => ask(base, relayed(`${upstream.base}/slow`), { headers: APP }));
      // Both are with the upstream (which answers after 600 ms) before the third comes.
      while (upstream.seen.length < before + 2) await new Promise((r) => setTimeout(r, 10));
      const third = await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP });
      expect(third.status).toBe(503);
      expect((await Promise.all(slow)).map((a) => a.body)).toEqual(['late', 'late']);
      expect((await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP })).status).toBe(200);
    } finally {
      server.close();
    }
  });
});

/** A link with the relay's options as the app sends them. */
const withOptions = (target: string, o: { from?: string; ua?: string; ref?: string }) =>
  `/__relay?url=${encodeURIComponent(target)}` +
  Object.entries(o)
    .map(([k, v]) => `&${k}=${encodeURIComponent(v)}`)
    .join('');

/** Waits (bounded) until `check` holds. */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`never: ${what}`);
}

describe('relay address policy', () => {
  const port = () => new URL(upstream.base).port;
  const PUBLIC_LIST = 'http://203.0.113.7/list.m3u';

  it.each([
    ['127.0.0.1', 'local'],
    ['::1', 'local'],
    ['::ffff:127.0.0.1', 'local'],
    ['::ffff:7f00:1', 'local'],
    ['::7f00:1', 'local'],
    ['64:ff9b::7f00:1', 'local'],
    ['2002:7f00:1::', 'local'],
    ['10.1.2.3', 'local'],
    ['172.16.5.4', 'local'],
    ['192.168.1.10', 'local'],
    ['100.64.0.1', 'local'],
    ['fd12::1', 'local'],
    ['0.0.0.0', 'never'],
    ['0.1.2.3', 'never'],
    ['::', 'never'],
    ['169.254.169.254', 'never'],
    ['::ffff:169.254.169.254', 'never'],
    ['fe80::1', 'never'],
    ['fd00:ec2::254', 'never'],
    ['100.100.100.200', 'never'],
    ['192.0.0.192', 'never'],
    ['224.0.0.1', 'never'],
    ['255.255.255.255', 'never'],
    ['ff02::1', 'never'],
    ['203.0.113.7', 'public'],
    ['8.8.8.8', 'public'],
    ['2001:db8::1', 'public'],
    ['172.32.0.1', 'public'],
  ])('classes %s as %s', (ip, cls) => {
    expect(classifyAddress(ip)).toBe(cls);
  });

  it('refuses every spelling of this machine for a list that is not local, without reaching it', async () => {
    const before = upstream.seen.length;
    const spellings = [
      '127.0.0.1',
      'localhost',
      '[::1]',
      '2130706433',
      '0x7f.1',
      '0177.0.0.1',
      '127.1',
      '[::ffff:127.0.0.1]',
      '[::ffff:7f00:1]',
      '[0:0:0:0:0:0:0:1]',
      '%31%32%37.0.0.1',
    ];
    for (const host of spellings) {
      const a = await ask(appBase, withOptions(`http://${host}:${port()}/list.m3u`, { from: PUBLIC_LIST }), {
        headers: APP,
      });
      expect([host, a.status]).toEqual([host, 403]);
    }
    // No `from` at all counts as a list that is not local.
    expect((await ask(appBase, withOptions(`${upstream.base}/list.m3u`, {}), { headers: APP })).status).toBe(403);
    expect(upstream.seen.length).toBe(before);
  });

  it('always refuses "this host" and the ports browsers refuse, even for a local list', async () => {
    const before = upstream.seen.length;
    for (const host of ['0.0.0.0', '0', '[::]', '[::ffff:0.0.0.0]']) {
      const target = `http://${host}:${port()}/list.m3u`;
      expect([host, (await ask(appBase, relayed(target, upstream.base), { headers: APP })).status]).toEqual([
        host,
        403,
      ]);
    }
    const open: number[] = [];
    for (const p of BAD_PORTS) {
      const a = await ask(appBase, relayed(`http://127.0.0.1:${p}/`), { headers: APP });
      if (a.status !== 403) open.push(p);
    }
    expect(open).toEqual([]);
    expect(BAD_PORTS.size).toBeGreaterThan(70);
    expect(upstream.seen.length).toBe(before);
  });

  it("refuses our own servers' ports on this machine", async () => {
    // The port the relay itself answers on, and the bundler's.
    expect((await ask(appBase, relayed(`${appBase}/index.html`), { headers: APP })).status).toBe(403);
    process.env.VANTIRO_BUNDLER_PORT = port();
    try {
      expect((await ask(appBase, relayed(`${upstream.base}/list.m3u`), { headers: APP })).status).toBe(403);
    } finally {
      delete process.env.VANTIRO_BUNDLER_PORT;
    }
  });

  it('lets a local list reach its local streams, by address or by local name', async () => {
    for (const from of [`${upstream.base}/list.m3u`, `http://localhost:${port()}/list.m3u`]) {
      const a = await ask(appBase, withOptions(`${upstream.base}/list.m3u`, { from }), { headers: APP });
      expect(a.status).toBe(200);
      expect(a.body).toBe(PLAYLIST);
    }
  });

  describe('with a public host (a loopback fixture the test resolver calls public)', () => {
    // "public.test" is the fixture; every other loopback address stays local.
    const names: Record<string, string[]> = {
      'public.test': ['127.0.0.1'],
      'rebind.test': ['127.0.0.1', '127.0.0.2'],
      'evil.test': ['127.0.0.2'],
    };
    const lookups: string[] = [];
    const o: RelayOptions = {
      lookup: (name) => {
        lookups.push(name);
        return names[name] ? Promise.resolve(names[name]) : Promise.reject(new Error('ENOTFOUND'));
      },
      classify: (ip) => (ip === '127.0.0.1' ? 'public' : classifyAddress(ip)),
    };
    let server: Server;
    let base = '';
    beforeAll(async () => ({ server, base } = await limitedRelay(o)));
    afterAll(() => server.close());
    const pub = (path: string) => `http://public.test:${port()}${path}`;

    it('plays a public list, with the Host it asked for, resolving once and connecting to the judged address', async () => {
      lookups.length = 0;
      const a = await ask(base, withOptions(pub('/list.m3u'), { from: pub('/list.m3u') }), { headers: APP });
      expect(a.body).toBe(PLAYLIST);
      expect(upstream.seen[upstream.seen.length - 1].host).toBe(`public.test:${port()}`);
      expect(lookups).toEqual(['public.test']);
    });

    it.each([
      ['a loopback segment', () => `http://127.0.0.2:${port()}/seg.ts`],
      ['an IPv6 loopback segment', () => `http://[::1]:${port()}/seg.ts`],
      ['a name with one local address among public ones', () => `http://rebind.test:${port()}/seg.ts`],
      ['an unknown name', () => `http://nowhere.test:${port()}/seg.ts`],
    ])('refuses %s of a public list', async (_what, target) => {
      const before = upstream.seen.length;
      const a = await ask(base, withOptions(target(), { from: pub('/list.m3u') }), { headers: APP });
      expect([403, 502]).toContain(a.status);
      expect(upstream.seen.length).toBe(before);
    });

    it("refuses a public list's redirect into this machine", async () => {
      const moved = await ask(base, withOptions(pub('/toLocal'), { from: pub('/list.m3u') }), { headers: APP });
      expect(moved.status).toBe(302);
      const followed = await ask(base, moved.headers.location as string, { headers: APP });
      expect(followed.status).toBe(403);
    });

    it('does not take a public name that resolves to this machine for a local list', async () => {
      const a = await ask(
        base,
        withOptions(`http://127.0.0.2:${port()}/seg.ts`, { from: 'http://evil.test/list.m3u' }),
        {
          headers: APP,
        },
      );
      expect(a.status).toBe(403);
    });
  });
});

describe('relay upstream requests', () => {
  it('sends the User-Agent and Referer asked for, and keeps them and `from` on a relayed location', async () => {
    const o = { from: `${upstream.base}/list.m3u`, ua: 'Mozilla/5.0 (Tuner) Box/1.0', ref: 'http://portal.example/' };
    const a = await ask(appBase, withOptions(`${upstream.base}/list.m3u`, o), { headers: APP });
    expect(a.status).toBe(200);
    const seen = upstream.seen[upstream.seen.length - 1];
    expect([seen['user-agent'], seen.referer]).toEqual([o.ua, o.ref]);
    const moved = await ask(appBase, withOptions(`${upstream.base}/moved`, o), { headers: APP });
    const before = upstream.seen.length;
    await ask(appBase, moved.headers.location as string, { headers: APP });
    const again = upstream.seen.slice(before);
    expect(again.map((h) => [h['user-agent'], h.referer])).toEqual([[o.ua, o.ref]]);
  });

  it.each([
    ['a line break', { ua: 'A\r\nX-Injected: 1' }],
    ['a control character', { ref: 'http://a/\u0000' }],
    ['text past the bound', { ua: 'A'.repeat(1025) }],
    ['non-ASCII text', { ua: 'Agent\u00e9\u4e2d' }],
    ['an empty value', { ref: '' }],
  ])('refuses a header with %s', async (_what, h) => {
    const before = upstream.seen.length;
    const a = await ask(appBase, withOptions(`${upstream.base}/list.m3u`, { from: upstream.base, ...h }), {
      headers: APP,
    });
    expect(a.status).toBe(400);
    expect(upstream.seen.length).toBe(before);
  });

  it('keeps the upstream connection alive from one request to the next', async () => {
    const { server, base } = await limitedRelay({});
    try {
      for (let i = 0; i < 3; i++) await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP });
      const [a, b, c] = upstream.peers.slice(-3);
      expect(b).toBe(a);
      expect(c).toBe(a);
    } finally {
      server.close();
    }
  });

  it('passes a HEAD on as a HEAD (no body either way), and the GET after it takes the same connection', async () => {
    const { server, base } = await limitedRelay({});
    try {
      const head = await ask(base, relayed(`${upstream.base}/movie.mp4`), { method: 'HEAD', headers: APP });
      expect(head.status).toBe(200);
      expect(head.body).toBe('');
      expect(head.headers['content-type']).toBe('video/mp4');
      const got = await ask(base, relayed(`${upstream.base}/movie.mp4`), { headers: APP });
      expect(got.body).toBe(MEDIA.toString());
      expect(upstream.methods.slice(-2)).toEqual(['HEAD', 'GET']);
      const [a, b] = upstream.peers.slice(-2);
      expect(b).toBe(a);
    } finally {
      server.close();
    }
  });
});

describe("the browser tests' public host and the relay's judgements", () => {
  /** A list host on 127.0.0.2, which the setting makes public. */
  class PublicHost extends LocalServer {
    constructor() {
      super(0, '127.0.0.2');
    }
    protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
      if (url.pathname === '/toLocal') {
        res.statusCode = 302;
        res.setHeader('Location', `${upstream.base}/list.m3u`);
        return void res.end();
      }
      res.setHeader('Content-Type', 'audio/x-mpegurl');
      res.end(PLAYLIST);
    }
  }
  const publicHost = new PublicHost();
  let server: Server;
  let base = '';
  let dir = '';
  beforeAll(async () => {
    await publicHost.start();
    dir = mkdtempSync(join(tmpdir(), 'vantiro-web-'));
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    ({ server, url: base } = await startStaticServer(dir, 0, { publicAddresses: ['127.0.0.2'] }));
  });
  afterAll(async () => {
    await publicHost.stop();
    await new Promise((r) => server.close(r));
    rmSync(dir, { recursive: true, force: true });
  });
  const judge = async (query: string) =>
    JSON.parse((await ask(base, '/__relay?judge', { headers: { ...APP, 'x-vantiro-relay-query': query } })).body) as {
      fromLocal: boolean;
      refusal: string | null;
    };
  const q = (target: string | null, from: string) =>
    `${target === null ? '' : `url=${encodeURIComponent(target)}&`}from=${encodeURIComponent(from)}`;

  it("plays the public host's list, and refuses it this machine directly and through a redirect", async () => {
    const from = publicHost.base;
    expect((await ask(base, withOptions(`${publicHost.base}/list.m3u`, { from }), { headers: APP })).body).toBe(
      PLAYLIST,
    );
    const before = upstream.seen.length;
    expect((await ask(base, withOptions(`${upstream.base}/list.m3u`, { from }), { headers: APP })).status).toBe(403);
    const moved = await ask(base, withOptions(`${publicHost.base}/toLocal`, { from }), { headers: APP });
    expect(moved.status).toBe(302);
    expect((await ask(base, moved.headers.location as string, { headers: APP })).status).toBe(403);
    expect(upstream.seen.length).toBe(before);
  });

  it('judges a list and a link by the same policy, fetching nothing', async () => {
    const before = upstream.seen.length;
    expect(await judge(q(null, publicHost.base))).toEqual({ fromLocal: false, refusal: null });
    expect(await judge(q(null, upstream.base))).toEqual({ fromLocal: true, refusal: null });
    expect(await judge(q(null, ''))).toEqual({ fromLocal: false, refusal: null });
    for (const target of [`${upstream.base}/clip.mp4`, `http://localhost:${new URL(upstream.base).port}/clip.mp4`]) {
      expect((await judge(q(target, publicHost.base))).refusal).toMatch(/a local address is refused/);
    }
    expect(await judge(q(`${publicHost.base}/clip.mp4`, publicHost.base))).toEqual({ fromLocal: false, refusal: null });
    expect(await judge(q(`${upstream.base}/clip.mp4`, upstream.base))).toEqual({ fromLocal: true, refusal: null });
    expect(await judge(q('http://169.254.169.254/latest', upstream.base))).toMatchObject({
      refusal: expect.any(String),
    });
    expect(upstream.seen.length).toBe(before);
    // Only the app may ask.
    expect((await ask(base, '/__relay?judge', { headers: VIDEO })).status).toBe(403);
  });

  it('keeps a bounded number of ids: the oldest used goes first', async () => {
    const { server: small, base: smallBase } = await limitedRelay({ maxIds: 2 } as RelayOptions);
    try {
      const query = `url=${encodeURIComponent(`${upstream.base}/list.m3u`)}&from=${encodeURIComponent(upstream.base)}`;
      const mint = async () =>
        (await ask(smallBase, '/__relay?mint', { headers: { ...APP, 'x-vantiro-relay-query': query } })).body;
      const [a, b] = [await mint(), await mint()];
      // A use makes `a` the newest: the next id pushes `b` out.
      expect((await ask(smallBase, a, { headers: APP })).body).toBe(PLAYLIST);
      const c = await mint();
      expect([a, b, c].map((id) => id.length > 0)).toEqual([true, true, true]);
      const statuses: number[] = [];
      for (const id of [a, b, c]) statuses.push((await ask(smallBase, id, { headers: APP })).status);
      expect(statuses).toEqual([200, 410, 200]);
    } finally {
      small.close();
    }
  });

  it('takes only loopback addresses other than 127.0.0.1 as public, and the default relay none', async () => {
    for (const bad of ['127.0.0.1', '10.0.0.1', '8.8.8.8', 'localhost']) {
      expect(() => createRelay({ publicAddresses: [bad] } as RelayOptions)).toThrow(/cannot be treated as public/);
    }
    // The app server without the setting: 127.0.0.2 is this machine.
    expect(
      (
        await ask(appBase, withOptions(`${publicHost.base}/list.m3u`, { from: 'http://203.0.113.7/' }), {
          headers: APP,
        })
      ).status,
    ).toBe(403);
  });
});

describe('relay slots', () => {
  /** A raw connection that asks for `path` and never reads a byte of the answer. */
  function neverReads(base: string, path: string): net.Socket {
    const { port } = new URL(base);
    const s = net.connect(Number(port), '127.0.0.1', () =>
      s.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Vantiro-Relay: 1\r\n\r\n`),
    );
    s.pause();
    s.on('error', () => undefined);
    return s;
  }

  it.each([
    ['read from the kernel', {}],
    ['where the kernel cannot say what was read', { kernelQueues: () => Promise.resolve(null) }],
  ])(
    'ends an answer whose reader stopped taking data once the buffers are full, and frees its slot (%s)',
    async (_how, o: RelayOptions) => {
      const { server, base } = await limitedRelay({ readerIdleMs: 300, maxConcurrent: 1, ...o });
      try {
        const ended = upstream.floodsEnded;
        const stalled = neverReads(base, relayed(`${upstream.base}/flood`));
        await until(
          async () => (await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP })).status === 200,
          'a slot',
        );
        // Its upstream is let go too.
        await until(() => upstream.floodsEnded > ended, 'the stalled answer ends');
        stalled.destroy();
      } finally {
        server.close();
      }
    },
  );

  // The limit is counted from when the readers stopped reading (here: from the start), not from
  // when the kernel's buffers between are full, which at this stream's pace takes far longer.
  // Only Linux tells what a reader took (elsewhere the buffers must fill first, as above).
  (existsSync('/proc/net/tcp') ? it : it.skip)(
    'ends 16 readers that never read an endless stream at the limit, while the buffers still take it, and serves the 17th',
    async () => {
      const limitMs = 1500;
      const { server, base } = await limitedRelay({ readerIdleMs: limitMs, idleMs: 120_000 });
      const readers: net.Socket[] = [];
      try {
        const ended = upstream.steadyEnded;
        const path = relayed(`${upstream.base}/steady.ts`);
        const asked = upstream.seen.length;
        for (let i = 0; i < 16; i++) readers.push(neverReads(base, path));
        await until(() => upstream.seen.length >= asked + 16, 'all 16 are relayed');
        const start = Date.now();
        expect((await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP })).status).toBe(503);
        let seventeenth = 503;
        while (seventeenth === 503 && Date.now() - start < limitMs + 10_000) {
          await new Promise((r) => setTimeout(r, 250));
          seventeenth = (await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP })).status;
        }
        expect(seventeenth).toBe(200);
        await until(() => upstream.steadyEnded >= ended + 16, 'the 16 upstreams are let go');
      } finally {
        for (const r of readers) r.destroy();
        server.close();
      }
    },
  );

  it('keeps a reader that takes the stream slower than it comes, past the limit', async () => {
    const { server, base } = await limitedRelay({ readerIdleMs: 400 });
    try {
      let got = 0;
      await new Promise<void>((resolve, reject) => {
        const req = http.get(`${base}${relayed(`${upstream.base}/flood`)}`, { headers: APP, agent: false }, (res) => {
          // A chunk at a time, a pause after each: far slower than the flood comes.
          res.on('data', (piece: Buffer) => {
            got += piece.length;
            if (got >= 1024 * 1024) {
              req.destroy();
              resolve();
              return;
            }
            res.pause();
            setTimeout(() => res.resume(), 100);
          });
          res.on('close', () => reject(new Error(`ended after ${got} bytes`)));
        });
        req.on('error', reject);
      });
      // 1 MiB at (at most) 64 KiB per 100 ms: several times the limit.
      expect(got).toBeGreaterThanOrEqual(1024 * 1024);
    } finally {
      server.close();
    }
  });

  it('limits the requests of one client connection (pipelined) as well as the total', async () => {
    const { server, base } = await limitedRelay({ maxPerConnection: 2, maxConcurrent: 10 });
    try {
      const { port } = new URL(base);
      const path = (p: string) => relayed(`${upstream.base}${p}`);
      const get = (p: string, last = false) =>
        `GET ${path(p)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Vantiro-Relay: 1\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;
      const text = await new Promise<string>((resolve, reject) => {
        const s = net.connect(Number(port), '127.0.0.1', () =>
          s.write(get('/slow') + get('/slow') + get('/list.m3u', true)),
        );
        let got = '';
        s.on('data', (d: Buffer) => (got += d.toString('latin1')));
        s.on('end', () => resolve(got));
        s.on('error', reject);
      });
      expect([...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1])).toEqual(['200', '200', '503']);
    } finally {
      server.close();
    }
  });
});

describe("the relay's own refusals", () => {
  const MARK = 'x-vantiro-relay-refused';
  it.each([
    [
      'a User-Agent it does not send',
      () => withOptions(`${upstream.base}/list.m3u`, { ua: 'Navegação' }),
      {},
      'header',
    ],
    [
      'a Referer past 1024 characters',
      () => withOptions(`${upstream.base}/list.m3u`, { ref: 'r'.repeat(1025) }),
      {},
      'header',
    ],
    ['a local address for a list that is not local', () => withOptions(`${upstream.base}/list.m3u`, {}), {}, 'address'],
    ['a port browsers refuse', () => relayed(`http://127.0.0.1:22/x`), {}, 'address'],
    ['too many at once', () => relayed(`${upstream.base}/list.m3u`), { maxConcurrent: 0 }, 'busy'],
    ['a silent upstream', () => relayed(`${upstream.base}/silent`), { idleMs: 200 }, 'unreachable'],
    ['no link at all', () => '/__relay?url=nothing', {}, 'other'],
    ["the server's own error status", () => relayed(`${upstream.base}/nowhere`), {}, undefined],
  ] as Array<[string, () => string, RelayOptions, string | undefined]>)(
    'are marked with their kind: %s',
    async (_what, path, o, kind) => {
      const { server, base } = await limitedRelay(o);
      try {
        const a = await ask(base, path(), { headers: APP });
        expect(a.status).toBeGreaterThanOrEqual(400);
        expect(a.headers[MARK]).toBe(kind);
      } finally {
        server.close();
      }
    },
  );
});

describe('static server', () => {
  it('answers a file it cannot open with an error and keeps serving', async () => {
    // A socket file: it exists, but cannot be opened for reading (for root too).
    const sock = net.createServer();
    await new Promise<void>((r) => sock.listen(join(root, 'unreadable.js'), r));
    try {
      const a = await ask(appBase, '/unreadable.js');
      expect(a.status).toBeGreaterThanOrEqual(400);
      expect((await ask(appBase, '/index.html')).status).toBe(200);
    } finally {
      sock.close();
    }
  });
});

describe("hls.js's transmuxing worker", () => {
  it('is served from the installed hls.js, as a script, with the isolation headers; nothing else is', async () => {
    const worker = await ask(appBase, '/hls.worker.js');
    expect(worker.status).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.headers['cross-origin-embedder-policy']).toBe('credentialless');
    expect(worker.body).toBe(readFileSync(require.resolve('hls.js/dist/hls.worker.js'), 'utf8'));
    expect((await ask(appBase, '/hls.worker.js', { method: 'POST' })).body).not.toBe(worker.body);
    expect((await ask(appBase, '/hls.worker.jsx')).body).toBe('<html></html>');
  });
});

describe('host check of the app servers', () => {
  it('serves the app only under a loopback name with its port', async () => {
    const port = new URL(appBase).port;
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]) {
      expect((await ask(appBase, '/', { headers: { host } })).status).toBe(200);
    }
    for (const host of [`evil.example:${port}`, `localhost.evil.example:${port}`, 'localhost:1']) {
      expect((await ask(appBase, '/', { headers: { host } })).status).toBe(403);
    }
  });

  it("lets the bundler answer for the front server's port, and no other, and never mounts the relay there", async () => {
    process.env.VANTIRO_FRONT_PORT = '8081';
    const handler = chain(bundlerMiddlewares(), (_req, res) => res.end('bundle'));
    delete process.env.VANTIRO_FRONT_PORT;
    const server = http.createServer((req, res) => handler(req, res, () => res.end()));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      expect((await ask(base, '/', { headers: { host: 'localhost:8081' } })).body).toBe('bundle');
      expect((await ask(base, '/')).body).toBe('bundle');
      expect((await ask(base, '/', { headers: { host: 'evil.example:8081' } })).status).toBe(403);
      const r = await ask(base, relayed(`${upstream.base}/list.m3u`), { headers: APP });
      expect(r.body).toBe('bundle');
    } finally {
      server.close();
    }
  });
});
