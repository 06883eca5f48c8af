import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { LocalServer } from '../support/localServer';
import { MEDIA_DIR } from '../support/mediaServer';
import { useBrowser } from './support/app';
import { openChannelList, playInBothPlayers } from './support/channelList';

jest.setTimeout(240_000);

const AGENT = 'VantiroTestBox/2.1 (Linux)';
const REFERRER = 'http://portal.example/watch';

/**
 * Serves the HLS fixture only to requests with the entry's own User-Agent and
 * Referer (as many real stream servers do); no CORS, so the browser build
 * goes through its relay.
 */
class Guarded extends LocalServer {
  readonly answers: Array<{ path: string; ok: boolean }> = [];
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const ok = req.headers['user-agent'] === AGENT && req.headers.referer === REFERRER;
    this.answers.push({ path: url.pathname, ok });
    const file = path.join(MEDIA_DIR, 'hls', path.basename(url.pathname));
    if (!ok || !url.pathname.startsWith('/hls/')) {
      res.statusCode = 403;
      return void res.end('forbidden');
    }
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      res.statusCode = 404;
      return void res.end();
    }
    res.writeHead(200, {
      'Content-Type': file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      'Content-Length': size,
    });
    createReadStream(file).pipe(res);
  }
}

const server = new Guarded();
const CATEGORY = 'Guarded TV';
const browser = useBrowser();
beforeAll(() => server.start());
afterAll(() => server.stop());

/** The option-line forms real lists use, one entry each. */
function playlist(): string {
  const link = `${server.base}/hls/index.m3u8`;
  return [
    '#EXTM3U',
    `#EXTINF:-1 tvg-logo="" group-title="${CATEGORY}",VLC Options Channel`,
    `#EXTVLCOPT:http-user-agent=${AGENT}`,
    `#EXTVLCOPT:http-referrer=${REFERRER}`,
    `${link}?form=vlcopt`,
    `#EXTINF:-1 tvg-logo="" group-title="${CATEGORY}",EXTHTTP Channel`,
    `#EXTHTTP:{"User-Agent":"${AGENT}","Referer":"${REFERRER}"}`,
    `${link}?form=exthttp`,
    `#EXTINF:-1 tvg-logo="" http-user-agent="${AGENT}" http-referrer="${REFERRER}" group-title="${CATEGORY}",Attribute Channel`,
    `${link}?form=attributes`,
    `#EXTINF:-1 tvg-logo="" group-title="${CATEGORY}",Suffix Channel`,
    `${link}?form=suffix|User-Agent=${encodeURIComponent(AGENT)}&Referer=${encodeURIComponent(REFERRER)}`,
  ].join('\n');
}

describe("an entry's own User-Agent and Referer", () => {
  it('reach the server for the playlist and every segment, in both players, through the relay', async () => {
    const page = await openChannelList(browser(), playlist(), CATEGORY);
    for (const title of ['VLC Options Channel', 'EXTHTTP Channel', 'Attribute Channel', 'Suffix Channel']) {
      await playInBothPlayers(page, title);
    }
    const segments = server.answers.filter((a) => a.path.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(0);
    expect(segments.every((a) => a.ok)).toBe(true);
  });
});
