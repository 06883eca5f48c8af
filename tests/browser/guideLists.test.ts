import type { IncomingMessage, ServerResponse } from 'node:http';

import { gzipSync } from 'fflate';
import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MediaServer } from '../support/mediaServer';
import { openApp, reachHome, screenshot, useBrowser } from './support/app';

jest.setTimeout(300_000);

const HALF_HOUR = 30 * 60_000;
const CATEGORY = 'Guide TV';

function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** The `<programme>` lines of a channel: half-hour slots from three hours ago to a day ahead, "<name> slot <i>" (0: on now). */
function programmes(id: string, name: string, now: number): string[] {
  const slot = Math.floor(now / HALF_HOUR) * HALF_HOUR;
  const out: string[] = [];
  for (let i = -6; i < 48; i++) {
    const start = slot + i * HALF_HOUR;
    out.push(
      `<programme start="${xmltvTime(start)}" stop="${xmltvTime(start + HALF_HOUR)}" channel="${id}">` +
        `<title>${name} slot ${i}</title><desc>About ${name}</desc></programme>`,
    );
  }
  return out;
}

/** A guide of the channels ([id, display name, the titles' stem]). */
function guide(channels: Array<[string, string, string]>, now = Date.now()): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tv generator-info-name="browser fixture">',
    ...channels.map(([id, name]) => `<channel id="${id}"><display-name>${name}</display-name></channel>`),
    ...channels.flatMap(([id, , stem]) => programmes(id, stem, now)),
    '</tv>',
  ].join('\n');
}

/** A plain guide of about `bytes` bytes: the list's one channel, and thousands of others no entry has. */
async function sendBigGuide(res: ServerResponse, bytes: number): Promise<void> {
  const now = Date.now();
  res.setHeader('Content-Type', 'text/xml; charset=utf-8');
  // No Content-Length: sent in chunks as it is made, as panels send `xmltv.php`.
  const write = (text: string) =>
    new Promise<void>((resolve) => {
      if (res.write(text)) resolve();
      else res.once('drain', () => resolve());
    });
  await write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<channel id="big.one"><display-name>Big One</display-name></channel>\n',
  );
  let sent = 0;
  const others = 3000;
  for (let c = 0; c < others; c++)
    await write(`<channel id="other${c}"><display-name>Other ${c}</display-name></channel>\n`);
  await write(programmes('big.one', 'Big', now).join('\n') + '\n');
  const desc = 'A long description of the programme, as real guides have them, with the cast and the plot. '.repeat(3);
  for (let c = 0; sent < bytes; c = (c + 1) % others) {
    const lines = programmes(`other${c}`, `Other ${c}`, now).map((l) => l.replace('<desc>', `<desc>${desc}`));
    const text = lines.join('\n') + '\n';
    sent += text.length;
    await write(text);
  }
  res.end('</tv>\n');
}

class GuideServer extends LocalServer {
  readonly sent: Record<string, number> = {};
  constructor(private readonly routes: Record<string, (res: ServerResponse) => unknown>) {
    super();
  }
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    const route = this.routes[url.pathname];
    if (!route) {
      res.statusCode = 404;
      res.end('not here');
      return;
    }
    void route(res);
  }
}

const media = new MediaServer({ cors: true });
const clip = () => media.url('/clip.mp4');
const entry = (title: string, attrs = '') =>
  `#EXTINF:-1 ${attrs} group-title="${CATEGORY}",${title}\n${clip()}`.replace('  ', ' ');

const server: GuideServer = new GuideServer({
  '/world.m3u': (res) =>
    res.end(
      [
        `#EXTM3U url-tvg="${server.base}/world.xml"`,
        entry('Россия 24 HD'),
        entry('Мир 24'),
        entry('الجزيرة'),
        entry('BBC One HD', 'tvg-id="bbc1.uk"'),
        entry('BBC One +1', 'tvg-id="bbc1.uk" tvg-shift="1"'),
        entry('#1 دينا'),
      ].join('\n'),
    ),
  '/world.xml': (res) =>
    res.end(
      guide([
        ['russia24.ru', 'Россия 24', 'Вести'],
        ['mir24.ru', 'Мир 24', 'Новости'],
        ['jazeera.qa', 'الجزيرة', 'الحصاد'],
        ['bbc1.uk', 'BBC One', 'BBC'],
        ['belarus1.by', 'Беларусь 1', 'Панорама'],
      ]),
    ),
  // A radio list without a guide, with a name the first list's guide knows.
  '/radio.m3u': (res) => res.end(['#EXTM3U', entry('Россия 24 HD'), entry('Radio Two')].join('\n')),
  '/broken.m3u': (res) => res.end([`#EXTM3U url-tvg="${server.base}/missing.xml"`, entry('Мир 24')].join('\n')),
  '/two.m3u': (res) =>
    res.end(
      [`#EXTM3U url-tvg="${server.base}/a.xml,${server.base}/b.xml.gz"`, entry('News A'), entry('Sport B')].join('\n'),
    ),
  '/a.xml': (res) => res.end(guide([['news.a', 'News A', 'First news']])),
  '/b.xml.gz': (res) => {
    res.setHeader('Content-Type', 'application/octet-stream');
    res.end(
      Buffer.from(
        gzipSync(
          new TextEncoder().encode(
            guide([
              ['news.a', 'News A', 'Second news'],
              ['sport.b', 'Sport B', 'Match'],
            ]),
          ),
        ),
      ),
    );
  },
  '/big.m3u': (res) => res.end([`#EXTM3U url-tvg="${server.base}/big.xml"`, entry('Big One')].join('\n')),
  '/big.xml': (res) => sendBigGuide(res, 135 * 1024 * 1024),
});

