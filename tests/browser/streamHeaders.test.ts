import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { english } from '@/translate/texts';

import { LocalServer } from '../support/localServer';
import { LocalServer as PlainServer } from '../support/localServer';
import { MEDIA_DIR } from '../support/mediaServer';
import { PUBLIC_TEST_HOST } from '../support/publicHost';
import { screenshot, useBrowser } from './support/app';
import { openChannelList, playInBothPlayers, playlistEntry, waitForPlayback } from './support/channelList';

// The texts are read in Node; the app's build settings (read through Expo) are not needed for them.
jest.mock('@/config', () => ({ config: () => ({}) }));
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

/**
 * Serves the HLS fixture to anyone (no CORS: through the relay) and keeps the
 * User-Agent of each request; "/to-closed-port/…" sends the player on to a
 * port the relay never opens.
 */
class Open extends PlainServer {
  readonly agents: string[] = [];
  constructor(host?: string) {
    super(0, host);
  }
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.agents.push(req.headers['user-agent'] ?? '');
    if (url.pathname.startsWith('/to-closed-port/')) {
      res.statusCode = 302;
      res.setHeader('Location', 'http://127.0.0.1:22/index.m3u8');
      return void res.end();
    }
    const file = path.join(MEDIA_DIR, 'hls', path.basename(url.pathname));
    if (!url.pathname.startsWith('/hls/')) {
      res.statusCode = 404;
      return void res.end();
    }
    res.writeHead(200, {
      'Content-Type': file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
      'Content-Length': statSync(file).size,
    });
    createReadStream(file).pipe(res);
  }
}

// A list on this machine, and one served from the browser tests' public host (a list from the internet).
describe.each([
  ['on this machine', undefined],
  ['from the internet', PUBLIC_TEST_HOST],
])('header values the relay would refuse, a list %s', (_where, host) => {
  const open = new Open(host);
  const OTHER = 'Odd Headers TV';
  const listLink = () => (host ? `${open.base}/list.m3u` : undefined);
  beforeAll(() => open.start());
  afterAll(() => open.stop());

  const odd = [
    ['Accented Agent', '#EXTVLCOPT:http-user-agent=Navegação/1.0'],
    ['Long Agent', `#EXTHTTP:{"User-Agent":"${'A'.repeat(3000)}"}`],
    ['Separator Agent', '#EXTVLCOPT:http-user-agent=Box\u2028TV/1.0'],
  ];

  function oddPlaylist(): string {
    const lines = ['#EXTM3U'];
    for (const [title, option] of odd) {
      lines.push(
        `#EXTINF:-1 tvg-logo="" group-title="${OTHER}",${title}`,
        option,
        `${open.base}/hls/index.m3u8?${title.length}`,
      );
    }
    lines.push(playlistEntry(OTHER, 'Closed Port Channel', `${open.base}/to-closed-port/index.m3u8`));
    return lines.join('\n');
  }

  it("are left out when the list is read: the entry plays without them, with the relay's own agent", async () => {
    const page = await openChannelList(browser(), oddPlaylist(), OTHER, { listLink: listLink() });
    for (const [title] of odd) {
      const before = open.agents.length;
      await page.getByRole('button', { name: title, exact: true }).click();
      await page.getByTestId('player-2').click();
      await waitForPlayback(page);
      if (title === 'Accented Agent') await screenshot(page, `odd-agent-plays${host ? '-public' : ''}`);
      // Through the relay with its own agent (the browser may ask directly too, with its own).
      const agents = open.agents.slice(before);
      expect(agents).toContain('VantiroIPTV-relay');
      expect(agents.filter((a) => /Navega|AAAA|Box/.test(a))).toEqual([]);
      await page.getByTestId('stream-back').click();
      await page.getByTestId('ver-canais').waitFor();
    }
  });

  it("a refusal of the relay itself is told with the relay's reason, not as the server's, in both players", async () => {
    const page = await openChannelList(browser(), oddPlaylist(), OTHER, { listLink: listLink() });
    await page.getByRole('button', { name: 'Closed Port Channel', exact: true }).click();
    await page.getByTestId('player-2').click();
    const text = page.getByTestId('stream-failure-text');
    await text.getByText(english().relayRefusedAddress, { exact: true }).waitFor({ timeout: 40_000 });
    await screenshot(page, `relay-refusal-reason${host ? '-public' : ''}`);
    await page.getByTestId('stream-back').click();
    await page.getByTestId('ver-canais').waitFor();
    // The VLC player says the same.
    await page.getByRole('button', { name: 'Closed Port Channel', exact: true }).click();
    await page.getByTestId('player-1').click();
    await page
      .getByTestId('vlc-failure-text')
      .getByText(english().relayRefusedAddress, { exact: true })
      .waitFor({ timeout: 40_000 });
  });
});
