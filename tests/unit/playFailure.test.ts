import type { IncomingMessage, ServerResponse } from 'node:http';

import type { InspectResult, RelayRefusal } from '@/platform/types';
import { STREAM_STALLED_ERROR } from '@/platform/video';
import { diagnosePlayFailure, isWebPageLink, playFailureText, statusInError } from '@/player/shared/playFailure';
import { Translate } from '@/translate';

import { LocalServer } from '../support/localServer';
import { createNodeHttp } from '../support/nodeHttp';
import { installTestPlatform } from '../support/platform';

class Streams extends LocalServer {
  readonly seen: Array<{ path: string; ua?: string; ref?: string }> = [];
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.seen.push({ path: url.pathname, ua: req.headers['user-agent'], ref: req.headers.referer });
    if (url.pathname === '/guarded.ts') {
      const ok = req.headers['user-agent'] === 'Box/1.0' && req.headers.referer === 'http://portal.example/';
      res.statusCode = ok ? 206 : 403;
      res.setHeader('Content-Type', 'video/mp2t');
      return void res.end(ok ? 'G' : '');
    }
    if (url.pathname === '/moved') {
      res.statusCode = 302;
      res.setHeader('Location', '/gone.ts');
      return void res.end();
    }
    if (url.pathname === '/page') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      return void res.end('<!doctype html><title>x</title>');
    }
    if (url.pathname === '/odd.bin') {
      res.setHeader('Content-Type', 'application/octet-stream');
      return void res.end('xx');
    }
    res.statusCode = 410;
    res.end();
  }
}

const server = new Streams();
let closedPort = '';

beforeAll(async () => {
  await server.start();
  const gone = new Streams();
  await gone.start();
  closedPort = gone.base;
  await gone.stop();
});
afterAll(() => server.stop());

beforeEach(async () => {
  await installTestPlatform({}, { lang: 'en' }, { http: createNodeHttp() });
});

describe('what a failed stream link tells by itself', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', true],
    ['https://youtu.be/abc', true],
    ['https://m.twitch.tv/somechannel', true],
    ['http://site.example/live/index.html', true],
    ['http://cdn.example/live/index.m3u8', false],
    ['http://notyoutube.com/live.ts', false],
    ['not a link', false],
  ])('%s is a web page: %s', (link, page) => {
    expect(isWebPageLink(link)).toBe(page);
  });

  it.each([
    ['hls networkError manifestLoadError (403)', 403],
    ['mpegts NetworkError HttpStatusCodeInvalid (404)', 404],
    ['Response code: 410', 410],
    ['CoreMediaErrorDomain error -12660 - HTTP 403: Forbidden', 403],
    ['media error 4: MEDIA_ELEMENT_ERROR: Format error', null],
    ['hls mediaError bufferAppendError (200)', null],
    ['', null],
  ])('"%s" names the status %s', (text, status) => {
    expect(statusInError(text)).toBe(status);
  });
});

