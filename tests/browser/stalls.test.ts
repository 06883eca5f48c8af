import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { STALL_MIN_MS, STALL_UNSEGMENTED_MS } from '@/platform/web/media/baseEngine';

import { MEDIA_DIR, MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

// A stream that stops sending, in each engine's way: a live HLS whose segment
// requests hang, a raw MPEG-TS that goes silent on its open connection, and a
// segment of a film that never ends. Each is given up at the stall limit with
// its own reason, and plays on when the data comes back before the limit.
// The limits are the production ones: the HLS fixtures have 1-second segments
// (so the floor, STALL_MIN_MS, applies) and the raw TS has none (STALL_UNSEGMENTED_MS).

jest.setTimeout(240_000);

/** Time for the page itself to notice and show a failure, on a busy machine, beyond the limit. */
const MARGIN_MS = 20_000;
const STALLED = /stream stopped sending/;

const SEGMENTS = 6;
const segment = (i: number) => readFileSync(path.join(MEDIA_DIR, 'hls', `seg0${i % SEGMENTS}.ts`));
const CLIP = readFileSync(path.join(MEDIA_DIR, 'clip.ts'));

/**
 * The stream server, with an outage the test switches on: while it lasts,
 *
 * - `/live/index.m3u8`: a live HLS channel (1 s segments, the fixture's six
 *   in a loop, each loop after a discontinuity) whose playlists still answer
 *   but whose segment requests get no answer until the outage ends;
 * - `/broken/index.m3u8`: the same channel on a server that is gone: every
 *   request (playlists too) has its connection closed with no answer;
 * - `/silent/live.ts`: a raw MPEG-TS (the clip in a loop, about real time) that
 *   sends nothing on any connection, old or new, and goes on afterwards;
 * - `/film/index.m3u8`: the fixture's six-second film whose fourth segment
 *   sends its head and a few packets and the rest only once the outage ends.
 */
class OutageServer extends MediaServer {
  private until = 0;
  private started = 0;
  private readonly held = new Set<() => void>();
  private readonly open = new Set<ServerResponse>();

  /** An outage from now until `endOutage` (or the server stops). */
  outage(): void {
    this.until = Infinity;
  }
  private get down(): boolean {
    return Date.now() < this.until;
  }
  private release(): void {
    if (this.down) return;
    for (const go of [...this.held]) go();
    this.held.clear();
  }
  /** Runs `go` now, or once the outage is over. */
  private whenUp(res: ServerResponse, go: () => void): void {
    if (!this.down) return go();
    this.held.add(go);
    this.open.add(res);
    res.on('close', () => this.held.delete(go));
  }
  /** The outage is over: what waited for it goes on. */
  endOutage(): void {
    this.until = 0;
    this.release();
  }
  /** The live channel starts again from its first segment, with no outage. */
  reset(): void {
    this.until = 0;
    this.started = 0;
  }

  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (url.pathname.startsWith('/broken/') && this.down) return void req.socket.destroy();
    if (url.pathname === '/live/index.m3u8') return this.livePlaylist(res, '/live/');
    if (url.pathname === '/broken/index.m3u8') return this.livePlaylist(res, '/broken/');
    const broken = /^\/broken\/(\d+)\.ts$/.exec(url.pathname);
    if (broken) {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      return void res.end(segment(Number(broken[1])));
    }
    const live = /^\/live\/(\d+)\.ts$/.exec(url.pathname);
    if (live) {
      return this.whenUp(res, () => {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        res.end(segment(Number(live[1])));
      });
    }
    if (url.pathname === '/silent/live.ts') return this.silentTs(res);
    if (url.pathname === '/film/index.m3u8') {
      const text = readFileSync(path.join(MEDIA_DIR, 'hls', 'index.m3u8'), 'utf8');
      res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
      return void res.end(text.replace(/^seg(\d+)\.ts$/gm, '/film/seg$1.ts'));
    }
    const film = /^\/film\/seg(\d+)\.ts$/.exec(url.pathname);
    if (film) {
      const bytes = segment(Number(film[1]));
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': bytes.length });
      if (Number(film[1]) !== 3) return void res.end(bytes);
      const head = 188 * 20;
      res.write(bytes.subarray(0, head));
      return this.whenUp(res, () => res.end(bytes.subarray(head)));
    }
    super.handle(req, res, url);
  }

  private livePlaylist(res: ServerResponse, dir: string): void {
    if (this.started === 0) this.started = Date.now();
    const newest = Math.floor((Date.now() - this.started) / 1000) + 3;
    const first = Math.max(0, newest - 5);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS)}`,
    ];
    for (let i = first; i <= newest; i++) {
      if (i > first && i % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:1.000000,', `${dir}${i}.ts`);
    }
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(lines.join('\n') + '\n');
  }

  /** The clip in a loop, in whole packets, about real time; nothing at all during an outage. */
  private silentTs(res: ServerResponse): void {
    res.writeHead(200, { 'Content-Type': 'video/mp2t' });
    this.open.add(res);
    const chunk = 188 * 40;
    const everyMs = Math.max(10, Math.round((6000 * chunk) / CLIP.length));
    let at = 0;
    const timer = setInterval(() => {
      if (this.down) return;
      const piece = CLIP.subarray(at, Math.min(at + chunk, CLIP.length));
      at = at + piece.length >= CLIP.length ? 0 : at + piece.length;
      res.write(piece);
    }, everyMs);
    res.on('close', () => {
      clearInterval(timer);
      this.open.delete(res);
    });
  }

  override async stop(): Promise<void> {
    this.until = 0;
    for (const r of this.open) r.destroy();
    await super.stop();
  }
}

const server = new OutageServer();
const CATEGORY = 'Stall TV';
const browser = useBrowser();

/** `fromStart`: the outage is on before the stream opens (the film's fourth segment is asked for within its first second). */
const streams = [
  { title: 'Hanging Live', link: () => server.url('/live/index.m3u8'), limitMs: STALL_MIN_MS, fromStart: false },
  { title: 'Gone Live', link: () => server.url('/broken/index.m3u8'), limitMs: STALL_MIN_MS, fromStart: false },
  { title: 'Silent TS', link: () => server.url('/silent/live.ts'), limitMs: STALL_UNSEGMENTED_MS, fromStart: false },
  { title: 'Endless Segment', link: () => server.url('/film/index.m3u8'), limitMs: STALL_MIN_MS, fromStart: true },
];

/** Opens `title` in the Stream Player, plays it, and has the outage begin: when the picture has stood still, returns its time. */
async function playUntilItStands(page: Page, s: (typeof streams)[number]): Promise<number> {
  if (s.fromStart) server.outage();
  await open(page, s.title, 'player-2');
  await waitForPlayback(page);
  if (!s.fromStart) server.outage();
  await page.getByTestId('video-loading').waitFor({ timeout: 30_000 });
  return frozen(page, 'stream-video');
}

function playlist(): string {
  return ['#EXTM3U', ...streams.map((s) => playlistEntry(CATEGORY, s.title, s.link()))].join('\n');
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

async function open(page: Page, title: string, player: 'player-1' | 'player-2'): Promise<void> {
  await page.getByRole('button', { name: title, exact: true }).click();
  await page.getByTestId(player).click();
}

/** The video's time now, in the element inside `host`. */
function timeOf(page: Page, host: string): Promise<number> {
  return page.evaluate(
    (id) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!.currentTime,
    host,
  );
}

/** Waits until the picture stands still: the time did not move for a second. */
async function frozen(page: Page, host: string): Promise<number> {
  let last = await timeOf(page, host);
  for (;;) {
    await page.waitForTimeout(1000);
    const now = await timeOf(page, host);
    if (now === last) return now;
    last = now;
  }
}

describe('a stream that stops sending', () => {
  it.each(streams)('$title: given up at its stall limit with the stall reason (Stream Player)', async (s) => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    await playUntilItStands(page, s);
    await page
      .getByTestId('stream-failure-text')
      .getByText(STALLED)
      .waitFor({ timeout: s.limitMs + MARGIN_MS });
    await page.getByTestId('stream-replay').waitFor();
    await screenshot(page, `stall-stream-${s.title.replace(/ /g, '-').toLowerCase()}`);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
  });

  it('a live HLS whose segments hang: the VLC Player says the same', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    await open(page, 'Hanging Live', 'player-1');
    await waitForPlayback(page, 'vlc-video-host');
    server.outage();
    await page
      .getByTestId('vlc-failure-text')
      .getByText(STALLED)
      .waitFor({ timeout: 30_000 + STALL_MIN_MS + MARGIN_MS });
    await page.getByTestId('overlay-replay').waitFor();
    await screenshot(page, 'stall-vlc-live-hls');
    await page.getByTestId('vlc-back').click();
    await page.getByTestId('ver-canais').waitFor();
  });

  it.each(streams)('$title: plays on when the data comes back before the limit (Stream Player)', async (s) => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    const stood = await playUntilItStands(page, s);
    // Past the first try to go on (a third of the limit: a segment loaded again, a new connection), before the limit.
    await page.waitForTimeout(s.limitMs / 3 + 1500);
    server.endOutage();
    await page.waitForFunction(
      ({ id, at }) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!.currentTime > at + 1,
      { id: 'stream-video', at: stood },
      { timeout: s.limitMs + MARGIN_MS, polling: 200 },
    );
    expect(await page.getByTestId('stream-failure-text').count()).toBe(0);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
  });
});
