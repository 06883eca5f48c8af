import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalServer } from '../support/localServer';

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

function ask(
  base: string,
  path: string,
  o: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}${path}`,
      { method: o.method ?? 'GET', headers: o.headers, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        const done = () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, complete: res.complete });
        res.on('end', done);
        res.on('error', done);
        res.on('aborted', done);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const PLAYLIST = '#EXTM3U\n#EXTINF:-1,One\nhttp://cdn.tv/1.m3u8\n';

/** The playlist host the relay is asked to reach. */
class Upstream extends LocalServer {
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === '/list.m3u') {
      res.setHeader('Content-Type', 'audio/x-mpegurl');
      res.setHeader('Content-Length', Buffer.byteLength(PLAYLIST));
      res.end(PLAYLIST);
    } else if (url.pathname === '/moved') {
      res.statusCode = 302;
      res.setHeader('Location', '/list.m3u?x=1');
      res.end();
    } else if (url.pathname === '/cut') {
      res.setHeader('Content-Length', 5000);
      res.write('#EXTM3U\n');
      setTimeout(() => req.socket.destroy(), 20);
    } else {
      res.statusCode = 404;
      res.end('missing');
    }
  }
}

const upstream = new Upstream();
let app: Server;
let appBase = '';
let root = '';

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

const relayed = (target: string) => `/__relay?url=${encodeURIComponent(target)}`;

describe('web relay', () => {
  it('answers the presence check', async () => {
    const a = await ask(appBase, '/__relay');
    expect(a.status).toBe(204);
    expect(a.headers['x-vantiro-relay']).toBe('1');
  });

  it('streams the answer through with status, type and length', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/list.m3u`));
    expect(a.status).toBe(200);
    expect(a.body).toBe(PLAYLIST);
    expect(a.headers['content-length']).toBe(String(Buffer.byteLength(PLAYLIST)));
    expect(a.headers['content-type']).toBe('audio/x-mpegurl');
  });

  it('does not follow a redirect: the location comes back as a relay link, the original beside it', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/moved`));
    expect(a.status).toBe(302);
    expect(a.headers['x-relay-location']).toBe('/list.m3u?x=1');
    expect(a.headers.location).toBe(relayed(`${upstream.base}/list.m3u?x=1`));
    const followed = await ask(appBase, a.headers.location as string);
    expect(followed.body).toBe(PLAYLIST);
  });

  it('passes an error status on', async () => {
    expect((await ask(appBase, relayed(`${upstream.base}/nothing`))).status).toBe(404);
  });

  it('cuts the answer short when the target does', async () => {
    const a = await ask(appBase, relayed(`${upstream.base}/cut`));
    expect(a.complete).toBe(false);
  });

  // Targets are built in the test: the upstream's address is known only once it listens.
  it.each([
    ['a POST', { method: 'POST' }, (base: string) => `${base}/list.m3u`, 405],
    ['a file link', {}, () => 'file:///etc/passwd', 400],
    ['an ftp link', {}, () => 'ftp://127.0.0.1/list.m3u', 400],
    ['no link at all', {}, () => 'not a link', 400],
    ['another origin', { headers: { origin: 'http://evil.example' } }, (base: string) => `${base}/list.m3u`, 403],
    [
      'a cross-site request',
      { headers: { 'sec-fetch-site': 'cross-site' } },
      (base: string) => `${base}/list.m3u`,
      403,
    ],
    [
      'a request for another host name',
      { headers: { host: 'evil.example' } },
      (base: string) => `${base}/list.m3u`,
      403,
    ],
  ])('refuses %s', async (_what, o, target, status) => {
    const a = await ask(appBase, relayed(target(upstream.base)), o);
    expect(a.status).toBe(status);
    expect(a.body).not.toContain('#EXTM3U');
  });

  it("accepts the app's own origin", async () => {
    const host = new URL(appBase).host;
    const a = await ask(appBase, relayed(`${upstream.base}/list.m3u`), {
      headers: { origin: appBase, 'sec-fetch-site': 'same-origin', host },
    });
    expect(a.status).toBe(200);
  });
});
