/*
 * Checks that a tiny DASH manifest declaring ten million segments is turned down in both players,
 * with the reason on screen. A local server hands out the manifest and logs the paths it is asked
 * for. The test opens the same channel in the stream player and then in the VLC player, and
 * finally uses the log and the page's heap size to show that the segments were neither fetched nor
 * built.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { english } from '@/translate/texts';

import { LocalServer } from '../support/localServer';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playlistEntry } from './support/channelList';

// The texts are read in Node; the app's build settings (read through Expo) are not needed for them.
jest.mock('@/config', () => ({ config: () => ({}) }));
jest.setTimeout(240_000);

/** What both players say: the manifest's own reason, with the count it names. */
const REASON = english().playManifest.replace('{count}', '10000001');

const CATEGORY = 'DASH TV';

/** A few hundred bytes naming ten million segments. */
const BOMB = `<?xml version="1.0"?>
<MPD xmlns="urn:mpeg:dash:schema:mpd:2011" type="static" mediaPresentationDuration="PT1H" minBufferTime="PT2S" profiles="urn:mpeg:dash:profile:isoff-live:2011">
<Period><AdaptationSet mimeType="video/mp4"><Representation id="v" bandwidth="100000" codecs="avc1.42c01e" width="320" height="240">
<SegmentTemplate timescale="1000" initialization="init.mp4" media="$Time$.m4s"><SegmentTimeline><S t="0" d="1" r="10000000"/></SegmentTimeline></SegmentTemplate>
</Representation></AdaptationSet></Period></MPD>`;

class ManifestServer extends LocalServer {
  readonly asked: string[] = [];
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Logged before the path is looked at, so a request for a segment would show up even though it
    // gets a 404.
    this.asked.push(url.pathname);
    // The page may read the manifest directly, so a refusal cannot come from the origin rules.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (url.pathname === '/bomb.mpd') {
      res.setHeader('Content-Type', 'application/dash+xml');
      res.end(BOMB);
      return;
    }
    res.statusCode = 404;
    res.end();
  }
}

const server = new ManifestServer();
const browser = useBrowser();

// The promise is returned, so Jest waits for the server before the test begins.
beforeAll(() => server.start());
afterAll(() => server.stop());

describe('a DASH manifest of more segments than any real stream', () => {
  it('is refused with its reason before the player expands it, in both players, and the page stays small', async () => {
    const page = await openChannelList(
      browser(),
      ['#EXTM3U', playlistEntry(CATEGORY, 'Segment bomb', `${server.base}/bomb.mpd`)].join('\n'),
      CATEGORY,
    );
    const lines: string[] = [];
    // Attached before playback starts, because messages written earlier than the listener are
    // lost.
    page.on('console', (m) => lines.push(m.text()));
    await page.getByRole('button', { name: 'Segment bomb', exact: true }).click();
    await page.getByTestId('player-2').click();
    // The expected text carries the count 10000001: the manifest's single S element stands for
    // itself plus its 10000000 repeats.
    await page.getByTestId('stream-failure-text').getByText(REASON, { exact: true }).waitFor({ timeout: 40_000 });
    await screenshot(page, 'dash-manifest-refused');
    // Compares whole console messages, so the line must read exactly like this.
    expect(lines).toContain('play failure: manifest');
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    // The VLC player says the same.
    await page.getByRole('button', { name: 'Segment bomb', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page.getByTestId('vlc-failure-text').getByText(REASON, { exact: true }).waitFor({ timeout: 40_000 });
    await screenshot(page, 'dash-manifest-refused-vlc');
    // No segment was asked for, and the page did not build ten million of them.
    expect(server.asked.filter((p) => p.endsWith('.m4s') || p.endsWith('init.mp4'))).toEqual([]);
    // This memory reading is a Chromium extension and not a standard property; where it is absent
    // the value falls to 0.
    const heap = await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    );
    // The limit is 314,572,800 bytes, about 31 for each of the ten million segments, too little
    // for a page that keeps an object with a few fields per segment.
    expect(heap).toBeLessThan(300 * 1024 * 1024);
    await page.context().close();
  });
});
