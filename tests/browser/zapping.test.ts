import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { MEDIA_DIR, MediaServer } from '../support/mediaServer';
import { eventually, screenshot, useBrowser as browserForFile } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

// Zapping as the stream server sees it: which requests a channel start makes,
// in which order, directly or through the app's relay; and a player that says
// when it waits, and gives up a live segment that never ends.

jest.setTimeout(240_000);

const RELAY_UA = 'VantiroIPTV-relay';
const PASSWORD = 'hunter2zap';

interface Asked {
  path: string;
  range: string | null;
  relayed: boolean;
}

/**
 * The media fixtures, with every request noted: its path, its range, and whether the relay asked. A HEAD
 * (the channel list's warm-up of the row under the pointer, which carries no media) is noted apart.
 */
class NotingServer extends MediaServer {
  readonly asked: Asked[] = [];
  readonly heads: string[] = [];
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method === 'HEAD') this.heads.push(url.pathname + url.search);
    else
      this.asked.push({
        path: url.pathname + url.search,
        range: req.headers.range ?? null,
        relayed: req.headers['user-agent'] === RELAY_UA,
      });
    super.handle(req, res, url);
  }
  /** What was asked from the `from`-th request on. */
  since(from: number): Asked[] {
    return this.asked.slice(from);
  }
}

const STALL_AT = 5;
const SEGMENT = (i: number) => readFileSync(path.join(MEDIA_DIR, 'hls', `seg0${i}.ts`));

/**
 * A live HLS channel (1 s segments, no end): the fixture's first segments
 * appear one a second, and from segment STALL_AT on each segment sends its
 * head and a few packets, then nothing more, for ever.
 */
