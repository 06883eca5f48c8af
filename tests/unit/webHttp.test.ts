import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { http as deviceHttp, statusInMessage } from '@/platform/device/http';
import { HttpStatusError, HttpTimeoutError, RelayRefusedError } from '@/platform/types';
import { http as webHttp, routeFor } from '@/platform/web/http';

import { LocalServer } from '../support/localServer';
import { withNodeFetch } from '../support/nodeFetch';
import { NodeFiles } from '../support/nodeFiles';
import { installTestPlatform } from '../support/platform';

// The device download on a stand-in for expo-file-system's: a server that
// sends a little every 50 ms for as long as it is not aborted.
jest.mock('expo-file-system', () => ({
  File: class {
    static downloadFileAsync(
      _url: string,
      _to: unknown,
      o: { signal: AbortSignal; onProgress(p: { bytesWritten: number; totalBytes: number }): void },
    ): Promise<void> {
      return new Promise((_resolve, reject) => {
        let written = 0;
        const t = setInterval(() => o.onProgress({ bytesWritten: (written += 10), totalBytes: -1 }), 50);
        o.signal.addEventListener('abort', () => {
          clearInterval(t);
          reject(new Error('The operation was aborted.'));
        });
      });
    }
  },
}));

const TEXT = '#EXTM3U\n#EXTINF:-1,One\nhttp://cdn.tv/1.m3u8\n'.repeat(50);

/** Answers by the exact request path. */
class Fixture extends LocalServer {
  protected handle(req: IncomingMessage, res: ServerResponse): void {
    switch (req.url) {
      case '/plain':
        res.setHeader('Content-Length', Buffer.byteLength(TEXT));
        res.end(TEXT);
        return;
      case '/gz':
        res.setHeader('Content-Encoding', 'gzip');
        res.setHeader('Content-Length', gzipSync(TEXT).length);
        res.end(gzipSync(TEXT));
        return;
      case '/hang':
        return;
      case '/trickle': {
        // A line every 50 ms, for ever: never silent long enough for the idle limit.
        const t = setInterval(() => res.write('#EXTINF:-1,x\n'), 50);
        res.on('close', () => clearInterval(t));
        return;
      }
      default:
        res.statusCode = 404;
        res.end('no');
    }
  }
}

const server = new Fixture();
let files: NodeFiles;

// The browser client runs on Node's own fetch.
withNodeFetch(server);

beforeEach(async () => {
  files = new NodeFiles();
  await installTestPlatform({ os: 'web' }, {}, { files });
});

afterEach(() => files.dispose());

