import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { MEDIA_DIR, MediaServer } from '../support/mediaServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry, waitForPlayback } from './support/channelList';

// Live pause: a live HLS channel whose playlist keeps a long window behind its
// newest segment (a DVR playlist) is paused, moved back within the window,
// played on from there and brought back to live, in both players. A live
// channel that keeps only a few segments offers no live pause.

jest.setTimeout(240_000);

const SEGMENTS = 6;
const segment = (i: number) => readFileSync(path.join(MEDIA_DIR, 'hls', `seg0${i % SEGMENTS}.ts`));
/** The DVR channel's window: two minutes of 1 s segments. */
const DVR_WINDOW = 120;
/** A plain live channel's: six segments. */
const SHORT_WINDOW = 6;

/**
 * `/dvr/index.m3u8` and `/short/index.m3u8`: sliding live playlists of 1 s
 * segments (the fixture's six in a loop, each loop after a discontinuity)
 * that move on with the clock, keeping DVR_WINDOW or SHORT_WINDOW segments.
 */
class LiveServer extends MediaServer {
  private readonly started = Date.now();

  protected override handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    const list = /^\/(dvr|short)\/index\.m3u8$/.exec(url.pathname);
    if (list) return this.playlist(res, list[1]!, list[1] === 'dvr' ? DVR_WINDOW : SHORT_WINDOW);
    const seg = /^\/(?:dvr|short)\/(\d+)\.ts$/.exec(url.pathname);
    if (seg) {
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      return void res.end(segment(Number(seg[1])));
    }
    super.handle(req, res, url);
  }

  private playlist(res: ServerResponse, dir: string, window: number): void {
    // The window is full from the first request on.
    const newest = Math.floor((Date.now() - this.started) / 1000) + DVR_WINDOW;
    const first = newest - window + 1;
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / SEGMENTS)}`,
    ];
    for (let i = first; i <= newest; i++) {
      if (i > first && i % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:1.000000,', `/${dir}/${i}.ts`);
    }
    res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
    res.end(lines.join('\n') + '\n');
  }
}

const server = new LiveServer();
const browser = useBrowser();
const CATEGORY = 'Live Pause TV';

beforeAll(() => server.start());
afterAll(() => server.stop());

function playlist(): string {
  return [
    '#EXTM3U',
    playlistEntry(CATEGORY, 'DVR Channel', server.url('/dvr/index.m3u8')),
    playlistEntry(CATEGORY, 'Short Live', server.url('/short/index.m3u8')),
  ].join('\n');
}

interface Place {
  time: number;
  paused: boolean;
  start: number;
  end: number;
}

/** The video's time, whether it is paused, and its seekable window. */
function placeOf(page: Page, host: string): Promise<Place> {
  return page.evaluate((id) => {
    const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!;
    const n = v.seekable.length;
    return {
      time: v.currentTime,
      paused: v.paused,
      start: n ? v.seekable.start(0) : 0,
      end: n ? v.seekable.end(n - 1) : 0,
    };
  }, host);
}

/** Waits until the video's time has moved past `at`. */
async function advancesPast(page: Page, host: string, at: number): Promise<void> {
  await page.waitForFunction(
    ({ id, t }) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!.currentTime > t,
    { id: host, t: at },
    { timeout: 30_000, polling: 200 },
  );
}

const PLAYERS = [
  ['the stream player', 'player-2', 'stream-video', 'stream-back'],
  ['the VLC player', 'player-1', 'vlc-video-host', 'vlc-back'],
] as const;

describe('live pause', () => {
  test.each(PLAYERS)('in %s: pause, back within the window, play on, back to live', async (_, choice, host, back) => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    await page.getByRole('button', { name: 'DVR Channel', exact: true }).click();
    await page.getByTestId(choice).click();
    await waitForPlayback(page, host);
    const bar = page.getByTestId('live-pause-bar');
    await bar.waitFor({ timeout: 30_000 });
    await bar.getByText('Live', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const pausedAt = await placeOf(page, host);
    expect(pausedAt.paused).toBe(true);
    expect(pausedAt.end - pausedAt.start).toBeGreaterThan(60);

    // Back 30 seconds, twice: a minute behind the live edge, still paused.
    await page.getByRole('button', { name: 'Back 30 seconds', exact: true }).click();
    await page.getByRole('button', { name: 'Back 30 seconds', exact: true }).click();
    await page.waitForFunction(
      ({ id, t }) => document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!.currentTime < t,
      { id: host, t: pausedAt.time - 50 },
      { timeout: 15_000, polling: 100 },
    );
    await bar.getByText(/behind live/).waitFor();
    await screenshot(page, `live-pause-behind-${choice}`);

    // Played on from there: the time moves on, far from the edge.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const behind = await placeOf(page, host);
    await advancesPast(page, host, behind.time + 1);
    const playing = await placeOf(page, host);
    expect(playing.paused).toBe(false);
    expect(playing.end - playing.time).toBeGreaterThan(40);

    // A tap near the start of the window's slider goes there.
    const line = page.getByRole('slider', { name: 'Position in the live window' });
    const box = (await line.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.1, box.y + box.height / 2);
    await page.waitForFunction(
      ({ id, span }) => {
        const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!;
        return v.seekable.length > 0 && v.currentTime - v.seekable.start(0) < 0.4 * span;
      },
      { id: host, span: DVR_WINDOW },
      { timeout: 15_000, polling: 100 },
    );

    // Back to live: near the edge again, playing.
    await page.getByRole('button', { name: 'Back to live', exact: true }).click();
    await page.waitForFunction(
      ({ id }) => {
        const v = document.querySelector<HTMLVideoElement>(`[data-testid="${id}"] video`)!;
        const n = v.seekable.length;
        return n > 0 && v.seekable.end(n - 1) - v.currentTime < 15 && !v.paused;
      },
      { id: host },
      { timeout: 15_000, polling: 100 },
    );
    const live = await placeOf(page, host);
    await advancesPast(page, host, live.time + 1);
    await bar.getByText('Live', { exact: true }).waitFor();
    await page.getByTestId(back).click();
    await page.getByTestId('ver-canais').waitFor();

    // A live channel of a few segments plays with no live pause.
    await page.getByRole('button', { name: 'Short Live', exact: true }).click();
    await page.getByTestId(choice).click();
    await waitForPlayback(page, host);
    await page.waitForTimeout(2000);
    expect(await page.getByTestId('live-pause-bar').count()).toBe(0);
    await page.getByTestId(back).click();
    await page.close();
  });
});