const browser = useBrowser();

beforeAll(async () => {
  await server.start();
  await media.start();
});
afterAll(async () => {
  await server.stop();
  await media.stop();
});

/** Adds a list by its link in the add panel; it becomes the active one. */
async function addList(page: Page, name: string, path: string): Promise<void> {
  await page.getByTestId('tab-hub').click();
  await page.getByTestId('centre-fab').click();
  await page.getByTestId('mode-link').click();
  await page.getByTestId('field-name').fill(name);
  await page.getByTestId('field-link').fill(`${server.base}${path}`);
  await page.getByTestId('download-button').click();
  await page.getByTestId('hub-tv').waitFor({ timeout: 30_000 });
}

const hubStatus = (page: Page) => page.getByTestId('hub-guide-status');

async function hubSays(page: Page, text: RegExp, timeout = 30_000): Promise<void> {
  await hubStatus(page).getByText(text).waitFor({ timeout });
}

async function openChannels(page: Page): Promise<void> {
  await page.getByTestId('hub-all').click();
  await page.getByRole('button', { name: CATEGORY }).click();
  await page.getByTestId('ver-canais').waitFor();
}

/** From the channel list back to the hub. */
async function backToHub(page: Page): Promise<void> {
  await page.getByTestId('ver-canais-back').click();
  await page.getByTestId('grid-fab').click();
  await page.getByTestId('hub-tv').waitFor();
}

const row = (page: Page, title: string) => page.getByTestId('channel-row').filter({ hasText: title });

async function rowSays(page: Page, title: string, text: RegExp): Promise<void> {
  await row(page, title).getByTestId('row-guide').getByText(text).waitFor();
}

async function opened(): Promise<Page> {
  const { page } = await openApp(browser(), { query: 'simads=failload', prefs: { lang: 'en' } });
  await reachHome(page);
  return page;
}

describe('the right programmes on every channel of every list', () => {
  it('matches Cyrillic, Arabic and +1 channels; another list without a guide, or with a failing one, shows none of it', async () => {
    const page = await opened();
    await addList(page, 'World', '/world.m3u');
    await hubSays(page, /^Programme guide read/);
    await openChannels(page);
    await rowSays(page, 'Россия 24 HD', /Вести slot 0$/);
    await rowSays(page, 'Мир 24', /Новости slot 0$/);
    await rowSays(page, 'الجزيرة', /الحصاد slot 0$/);
    await rowSays(page, 'BBC One HD', /BBC slot 0$/);
    // An hour later on its own clock: the +1 channel shows what was on two slots ago.
    await rowSays(page, 'BBC One +1', /BBC slot -2$/);
    // "Беларусь 1" is not "#1 دينا".
    expect(await row(page, '#1 دينا').getByTestId('row-guide').count()).toBe(0);
    // A screen reader hears now and next with the channel's name.
    await page
      .getByRole('button', { name: /^Мир 24, Now: Новости slot 0, Next: \d{1,2}:\d\d.* Новости slot 1$/ })
      .waitFor();
    await screenshot(page, 'guide-lists-world');
    await backToHub(page);

    // A radio list without a guide: no programme anywhere, and the hub does not say a guide was read.
    await addList(page, 'Radio', '/radio.m3u');
    await hubSays(page, /^No programme guide read yet$/);
    // The add panel's closing has settled before the picture.
    await page.getByTestId('hub-all').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'guide-lists-radio-hub');
    await openChannels(page);
    await row(page, 'Radio Two').waitFor();
    await page.getByRole('button', { name: 'Россия 24 HD', exact: true }).waitFor();
    expect(await page.getByTestId('row-guide').count()).toBe(0);

    // A list whose guide is missing: the status is named, and the first list's read time is not shown.
    await backToHub(page);
    await addList(page, 'Broken', '/broken.m3u');
    // No guide of this list was read before: none is said to stay.
    await hubSays(page, /answered with an error \(status 404\)\s*No programme guide read yet$/);
    expect(await hubStatus(page).textContent()).not.toMatch(/Programme guide read/);
    await screenshot(page, 'guide-lists-404-hub');
    await page.context().close();
  });

  it('reads every guide link of the playlist and merges them, the first one winning', async () => {
    const page = await opened();
    await addList(page, 'Two guides', '/two.m3u');
    await hubSays(page, /^Programme guide read/);
    await openChannels(page);
    await rowSays(page, 'News A', /First news slot 0$/);
    await rowSays(page, 'Sport B', /Match slot 0$/);
    await screenshot(page, 'guide-lists-two-guides');
    await page.context().close();
  });

  it('reads a plain guide larger than the browser can hold in one file as it streams in', async () => {
    const page = await opened();
    await addList(page, 'Big guide', '/big.m3u');
    await hubSays(page, /^Programme guide read/, 240_000);
    await openChannels(page);
    await rowSays(page, 'Big One', /Big slot 0$/);
    await screenshot(page, 'guide-lists-big');
    await page.context().close();
  });
});
