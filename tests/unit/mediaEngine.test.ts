// The engines need a browser; the choice itself does not.
jest.mock('mpegts.js', () => ({}));
jest.mock('hls.js', () => ({ __esModule: true, default: {}, Events: {}, ErrorTypes: {} }));

import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';

import { kindFromContentType, kindFromLink, relayLink } from '@/platform/web/media';
import { type LoaderClass, relayedLoader } from '@/platform/web/media/hlsRelayLoader';

describe('web media engine choice', () => {
  it.each([
    ['http://h/live/index.m3u8', 'hls'],
    ['http://h/play/INDEX.M3U8?token=1', 'hls'],
    ['http://h/list.m3u', 'hls'],
    ['http://h/live/user/pass/123.ts', 'mpegts'],
    ['http://h/live/user/pass/123.ts?x=.mp4', 'mpegts'],
    ['http://h/movie/user/pass/9.mp4', 'native'],
    ['http://h/clip.webm', 'native'],
    ['http://h/live/user/pass/123', null],
    ['http://h/get.php?file=a.m3u8', null],
    ['not a link', null],
  ])('%s by its path: %s', (link, kind) => {
    expect(kindFromLink(link)).toBe(kind);
  });

  it.each([
    ['video/mp2t', 'mpegts'],
    ['video/MP2T; charset=binary', 'mpegts'],
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/mp4', 'native'],
    ['text/html', null],
    [null, null],
  ])('a %s answer: %s', (type, kind) => {
    expect(kindFromContentType(type)).toBe(kind);
  });

  it('relays the whole link, query included', () => {
    expect(relayLink('http://h/a.m3u8?u=1&p=2')).toBe('/__relay?url=http%3A%2F%2Fh%2Fa.m3u8%3Fu%3D1%26p%3D2');
  });

  it.each([
    [{ from: 'http://127.0.0.1:8000/list.m3u' }, '&from=http%3A%2F%2F127.0.0.1%3A8000%2Flist.m3u'],
    [
      { userAgent: 'Box/1.0 (x)', referrer: 'http://p/?a=1&b=2' },
      '&ua=Box%2F1.0%20(x)&ref=http%3A%2F%2Fp%2F%3Fa%3D1%26b%3D2',
    ],
    [{ from: '', userAgent: undefined }, ''],
  ])('adds the relay options %j, leaving out those not given', (opts, tail) => {
    expect(relayLink('http://h/a.ts', opts)).toBe(`/__relay?url=http%3A%2F%2Fh%2Fa.ts${tail}`);
  });
});

describe('HLS relay loader', () => {
  it('sends every playlist and segment request to the relay with the same options', () => {
    const asked: LoaderContext[] = [];
    class Base {
      constructor(_config: HlsConfig) {}
      load(context: LoaderContext, _config: LoaderConfiguration, _cb: LoaderCallbacks<LoaderContext>): void {
        asked.push(context);
      }
    }
    const opts = { from: 'http://10.0.0.2/list.m3u', userAgent: 'Box/1.0', referrer: 'http://portal/' };
    const Loader = relayedLoader(Base as unknown as LoaderClass, opts);
    const loader = new Loader({} as HlsConfig);
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    g.location = { href: 'http://localhost:8081/' };
    try {
      for (const url of ['http://cdn.tv/live/index.m3u8', 'http://cdn.tv/live/seg1.ts'])
        loader.load({ url, headers: {} } as unknown as LoaderContext, {} as LoaderConfiguration, {} as never);
    } finally {
      g.location = saved;
    }
    const params = asked.map((c) => Object.fromEntries(new URL(c.url, 'http://localhost:8081/').searchParams));
    expect(params).toEqual([
      { url: 'http://cdn.tv/live/index.m3u8', from: opts.from, ua: opts.userAgent, ref: opts.referrer },
      { url: 'http://cdn.tv/live/seg1.ts', from: opts.from, ua: opts.userAgent, ref: opts.referrer },
    ]);
    expect(asked.every((c) => c.headers?.['X-Vantiro-Relay'] === '1')).toBe(true);
  });
});
