import http, { type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStaticServer } = require('../../server/static.js') as {
  startStaticServer(root: string, port?: number): Promise<{ server: Server; url: string }>;
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
  complete: boolean;
}

function ask(base: string, path: string, o: { method?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method: o.method ?? 'GET', headers: o.headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, complete: res.complete });
      res.on('end', done);
      res.on('error', done);
      res.on('aborted', done);
    });
    req.on('error', reject);
    req.end();
  });
}

const PLAYLIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://cdn.tv/1.m3u8\n';

let upstream: Server;
let upstreamBase = '';
const upstreamSockets = new Set<Socket>();
let app: Server;
let appBase = '';
let root = '';

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/list.m3u') {
      res.setHeader('Content-Type', 'audio/x-mpegurl');
      res.setHeader('Content-Length', Buffer.byteLength(PLAYLIST));
      res.end(PLAYLIST);
    } else if (path === '/moved') {
      res.statusCode = 302;
      res.setHeader('Location', '/list.m3u?x=1');
      res.end();
    } else if (path === '/cut') {
      res.setHeader('Content-Length', 5000);
      res.write('#EXTM3U\n');
      setTimeout(() => req.socket.destroy(), 20);
    } else {
      res.statusCode = 404;
      res.end('missing');
    }
  });
  upstream.on('connection', (s) => {
    upstreamSockets.add(s);
    s.on('close', () => upstreamSockets.delete(s));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamBase = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
  root = mkdtempSync(join(tmpdir(), 'vantiro-web-'));
  writeFileSync(join(root, 'index.html'), '<html></html>');
  ({ server: app, url: appBase } = await startStaticServer(root));
});

afterAll(async () => {
  for (const s of upstreamSockets) s.destroy();
  await new Promise((r) => upstream.close(r));
  await new Promise((r) => app.close(r));
  rmSync(root, { recursive: true, force: true });
});

const relayed = (target: string) => `/__relay?url=${encodeURIComponent(target)}`;

describe('web relay', () => {
  it('answers the presence check', async () => {
    const a = await ask(appBase, '/__relay');
    expect(a.status).toBe(204);
    expect(a.headers['x-vantiro-relay']).toBe('1');
  });

  it('streams the answer through with status, type and length', async () => {
    const a = await ask(appBase, relayed(`${upstreamBase}/list.m3u`));
    expect(a.status).toBe(200);
    expect(a.body).toBe(PLAYLIST);
    expect(a.headers['content-length']).toBe(String(Buffer.byteLength(PLAYLIST)));
    expect(a.headers['content-type']).toBe('audio/x-mpegurl');
  });

  it('does not follow a redirect: the location comes back as a relay link, the original beside it', async () => {
    const a = await ask(appBase, relayed(`${upstreamBase}/moved`));
    expect(a.status).toBe(302);
    expect(a.headers['x-relay-location']).toBe('/list.m3u?x=1');
    expect(a.headers.location).toBe(relayed(`${upstreamBase}/list.m3u?x=1`));
    const followed = await ask(appBase, a.headers.location as string);
    expect(followed.body).toBe(PLAYLIST);
  });

  it('passes an error status on', async () => {
    expect((await ask(appBase, relayed(`${upstreamBase}/nothing`))).status).toBe(404);
  });

  it('cuts the answer short when the target does', async () => {
    const a = await ask(appBase, relayed(`${upstreamBase}/cut`));
    expect(a.complete).toBe(false);
  });

  it.each([
    ['a POST', { method: 'POST' }, `${upstreamBase}/list.m3u`, 405],
    ['a file link', {}, 'file:///etc/passwd', 400],
    ['an ftp link', {}, 'ftp://127.0.0.1/list.m3u', 400],
    ['no link at all', {}, 'not a link', 400],
    ['another origin', { headers: { origin: 'http://evil.example' } }, `${upstreamBase}/list.m3u`, 403],
    ['a cross-site request', { headers: { 'sec-fetch-site': 'cross-site' } }, `${upstreamBase}/list.m3u`, 403],
    ['a request for another host name', { headers: { host: 'evil.example' } }, `${upstreamBase}/list.m3u`, 403],
  ])('refuses %s', async (_what, o, target, status) => {
    const a = await ask(appBase, relayed(target), o);
    expect(a.status).toBe(status);
    expect(a.body).not.toContain('#EXTM3U');
  });

  it("accepts the app's own origin", async () => {
    const host = new URL(appBase).host;
    const a = await ask(appBase, relayed(`${upstreamBase}/list.m3u`), { headers: { origin: appBase, 'sec-fetch-site': 'same-origin', host } });
    expect(a.status).toBe(200);
  });
});
