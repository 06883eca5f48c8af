// The engines need a browser; the choice itself does not.
jest.mock('mpegts.js', () => ({}));
jest.mock('hls.js', () => ({ __esModule: true, default: {}, Events: {}, ErrorTypes: {} }));

import type { HlsConfig, LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';

import type { StreamDrm } from '@/platform/types';
import { STREAM_STALLED_ERROR } from '@/platform/video';
import { kindFromContentType, kindFromLink, relayLink } from '@/platform/web/media';
import {
  BaseEngine,
  STALL_MAX_MS,
  STALL_MIN_MS,
  STALL_TICK_MS,
  STALL_UNSEGMENTED_MS,
  stallLimitMs,
} from '@/platform/web/media/baseEngine';
import { shakaDrmConfig } from '@/platform/web/media/dashEngine';
import { type LoaderClass, relayedLoader } from '@/platform/web/media/hlsRelayLoader';
import type * as PlanModule from '@/platform/web/media/plan';
import { carriesCredentials } from '@/platform/web/media/plan';

describe('web media engine choice', () => {
  it.each([
    ['http://h/live/index.m3u8', 'hls'],
    ['http://h/play/INDEX.M3U8?token=1', 'hls'],
    ['http://h/list.m3u', 'hls'],
    ['http://h/live/user/pass/123.ts', 'mpegts'],
    ['http://h/live/user/pass/123.ts?x=.mp4', 'mpegts'],
    ['http://h/live/stream.flv', 'mpegts'],
    ['http://h/live/STREAM.FLV?token=1', 'mpegts'],
    ['http://h/movie/user/pass/9.mp4', 'native'],
    ['http://h/clip.webm', 'native'],
    ['http://h/live/manifest.mpd', 'dash'],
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
    ['application/dash+xml', 'dash'],
    ['text/html', null],
    [null, null],
  ])('a %s answer: %s', (type, kind) => {
    expect(kindFromContentType(type)).toBe(kind);
  });

  it('relays the whole link, query included', () => {
    expect(relayLink('http://h/a.m3u8?u=1&p=2')).toBe('/__relay?url=http%3A%2F%2Fh%2Fa.m3u8%3Fu%3D1%26p%3D2');
  });

  it.each([
    // Only the origin of `from`: the policy needs no more, and a list's link may hold a password.
    [{ from: 'http://127.0.0.1:8000/get.php?username=bob&password=secret' }, '&from=http%3A%2F%2F127.0.0.1%3A8000'],
    [{ from: 'not a link' }, ''],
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
    // The target and its options travel in the relay's header; the address holds none of them.
    const params = asked.map((c) => Object.fromEntries(new URLSearchParams(c.headers?.['X-Vantiro-Relay-Query'])));
    expect(params).toEqual([
      { url: 'http://cdn.tv/live/index.m3u8', from: 'http://10.0.0.2', ua: opts.userAgent, ref: opts.referrer },
      { url: 'http://cdn.tv/live/seg1.ts', from: 'http://10.0.0.2', ua: opts.userAgent, ref: opts.referrer },
    ]);
    expect(asked.map((c) => c.url)).toEqual([
      expect.stringMatching(/^\/__relay\?r=\d+$/),
      expect.stringMatching(/^\/__relay\?r=\d+$/),
    ]);
    expect(asked[0].url).not.toBe(asked[1].url);
    expect(asked.every((c) => c.headers?.['X-Vantiro-Relay'] === '1')).toBe(true);
  });

  it("hands the relay's own refusal to its listener, at once and instead of hls.js; any other error goes on to hls.js", () => {
    /** Answers every request with an error whose answer carries these headers. */
    const answering = (headers: Record<string, string>) =>
      class Base {
        constructor(_config: HlsConfig) {}
        load(context: LoaderContext, _config: LoaderConfiguration, cb: LoaderCallbacks<LoaderContext>): void {
          const xhr = { getResponseHeader: (name: string) => headers[name] ?? null };
          cb.onError({ code: Number(headers.status), text: '' }, context, xhr as never, {} as never);
        }
      };
    const g = globalThis as { location?: unknown };
    const saved = g.location;
    g.location = { href: 'http://localhost:8081/' };
    try {
      for (const [headers, told] of [
        [{ status: '403', 'x-vantiro-relay-refused': 'address' }, ['address 403']],
        [{ status: '400', 'x-vantiro-relay-refused': 'header' }, ['header 400']],
        // The relay's word that the server gave no answer, and a server's own refusal: hls.js's to handle.
        [{ status: '502', 'x-vantiro-relay-refused': 'unreachable' }, []],
        [{ status: '403' }, []],
      ] as Array<[Record<string, string>, string[]]>) {
        const heard: string[] = [];
        const Loader = relayedLoader(answering(headers) as unknown as LoaderClass, {}, (kind, status) => {
          heard.push(`${kind} ${status}`);
          return true;
        });
        const onError = jest.fn();
        new Loader({} as HlsConfig).load(
          { url: 'http://cdn.tv/live/seg1.ts', headers: {} } as unknown as LoaderContext,
          {} as LoaderConfiguration,
          { onError } as unknown as LoaderCallbacks<LoaderContext>,
        );
        expect(heard).toEqual(told);
        expect(onError).toHaveBeenCalledTimes(told.length === 0 ? 1 : 0);
      }
    } finally {
      g.location = saved;
    }
  });
});

describe('links that carry an account', () => {
  it.each([
    ['http://h:8080/live/bob/secret/123.ts', true],
    ['http://h:8080/movie/bob/secret/9.mp4', true],
    ['http://h:8080/bob/secret/123', true],
    ['http://h/get.php?username=bob&password=secret&type=m3u_plus', true],
    ['http://h/play/a.m3u8?token=abc', true],
    ['http://bob:secret@h/a.m3u8', true],
    ['http://h/hls/index.m3u8', false],
    ['http://h/hls/index.m3u8?copy=2', false],
    ['http://h/stream/live.ts', false],
    ['http://h/live/channel.m3u8', false],
    ['not a link at all', false],
  ])('%s: %s', (link, carries) => {
    expect(carriesCredentials(link)).toBe(carries);
  });
});

describe('the stall limit', () => {
  it.each([
    [1, STALL_MIN_MS],
    [4, 16_000],
    [6, 24_000],
    [60, STALL_MAX_MS],
    [0, STALL_UNSEGMENTED_MS],
    [Number.NaN, STALL_UNSEGMENTED_MS],
  ])('segments of %s s: %s ms', (segment, ms) => {
    expect(stallLimitMs(segment)).toBe(ms);
  });
});

/** An element as far as the stall watch reads it. */
class FakeElement {
  currentTime = 0;
  paused = false;
  ended = false;
  error = null;
  addEventListener(): void {}
  removeEventListener(): void {}
  pause(): void {
    this.paused = true;
  }
  removeAttribute(): void {}
  load(): void {}
}

/** An engine with 1-second segments whose tries to go on are noted. */
class WatchedEngine extends BaseEngine {
  readonly kind = 'hls' as const;
  readonly tries: number[] = [];
  readonly failures: string[] = [];
  constructor(video: FakeElement) {
    super(video as unknown as HTMLVideoElement, false);
    this.stallSegment(1);
    this.onError((m) => this.failures.push(m));
  }
  protected override recover(attempt: number): void {
    this.tries.push(attempt);
  }
  protected teardown(): void {}
}

describe('the stall watch', () => {
  let video: FakeElement;
  let engine: WatchedEngine;
  /** The picture moves on for `ms`, a tick at a time. */
  const play = (ms: number) => {
    for (let t = 0; t < ms; t += STALL_TICK_MS) {
      video.currentTime += STALL_TICK_MS / 1000;
      jest.advanceTimersByTime(STALL_TICK_MS);
    }
  };
  beforeEach(() => {
    jest.useFakeTimers();
    video = new FakeElement();
    engine = new WatchedEngine(video);
  });
  afterEach(() => {
    engine.destroy();
    jest.useRealTimers();
  });

  it('a picture that stands still gets tries to go on, then the stall reason at the limit, once', () => {
    play(3000);
    jest.advanceTimersByTime(STALL_MIN_MS - STALL_TICK_MS);
    expect(engine.tries).toEqual([1, 2]);
    expect(engine.failures).toEqual([]);
    jest.advanceTimersByTime(2 * STALL_TICK_MS);
    expect(engine.failures).toHaveLength(1);
    expect(engine.failures[0].startsWith(STREAM_STALLED_ERROR)).toBe(true);
    jest.advanceTimersByTime(STALL_MAX_MS);
    expect(engine.failures).toHaveLength(1);
  });

  it('a picture that moves on before the limit starts the clock again', () => {
    play(2000);
    jest.advanceTimersByTime(STALL_MIN_MS - 2000);
    play(1000);
    jest.advanceTimersByTime(STALL_MIN_MS - 2000);
    expect(engine.failures).toEqual([]);
    expect(engine.tries).toEqual([1, 2, 1, 2]);
  });

  it("a pause holds the clock, and the engine's own start from 0 is no move on", () => {
    play(5000);
    jest.advanceTimersByTime(STALL_MIN_MS / 2);
    video.paused = true;
    jest.advanceTimersByTime(STALL_MAX_MS * 2);
    video.paused = false;
    video.currentTime = 0;
    jest.advanceTimersByTime(STALL_MIN_MS / 2 - 2 * STALL_TICK_MS);
    expect(engine.failures).toEqual([]);
    jest.advanceTimersByTime(4 * STALL_TICK_MS);
    expect(engine.failures).toHaveLength(1);
  });

  it('a jump ahead (a seek, an engine skipping to the live edge) while it stands still is no move on', () => {
    play(3000);
    for (let t = 0; t < STALL_MIN_MS; t += 2000) {
      video.currentTime += 6;
      jest.advanceTimersByTime(2000);
    }
    jest.advanceTimersByTime(2 * STALL_TICK_MS);
    expect(engine.failures).toHaveLength(1);
  });

  it('before the first picture the limit of a start applies; an ended stream waits for nothing', () => {
    jest.advanceTimersByTime(STALL_MAX_MS - 2 * STALL_TICK_MS);
    expect(engine.failures).toEqual([]);
    jest.advanceTimersByTime(4 * STALL_TICK_MS);
    expect(engine.failures).toHaveLength(1);

    const other = new FakeElement();
    const done = new WatchedEngine(other);
    other.ended = true;
    jest.advanceTimersByTime(STALL_MAX_MS * 2);
    expect(done.failures).toEqual([]);
    done.destroy();
  });
});

describe('the route of a link (in a page on http://app.test with the relay)', () => {
  type Plan = typeof PlanModule;
  /** Requests of the page, the relay's judgements left out. */
  let asked: Array<{ url: string; headers: Record<string, string> }>;
  /** The relay's judgements asked for: the target (null for a list alone) and `from`. */
  let judged: Array<{ url: string | null; from: string | null }>;
  let refuse: (url: string) => boolean;
  /** How the relay's policy sees a list, by the origin of its link. */
  let localLists: Set<string>;
  /** Targets the relay's policy refuses. */
  let refusedTargets: Set<string>;
  let planOf: Plan['plan'];
  let rememberRelay: Plan['rememberRelay'];

  beforeEach(() => {
    asked = [];
    judged = [];
    refuse = () => false;
    // The links played below count as local lists' unless a test says otherwise.
    localLists = new Set(['http://tv.test', 'http://closed.test']);
    refusedTargets = new Set();
    (globalThis as { location?: unknown }).location = new URL('http://app.test/');
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const relayQuery = new URLSearchParams(headers['X-Vantiro-Relay-Query'] ?? '');
      if (url.startsWith('/__relay') && url.endsWith('judge')) {
        const j = { url: relayQuery.get('url'), from: relayQuery.get('from') };
        judged.push(j);
        const refusal =
          j.url && refusedTargets.has(j.url) ? 'relay: a local address is refused for a list that is not local' : null;
        return Response.json({ fromLocal: localLists.has(j.from ?? ''), refusal });
      }
      asked.push({ url, headers });
      if (url === '/__relay') return new Response(null, { status: 204, headers: { 'X-Vantiro-Relay': '1' } });
      if (refuse(url)) throw new TypeError('Failed to fetch');
      const target = relayQuery.get('url') ?? url;
      const type = target.includes('type=ts') ? 'video/mp2t' : 'application/x-mpegurl';
      return new Response('x', { headers: { 'content-type': type } });
    });
    jest.isolateModules(() => {
      const m = jest.requireActual<Plan>('@/platform/web/media/plan');
      planOf = m.plan;
      rememberRelay = m.rememberRelay;
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    delete (globalThis as { location?: unknown }).location;
  });

  it('a link that names its kind: no request before the engine, direct, with the relay as its fall-back', async () => {
    expect(await planOf('http://tv.test/hls/index.m3u8', {})).toEqual({ kind: 'hls', relayed: false, fallBack: true });
    expect(await planOf('http://tv.test/stream/live.ts', {})).toEqual({
      kind: 'mpegts',
      relayed: false,
      fallBack: true,
    });
    expect(await planOf('http://tv.test/clip.mp4', {})).toEqual({ kind: 'native', relayed: false, fallBack: false });
    expect(await planOf('/own/index.m3u8', {})).toEqual({ kind: 'hls', relayed: false, fallBack: false });
    // Only the relay's presence check (once a run), and its word that the list is local.
    expect(asked.map((a) => a.url)).toEqual(['/__relay']);
    expect(judged).toEqual([{ url: null, from: 'http://tv.test' }]);
  });

  it('a server remembered as refusing, or a link with an account: straight to the relay, nothing asked of the server', async () => {
    rememberRelay('http://closed.test/first.m3u8');
    expect(await planOf('http://closed.test/other/index.m3u8', {})).toMatchObject({ kind: 'hls', relayed: true });
    expect(await planOf('http://tv.test/live/bob/secret/1.ts', {})).toMatchObject({ kind: 'mpegts', relayed: true });
    expect(asked.map((a) => a.url)).toEqual(['/__relay']);
    // Without a kind in the link: one probe, through the relay only.
    expect(await planOf('http://tv.test/bob/secret/1?type=ts', {})).toMatchObject({ kind: 'mpegts', relayed: true });
    expect(asked.map((a) => a.url)).toEqual(['/__relay', expect.stringMatching(/^\/__relay\?r=\d+$/)]);
    // The stream played alone is its own origin for the relay's address rules; its link is in the header only.
    expect(Object.fromEntries(new URLSearchParams(asked[1].headers['X-Vantiro-Relay-Query']))).toEqual({
      url: 'http://tv.test/bob/secret/1?type=ts',
      from: 'http://tv.test',
    });
  });

  it("a public list's links: HLS, MPEG-TS, DASH and links without a kind through the relay, nothing asked of the server", async () => {
    const from = 'http://public.test/get.php?username=bob&password=secret';
    const cases: Array<[string, string]> = [
      ['http://cdn.test/hls/index.m3u8', 'hls'],
      ['http://cdn.test/stream/live.ts', 'mpegts'],
      ['http://cdn.test/dash/live.mpd', 'dash'],
      ['http://cdn.test/channel?type=ts', 'mpegts'],
    ];
    for (const [link, kind] of cases) {
      expect(await planOf(link, { from })).toEqual({ kind, relayed: true, fallBack: false });
    }
    expect(asked.filter((a) => !a.url.startsWith('/__relay'))).toEqual([]);
    // The list is judged once, by its origin alone.
    expect(judged).toEqual([{ url: null, from: 'http://public.test' }]);
  });

  it("a public list's native link: refused when the relay's policy refuses its address, through the relay otherwise", async () => {
    const from = 'http://public.test/list.m3u';
    refusedTargets.add('http://127.0.0.1:9000/clip.mp4');
    const refused = await planOf('http://127.0.0.1:9000/clip.mp4', { from });
    expect(refused).toMatchObject({ kind: 'native', relayed: false });
    expect(refused.refusal).toContain('a local address is refused for a list that is not local');
    // Through the relay, which judges a redirect the element would follow unseen.
    expect(await planOf('http://cdn.test/clip.mp4', { from })).toEqual({
      kind: 'native',
      relayed: true,
      fallBack: false,
    });
    // A local list's native link to this machine plays as before.
    expect(await planOf('http://127.0.0.1:9000/clip.mp4', { from: 'http://tv.test/list.m3u' })).toEqual({
      kind: 'native',
      relayed: false,
      fallBack: false,
    });
    // Nothing was fetched before the engine.
    expect(asked.filter((a) => a.url !== '/__relay')).toEqual([]);
  });

  it("a row stored before its list was kept ('' vouches for nothing) counts as a public list's", async () => {
    expect(await planOf('http://10.0.0.5/hls/index.m3u8', { from: '' })).toEqual({
      kind: 'hls',
      relayed: true,
      fallBack: false,
    });
    expect(judged).toEqual([{ url: null, from: null }]);
  });

  it('a link without a kind is probed; refused, it is probed through the relay and its server remembered', async () => {
    expect(await planOf('http://tv.test/channel?type=ts', {})).toEqual({
      kind: 'mpegts',
      relayed: false,
      fallBack: false,
    });
    refuse = (url) => url.startsWith('http://closed.test/');
    expect(await planOf('http://closed.test/channel', {})).toEqual({ kind: 'hls', relayed: true, fallBack: false });
    asked = [];
    expect(await planOf('http://closed.test/next.m3u8', {})).toMatchObject({ kind: 'hls', relayed: true });
    expect(asked).toEqual([]);
  });
});

describe("a protected DASH stream's shaka settings", () => {
  it.each([
    [
      'ClearKey keys from the list: drm.clearKeys',
      { type: 'clearkey', keys: { aa: 'bb' }, server: 'https://lic/ck' },
      { clearKeys: { aa: 'bb' } },
    ],
    [
      'ClearKey from a licence server',
      { type: 'clearkey', server: 'https://lic/ck' },
      { servers: { 'org.w3.clearkey': 'https://lic/ck' } },
    ],
    [
      'Widevine from its licence server',
      { type: 'widevine', server: 'https://lic/wv', serverHeaders: { A: '1' } },
      { servers: { 'com.widevine.alpha': 'https://lic/wv' } },
    ],
    ['PlayReady without a server: nothing to ask', { type: 'playready' }, {}],
  ] as Array<[string, StreamDrm, object]>)('%s', (_what, drm, config) => {
    expect(shakaDrmConfig(drm)).toEqual(config);
  });
});