describe('diagnosePlayFailure', () => {
  it.each([
    ['a status in the engine text', () => 'http://x.example/a.ts', '(401)', { kind: 'refused', status: 401 }],
    ['a status the server gives after a redirect', () => `${server.base}/moved`, '', { kind: 'refused', status: 410 }],
    ['an HTML answer', () => `${server.base}/page`, 'media error 4', { kind: 'webPage' }],
    ['a video site link', () => 'https://www.youtube.com/watch?v=1', '', { kind: 'webPage' }],
    ['no server at all', () => `${closedPort}/live.ts`, 'media error 2', { kind: 'unreachable' }],
    ['a server that answers well', () => `${server.base}/odd.bin`, 'media error 4', { kind: 'format' }],
    ['a 502 in the text, from a server that answers well', () => `${server.base}/odd.bin`, '(502)', { kind: 'format' }],
    [
      "a public list's link to this machine, refused before any request",
      () => `${server.base}/odd.bin`,
      'native: a local address is refused for a list that is not local (relay: …)',
      { kind: 'localAddress' },
    ],
    [
      'a DASH manifest of more segments than any real stream',
      () => `${server.base}/odd.bin`,
      'dash: the manifest lists more segments than any real stream has (10000001 segments in one list, at most 100000)',
      { kind: 'manifest', segments: 10000001 },
    ],
  ])('%s', async (_what, link, text, expected) => {
    expect(await diagnosePlayFailure(link(), text)).toEqual(expected);
  });

  it('a stream the player gave up standing still stopped sending, whatever its server answers now, with no request', async () => {
    const text = `${STREAM_STALLED_ERROR}: hls, no new picture for 12 s`;
    const asked = server.seen.length;
    expect(await diagnosePlayFailure(`${server.base}/odd.bin`, text)).toEqual({ kind: 'stalled' });
    expect(await diagnosePlayFailure(`${closedPort}/live.ts`, text)).toEqual({ kind: 'stalled' });
    expect(server.seen.length).toBe(asked);
  });

  it("asks with the entry's own User-Agent and Referer", async () => {
    const link = `${server.base}/guarded.ts`;
    expect(await diagnosePlayFailure(link, 'media error 4')).toEqual({ kind: 'refused', status: 403 });
    const headers = { userAgent: 'Box/1.0', referrer: 'http://portal.example/' };
    expect(await diagnosePlayFailure(link, 'media error 4', headers)).toEqual({ kind: 'format' });
    expect(server.seen.at(-1)).toEqual({ path: '/guarded.ts', ua: 'Box/1.0', ref: 'http://portal.example/' });
  });

  describe('through a relay that refuses by itself', () => {
    /** A client whose links all go through a relay, which answers every check with `answer`. */
    async function relayedHttp(answer: InspectResult) {
      const inspect = jest.fn(async () => answer);
      await installTestPlatform(
        {},
        { lang: 'en' },
        { http: { ...createNodeHttp(), relayed: async () => true, inspect } },
      );
      return inspect;
    }

    it.each([
      ['a refused User-Agent (400)', '(400)', 'header'],
      ['a refused address (403)', 'hls networkError manifestLoadError (403)', 'address'],
      ['too many at once (503)', 'dash error 1 1001 (503)', 'busy'],
      ['another reason, no status in the text', 'media error 4', 'other'],
    ] as Array<[string, string, RelayRefusal]>)("tells the relay's reason: %s", async (_what, text, reason) => {
      const inspect = await relayedHttp({ status: 400, contentType: 'text/plain', relayRefusal: reason });
      expect(await diagnosePlayFailure('http://x.example/a.ts', text)).toEqual({ kind: 'relay', reason });
      expect(inspect).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a segment whose address the relay refused', 'hls the relay refused it itself: address (403)', 'address'],
      ['a DASH segment the relay found too busy', 'dash the relay refused it itself: busy (503)', 'busy'],
      ['a kind this app does not know', 'hls the relay refused it itself: newkind (400)', 'other'],
    ] as Array<[string, string, RelayRefusal]>)(
      "takes the relay's refusal the engine read on an answer without asking again: %s",
      async (_what, text, reason) => {
        const inspect = await relayedHttp({ status: 200, contentType: 'video/mp2t' });
        expect(await diagnosePlayFailure('http://x.example/a.m3u8', text)).toEqual({ kind: 'relay', reason });
        expect(inspect).not.toHaveBeenCalled();
      },
    );

    it("keeps the server's status when the relay passed the server's answer on", async () => {
      await relayedHttp({ status: 403, contentType: 'text/html' });
      expect(await diagnosePlayFailure('http://x.example/a.ts', '(403)')).toEqual({ kind: 'refused', status: 403 });
    });

    it('asks nothing more for a status no relay gives, or where nothing is relayed', async () => {
      const inspect = await relayedHttp({ status: 200, contentType: 'video/mp2t' });
      expect(await diagnosePlayFailure('http://x.example/a.ts', '(404)')).toEqual({ kind: 'refused', status: 404 });
      await installTestPlatform({}, { lang: 'en' }, { http: { ...createNodeHttp(), inspect } });
      expect(await diagnosePlayFailure('http://x.example/a.ts', '(403)')).toEqual({ kind: 'refused', status: 403 });
      expect(inspect).not.toHaveBeenCalled();
    });
  });

  it.each(['en', 'pt', 'es'])('words every reason in %s, the status inside', async (lang) => {
    await installTestPlatform({}, { lang });
    const t = new Translate();
    await t.startTranslate();
    const texts = [
      playFailureText({ kind: 'refused', status: 403 }, t),
      playFailureText({ kind: 'unreachable' }, t),
      playFailureText({ kind: 'webPage' }, t),
      playFailureText({ kind: 'format' }, t),
      playFailureText({ kind: 'localAddress' }, t),
      playFailureText({ kind: 'manifest', segments: 10000001 }, t),
      ...(['header', 'address', 'busy', 'other'] as const).map((reason) =>
        playFailureText({ kind: 'relay', reason }, t),
      ),
      playFailureText({ kind: 'stalled' }, t),
    ];
    expect(texts[0]).toContain('403');
    expect(texts[5]).toContain('10000001');
    expect(new Set(texts).size).toBe(11);
    for (const text of texts) expect(text.length).toBeGreaterThan(10);
  });
});