class StallingLive extends MediaServer {
  private started = 0;
  private readonly open = new Set<ServerResponse>();
  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (url.pathname === '/stall/live.m3u8') {
      if (this.started === 0) this.started = Date.now();
      const newest = Math.floor((Date.now() - this.started) / 1000) + 3;
      const first = Math.max(0, newest - 5);
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`];
      for (let i = first; i <= newest; i++) {
        lines.push('#EXTINF:1.000000,', i < STALL_AT ? `/hls/seg0${i}.ts` : `/stall/never${i}.ts`);
      }
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' });
      res.end(lines.join('\n') + '\n');
      return;
    }
    if (url.pathname.startsWith('/stall/never')) {
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
      res.write(SEGMENT(STALL_AT).subarray(0, 188 * 20));
      this.open.add(res);
      res.on('close', () => this.open.delete(res));
      return;
    }
    super.handle(req, res, url);
  }
  /** The channel starts again from its first segment. */
  restart(): void {
    this.started = 0;
  }
  override async stop(): Promise<void> {
    for (const r of this.open) r.destroy();
    await super.stop();
  }
}

const open = new NotingServer({ cors: true });
const closed = new NotingServer({ cors: false });
const live = new StallingLive({ cors: true });
const CATEGORY = 'Zap TV';

function playlist(): string {
  const entry = (title: string, link: string) => playlistEntry(CATEGORY, title, link);
  return [
    '#EXTM3U',
    entry('Open HLS', open.url('/hls/index.m3u8')),
    entry('Open TS', open.url('/stream/live.ts')),
    entry('Closed HLS', closed.url('/hls/index.m3u8')),
    entry('Closed HLS 2', closed.url('/hls/index.m3u8?copy=2')),
    entry('Closed Account TS', closed.url(`/live/zapper/${PASSWORD}/77.ts`)),
    entry('Stalling Live', live.url('/stall/live.m3u8')),
  ].join('\n');
}

const browser = browserForFile();

beforeAll(async () => {
  await open.start();
  await closed.start();
  await live.start();
});
afterAll(async () => {
  await open.stop();
  await closed.stop();
  await live.stop();
});

/** Every console line of the page, the browser's own (a refused request, a failed load) included. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()} @ ${m.location().url}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}

async function play(page: Page, title: string, player: 'player-1' | 'player-2' = 'player-2'): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId(player).click();
  await page.getByTestId(player === 'player-2' ? 'stream-player' : 'vlc-player-screen').waitFor();
}

async function back(page: Page, button = 'stream-back'): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByTestId('ver-canais').waitFor();
}

describe('zapping', () => {
  it("a .m3u8 and a .ts link start with the engine's own request; a server without CORS is remembered for its next channel", async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const lines = consoleOf(page);

    // HLS: the playlist itself first, asked once, directly; then its segments.
    let from = open.asked.length;
    await play(page, 'Open HLS');
    await waitForPlayback(page);
    const hls = open.since(from);
    expect(hls[0]).toEqual({ path: '/hls/index.m3u8', range: null, relayed: false });
    expect(hls.filter((a) => a.path === '/hls/index.m3u8')).toHaveLength(1);
    expect(hls[1].path).toBe('/hls/seg00.ts');
    await back(page);

    // A live TS: one request, the engine's, held open (no probe whose connection is thrown away).
    from = open.asked.length;
    const headsFrom = open.heads.length;
    await play(page, 'Open TS');
    await waitForPlayback(page);
    expect(open.since(from)).toEqual([{ path: '/stream/live.ts', range: null, relayed: false }]);
    expect(open.heads.slice(headsFrom).filter((p) => p === '/stream/live.ts').length).toBeLessThanOrEqual(1);
    await back(page);

    // A server that refuses other origins: the direct try, then the relay takes over.
    from = closed.asked.length;
    await play(page, 'Closed HLS');
    await waitForPlayback(page);
    const first = closed.since(from);
    expect(first[0]).toEqual({ path: '/hls/index.m3u8', range: null, relayed: false });
    expect(first.slice(1).every((a) => a.relayed)).toBe(true);
    expect(first.map((a) => a.path)).toEqual(expect.arrayContaining(['/hls/index.m3u8', '/hls/seg00.ts']));
    await back(page);

    // Its next channel goes straight to the relay: nothing direct any more.
    from = closed.asked.length;
    await play(page, 'Closed HLS 2');
    await waitForPlayback(page);
    const second = closed.since(from);
    expect(second[0]).toEqual({ path: '/hls/index.m3u8?copy=2', range: null, relayed: true });
    expect(second.every((a) => a.relayed)).toBe(true);
    await back(page);

    expect(lines.filter((l) => l.includes(PASSWORD))).toEqual([]);
  });

  it('a link with an account in it goes straight to the relay: no console line of the page holds its password', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const lines = consoleOf(page);
    const secrets = () =>
      lines
        .map((l) => {
          try {
            return decodeURIComponent(decodeURIComponent(l));
          } catch {
            return l;
          }
        })
        .filter((l) => l.includes(PASSWORD));
    const from = closed.asked.length;
    await play(page, 'Closed Account TS');
    await waitForPlayback(page);
    expect(secrets()).toEqual([]);
    expect(closed.since(from)).toEqual([{ path: `/live/zapper/${PASSWORD}/77.ts`, range: null, relayed: true }]);
    await back(page);
    // The VLC player on the same link.
    await play(page, 'Closed Account TS', 'player-1');
    await waitForPlayback(page, 'vlc-video-host');
    await back(page, 'vlc-back');
    expect(secrets()).toEqual([]);
  });

  it('a live segment that stalls brings the loading indicator back, then the error state (Stream Player)', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    live.restart();
    await play(page, 'Stalling Live');
    await waitForPlayback(page);
    await page.getByTestId('video-loading').waitFor({ timeout: 30_000 });
    await screenshot(page, 'zap-stream-stalled');
    // Given up within a few segment durations and a retry, not hls.js's two minutes.
    await page.getByTestId('video-error').waitFor({ timeout: 45_000 });
    await back(page);
  });

  it('a live segment that never ends: the spinner again, then the error state with the replay button (VLC Player)', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    live.restart();
    await play(page, 'Stalling Live', 'player-1');
    await waitForPlayback(page, 'vlc-video-host');
    await eventually(() => page.getByTestId('vlc-status').innerText(), 'Status: buffering');
    await screenshot(page, 'zap-vlc-stalled');
    await page.getByTestId('overlay-replay').waitFor({ timeout: 45_000 });
    await eventually(() => page.getByTestId('vlc-status').innerText(), 'Status: error');
    await back(page, 'vlc-back');
  });
});