describe('browser HTTP client', () => {
  it('downloads into the file store with progress against the length', async () => {
    const reports: Array<[number, number]> = [];
    const dest = join(files.root, 'lista.txt.part');
    await webHttp.download(`${server.base}/plain`, dest, { onProgress: (r, t) => reports.push([r, t]) });
    expect(await readFile(dest, 'utf8')).toBe(TEXT);
    expect(reports[reports.length - 1]).toEqual([Buffer.byteLength(TEXT), Buffer.byteLength(TEXT)]);
  });

  it('reports total -1 for a compressed answer and stores the decoded text', async () => {
    const totals = new Set<number>();
    const dest = join(files.root, 'gz.part');
    await webHttp.download(`${server.base}/gz`, dest, { onProgress: (_r, t) => totals.add(t) });
    expect([...totals]).toEqual([-1]);
    expect(await readFile(dest, 'utf8')).toBe(TEXT);
  });

  it('rejects an error status without writing, and a silent server after the idle limit', async () => {
    const dest = join(files.root, 'x.part');
    await expect(webHttp.download(`${server.base}/missing`, dest)).rejects.toEqual(new HttpStatusError(404));
    expect(await files.exists(dest)).toBe(false);
    await expect(webHttp.download(`${server.base}/hang`, dest, { idleTimeoutMs: 200 })).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
    await expect(webHttp.probe(`${server.base}/hang`, 200)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('gives up a download that keeps trickling past the limit on the whole', async () => {
    const dest = join(files.root, 'slow.part');
    const o = { idleTimeoutMs: 5000, totalTimeoutMs: 500 };
    await expect(webHttp.download(`${server.base}/trickle`, dest, o)).rejects.toEqual(new HttpTimeoutError(500));
    expect(await files.exists(dest)).toBe(false);
    await expect(deviceHttp.download(`${server.base}/trickle`, dest, o)).rejects.toEqual(new HttpTimeoutError(500));
  });

  it('never reports a location from the probe', async () => {
    expect(await webHttp.probe(`${server.base}/plain`, 2000)).toEqual({ status: 200, location: null });
  });
});

describe('device download errors', () => {
  it.each([
    ['UnableToDownload: response has status 404', 404],
    ['Unable to download file: response has status: 503', 503],
    ['The operation was aborted.', null],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:80', null],
  ])('%s → %s', (message, status) => {
    expect(statusInMessage(new Error(message))).toBe(status);
  });
});

describe('web routes through the relay', () => {
  it("sends a download with its own link's origin as `from`, and a probe with none, the link in a header only", async () => {
    const g = globalThis as { location?: unknown; fetch: typeof fetch };
    const saved = { location: g.location, fetch: g.fetch };
    g.location = { origin: 'http://localhost:8081', href: 'http://localhost:8081/' };
    // The relay's presence check.
    g.fetch = (() =>
      Promise.resolve(new Response(null, { status: 204, headers: { 'x-vantiro-relay': '1' } }))) as never;
    try {
      const list = 'http://127.0.0.1:9/get.php?username=bob&password=secret';
      const enc = encodeURIComponent(list);
      const own = await routeFor(list);
      expect(own.address).toMatch(/^\/__relay\?r=\d+$/);
      expect(own.headers).toEqual({
        'X-Vantiro-Relay': '1',
        'X-Vantiro-Relay-Query': `url=${enc}&from=${encodeURIComponent('http://127.0.0.1:9')}`,
      });
      expect((await routeFor(list, null)).headers['X-Vantiro-Relay-Query']).toBe(`url=${enc}`);
      // A guide link from the list: judged by the list's link.
      expect(
        (await routeFor('http://127.0.0.1:7/guide.xml', 'http://public.example/list.m3u')).headers[
          'X-Vantiro-Relay-Query'
        ],
      ).toBe(
        `url=${encodeURIComponent('http://127.0.0.1:7/guide.xml')}&from=${encodeURIComponent('http://public.example')}`,
      );
      expect(await routeFor('http://localhost:8081/own.m3u')).toEqual({
        address: 'http://localhost:8081/own.m3u',
        headers: {},
      });
    } finally {
      g.location = saved.location;
      g.fetch = saved.fetch;
    }
  });

  it("tells the relay's own refusal of a download or a stream from the server's status", async () => {
    const g = globalThis as { location?: unknown; fetch: typeof fetch };
    const saved = { location: g.location, fetch: g.fetch };
    const app = 'http://localhost:8081';
    g.location = { origin: app, href: `${app}/` };
    /** Every relayed request is answered `status` with these headers, from `at` (the relay's own address by default). */
    const answer = (status: number, headers: Record<string, string>, at?: string) => {
      g.fetch = ((address: string) => {
        const res = new Response(address === '/__relay' ? null : 'relay: …', {
          status: address === '/__relay' ? 204 : status,
          headers: { 'x-vantiro-relay': '1', ...(address === '/__relay' ? {} : headers) },
        });
        Object.defineProperty(res, 'url', { value: at ?? `${app}${address}` });
        return Promise.resolve(res);
      }) as never;
    };
    const guide = 'http://127.0.0.1:7/guide.xml';
    const from = { from: 'http://public.example/list.m3u' };
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (e: unknown) => e,
      );
    try {
      answer(403, { 'x-vantiro-relay-refused': 'address' });
      for (const e of [
        await failure(webHttp.download(guide, `${files.root}/g.part`, from)),
        await failure(webHttp.stream!(guide, async () => undefined, from)),
      ]) {
        expect(e).toBeInstanceOf(RelayRefusedError);
        expect(e).toMatchObject({ status: 403, refusal: 'address' });
      }
      answer(503, { 'x-vantiro-relay-refused': 'busy' });
      expect(await failure(webHttp.download(guide, `${files.root}/g.part`, from))).toMatchObject({
        status: 503,
        refusal: 'busy',
      });
      // The relay could not reach the server: its status stands, as a server's.
      answer(502, { 'x-vantiro-relay-refused': 'unreachable' });
      const unreachable = await failure(webHttp.download(guide, `${files.root}/g.part`, from));
      expect(unreachable).toBeInstanceOf(HttpStatusError);
      expect(unreachable).not.toBeInstanceOf(RelayRefusedError);
      // A server's own answer passed on, and a marker on an answer that is not the relay's, are the server's.
      for (const [headers, at] of [
        [{}, undefined],
        [{ 'x-vantiro-relay-refused': 'address' }, 'http://127.0.0.1:7/guide.xml'],
      ] as const) {
        answer(403, headers, at);
        const e = await failure(webHttp.download(guide, `${files.root}/g.part`, from));
        expect(e).toBeInstanceOf(HttpStatusError);
        expect(e).not.toBeInstanceOf(RelayRefusedError);
      }
      expect(await files.exists(`${files.root}/g.part`)).toBe(false);
    } finally {
      g.location = saved.location;
      g.fetch = saved.fetch;
    }
  });
});
