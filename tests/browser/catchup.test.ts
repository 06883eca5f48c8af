/*
 * Runs the app's catch-up playback in a browser against a local server that supplies a playlist, a
 * programme guide and archive streams. The guide and the check on each archive link are computed
 * from one shared instant, `server.now`, so a link is accepted only if it fits a programme the app
 * was given. Tests open the app with the guide loaded, start a programme from the guide page or
 * the grid, and then wait for the matching entry in the server's log. One server instance serves
 * the whole run and its logs keep growing, so a test notes the log's length before it acts and
 * looks only at later entries.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { LocalServer } from '../support/localServer';
import { MEDIA_DIR } from '../support/mediaServer';
import { openApp, type OpenedApp, reachHome, screenshot, storePlaylist, useBrowser } from './support/app';
import { waitForPlayback } from './support/channelList';

jest.setTimeout(240_000);

/**
 * One minute in milliseconds. Programme times are kept in milliseconds, while the archive links
 * carry seconds or whole minutes, hence the divisions by 1000 and by `MIN` further down.
 */
const MIN = 60_000;
/** The device's zone in the browser: the date placeholders are written in it, whatever the machine's zone. */
const DEVICE_ZONE = 'Asia/Tokyo';
/**
 * Used both as the group-title in the playlist and as the name of the button that opens the
 * channel list, so the two must stay equal.
 */
const CATEGORY = 'Archive TV';

/**
 * Two minutes of the committed six-second HLS fixture, its segments again and
 * again: an archive's link plays for the whole test rather than ending at once
 * (an ended programme hands over to the next one).
 */
const LONG_PLAYLIST = (() => {
  const fixture = readFileSync(path.join(MEDIA_DIR, 'hls', 'index.m3u8'), 'utf8');
  // Keeps just the duration lines and the segment names. The fixture's own header and end marker
  // are dropped because they may appear once only in the joined playlist.
  const segments = fixture.split('\n').filter((l) => l.startsWith('#EXTINF') || l.startsWith('seg'));
  const head = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  const body: string[] = [];
  // Twenty rounds of six seconds give 120 seconds. Each round after the first starts with a
  // discontinuity tag, because the same segments come again and their timestamps jump back to the
  // beginning.
  for (let i = 0; i < 20; i++) body.push(...(i > 0 ? ['#EXT-X-DISCONTINUITY'] : []), ...segments);
  return [...head, ...body, '#EXT-X-ENDLIST', ''].join('\n');
})();

/** The committed six-second HLS fixture as it is: an archive's link that ends after six seconds. */
const SHORT_PLAYLIST = readFileSync(path.join(MEDIA_DIR, 'hls', 'index.m3u8'), 'utf8');

/** The guide's programmes of every channel: half-hour ones up to an hour ago, a long one on now, then coming ones. */
function programmes(now: number): Array<{ start: number; stop: number; title: string }> {
  // Rounding down to a whole minute makes every start and stop a whole number of minutes. The
  // Xtream form has no seconds, and the other forms are compared as whole seconds, so a fraction
  // here would stop links from matching.
  const base = Math.floor(now / MIN) * MIN;
  const out = [];
  // Counts down so that the list runs in time order without gaps. With base at 12:00, Old Show 8
  // starts at 07:00, Old Show 3 at 09:30, Old Show 2 at 10:00, and Earlier Show (i = 1) runs from
  // 10:30 to 11:00, where Current Show begins.
  for (let i = 8; i >= 1; i--) {
    const start = base - 60 * MIN - i * 30 * MIN;
    out.push({ start, stop: start + 30 * MIN, title: i === 1 ? 'Earlier Show' : `Old Show ${i}` });
  }
  // Four hours long, with one hour already past: for base 12:00 it runs from 11:00 to 15:00. It
  // stays the programme on now however long a test takes.
  out.push({ start: base - 60 * MIN, stop: base + 3 * 60 * MIN, title: 'Current Show' });
  for (let i = 0; i < 4; i++) {
    const start = base + 3 * 60 * MIN + i * 30 * MIN;
    out.push({ start, stop: start + 30 * MIN, title: `Later Show ${i}` });
  }
  return out;
}

/**
 * Strips the separators from the ISO form and keeps the 14 digits down to the seconds:
 * 2026-01-15T10:30:00.000Z becomes "20260115103000 +0000". toISOString gives UTC, which is why the
 * offset is fixed at zero.
 */
function xmltvTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/** The wall clock of an instant in a zone, as the Xtream form writes it ("2026-01-15:19-30"). */
function xtreamTime(ms: number, timeZone: string): string {
  // The parts are looked up by type, so the order and punctuation of the en-GB format don't
  // matter. The h23 cycle writes midnight as 00 rather than 24. In Asia/Tokyo, 10:30 UTC comes out
  // as 19-30.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}:${parts.hour}-${parts.minute}`;
}

/**
 * One channel for each catch-up mode, one without catch-up and one radio station. The `live` paths
 * are tied to the patterns in `archive`: the u, p and 3 of the Xtream live link come back in its
 * timeshift link. LOGO is filled in by `playlist`, since the server's address isn't known here.
 */
const CHANNELS = [
  { id: 'arch.shift', title: 'Shift News', attrs: 'catchup="shift"', live: '/arch/shift/index.m3u8' },
  { id: 'arch.fl', title: 'Flussonic Sport', attrs: 'catchup="flussonic"', live: '/arch/fl/index.m3u8' },
  { id: 'arch.xc', title: 'Xtream Movies', attrs: 'catchup="xc"', live: '/live/u/p/3.m3u8' },
  {
    id: 'arch.app',
    title: 'Append Kids',
    attrs: 'catchup="append" catchup-source="?from={utc}&to={utcend}"',
    live: '/arch/app/index.m3u8',
  },
  { id: 'arch.none', title: 'No Archive', attrs: '', live: '/arch/none/index.m3u8' },
  {
    id: 'arch.radio',
    title: 'Shift Radio',
    attrs: 'catchup="shift" radio="true" tvg-logo="LOGO"',
    live: '/arch/radio/index.m3u8',
  },
] as const;

/** A red square: the radio's logo. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** One archive request the server accepted: the mode's channel, where in which programme it starts (s), its link. */
interface ArchiveAsk {
  /**
   * The short key taken from the link's path ('shift', 'radio', 'fl', 'xc' or 'app'), not the
   * channel's id or title.
   */
  channel: string;
  programme: string;
  /** Seconds from the programme's start to where the link starts. */
  offset: number;
  /**
   * Path and query as requested, without the host.
   */
  link: string;
}

/**
 * The guide, the list and the archives. An archive answers only the exact link
 * its mode must build for a programme of the guide (`asks` records each, with
 * where it starts); a live link plays live; anything else is a 404.
 */
class ArchiveServer extends LocalServer {
  /**
   * The instant the guide is built from. `openWithGuide` renews it before the app loads; changing
   * it while a page is open would make the server check links against a different guide from the
   * one the app holds.
   */
  now = Date.now();
  /** Programmes whose archive is the fixture's six seconds only: it ends soon, and the next programme follows on. */
  readonly short = new Set<string>();
  /**
   * Accepted archive requests in order of arrival. Nothing empties it between tests, so readers
   * slice from a length noted earlier.
   */
  readonly asks: ArchiveAsk[] = [];
  /**
   * Paths of the live links requested, logged apart from the archives so that a return to live can
   * be told from another archive request.
   */
  readonly lives: string[] = [];
  /**
   * Links answered with 404. The list isn't cleared between tests, so an expectation that it is
   * empty also covers what ran before on this server.
   */
  readonly refused: string[] = [];

  /**
   * Used twice: `openWithGuide` stores the text in the app directly, and /list.m3u serves the same
   * text. The header names the guide's address and a two-day archive; the oldest programme starts
   * about five hours back, well inside it.
   */
  playlist(): string {
    const lines = [`#EXTM3U url-tvg="${this.base}/guide.xml" catchup-days="2"`];
    for (const c of CHANNELS) {
      const attrs = c.attrs.replace('LOGO', `${this.base}/radio-logo.png`);
      lines.push(`#EXTINF:-1 tvg-id="${c.id}" ${attrs} group-title="${CATEGORY}",${c.title}`, this.base + c.live);
    }
    return lines.join('\n');
  }

  private guide(): string {
    const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
    for (const c of CHANNELS) lines.push(`<channel id="${c.id}"><display-name>${c.title}</display-name></channel>`);
    // Every channel gets the same programmes, so a test can ask for the same title on whichever
    // channel it opens.
    for (const c of CHANNELS) {
      for (const p of programmes(this.now)) {
        lines.push(
          `<programme start="${xmltvTime(p.start)}" stop="${xmltvTime(p.stop)}" channel="${c.id}"><title>${p.title}</title></programme>`,
        );
      }
    }
    lines.push('</tv>');
    return lines.join('\n');
  }

  /** The programme that starts at `startSec` (or holds it, with `within`), and the offset into it. */
  private programmeAt(startSec: number, within: boolean): { title: string; offset: number } | null {
    for (const p of programmes(this.now)) {
      const s = p.start / 1000;
      // The end is exclusive: a time at which one programme stops and another starts belongs to
      // the one that starts, with offset 0. A value that isn't a number fails each comparison, so
      // the result is null.
      if (s === startSec || (within && s <= startSec && startSec < p.stop / 1000)) {
        return { title: p.title, offset: startSec - s };
      }
    }
    return null;
  }

  /** Whether a "now" the link carries is the time it was asked at (a minute's leeway on a busy machine). */
  private isNow(sec: number): boolean {
    // A difference below 120 seconds passes, in either direction. A link without the parameter
    // reads as 0, which is far from now and is refused.
    return Math.abs(sec - Date.now() / 1000) < 120;
  }

  /** The accepted archive request for this link, or null. */
  private archive(url: URL): Omit<ArchiveAsk, 'link'> | null {
    const q = url.searchParams;
    const p = url.pathname;
    const shift = /^\/arch\/(shift|radio)\/index\.m3u8$/.exec(p);
    // The radio station uses the same mode under its own path. Without `utc` the path is the plain
    // live link, which falls through to the null at the end and is treated as live by `handle`.
    if (shift && q.has('utc')) {
      const at = this.programmeAt(Number(q.get('utc')), true);
      // The whole query is rebuilt and compared, so an extra parameter or another order is refused
      // even when the times are right.
      return at && this.isNow(Number(q.get('lutc'))) && url.search === `?utc=${q.get('utc')}&lutc=${q.get('lutc')}`
        ? { channel: shift[1]!, programme: at.title, offset: at.offset }
        : null;
    }
    const fl = /^\/arch\/fl\/timeshift_rel-(\d+)\.m3u8$/.exec(p);
    if (fl) {
      // An offset from now: the seconds between building the link and asking for it are let pass.
      const t = Date.now() / 1000 - Number(fl[1]);
      const pr = programmes(this.now).find((x) => x.start / 1000 - 30 <= t && t < x.stop / 1000);
      if (!pr) return null;
      // Example: a link built 5400 seconds after Earlier Show began carries 5400. If the request
      // arrives two seconds later, `t` lies two seconds into the programme and the offset is 2;
      // offsets below 30 are reported as 0, so a test can ask for exactly 0.
      const offset = Math.max(0, Math.round(t - pr.start / 1000));
      return { channel: 'fl', programme: pr.title, offset: offset < 30 ? 0 : offset };
    }
    const xc = /^\/timeshift\/u\/p\/(\d+)\/([\d:-]+)\/3\.m3u8$/.exec(p);
    if (xc) {
      // The link gives a start time and a length, so each whole minute of each programme is tried
      // until both fit. For the 30-minute Earlier Show, a start at its beginning must come with
      // 30, and a start ten minutes in with 20. The time must be written in the device's zone, not
      // in UTC.
      for (const pr of programmes(this.now)) {
        for (let offset = 0; offset < pr.stop - pr.start; offset += MIN) {
          const minutes = (pr.stop - pr.start - offset) / MIN;
          if (xc[2] === xtreamTime(pr.start + offset, DEVICE_ZONE) && Number(xc[1]) === minutes) {
            return { channel: 'xc', programme: pr.title, offset: offset / 1000 };
          }
        }
      }
      return null;
    }
    if (p === '/arch/app/index.m3u8' && q.has('from')) {
      const at = this.programmeAt(Number(q.get('from')), true);
      // Titles are unique within the guide, so the title is enough to find the programme again and
      // read its end. `to` must be that end even when `from` lies inside the programme.
      const pr = at && programmes(this.now).find((x) => x.title === at.title);
      return pr && url.search === `?from=${q.get('from')}&to=${pr.stop / 1000}`
        ? { channel: 'app', programme: pr.title, offset: at.offset }
        : null;
    }
    return null;
  }

  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    // The app's page comes from another origin, so the browser lets it read these answers only
    // with this header.
    res.setHeader('Access-Control-Allow-Origin', '*');
    const link = url.pathname + url.search;
    if (url.pathname === '/list.m3u') {
      res.end(this.playlist());
      return;
    }
    if (url.pathname === '/radio-logo.png') {
      res.setHeader('Content-Type', 'image/png');
      res.end(PNG);
      return;
    }
    if (url.pathname === '/guide.xml') {
      res.setHeader('Content-Type', 'application/xml');
      res.end(this.guide());
      return;
    }
    // Matched by the end of the path, because the playlists name their segments relative to
    // themselves: the same file is asked for under /arch/shift/, /timeshift/ and so on.
    const segment = /\/(seg0\d\.ts)$/.exec(url.pathname);
    if (segment) {
      res.setHeader('Content-Type', 'video/mp2t');
      res.end(readFileSync(path.join(MEDIA_DIR, 'hls', segment[1]!)));
      return;
    }
    const ask = this.archive(url);
    // A live link must have no query. Otherwise a wrongly built archive link on a live path would
    // count as live instead of landing in `refused`.
    const live = url.search === '' && CHANNELS.some((c) => c.live === url.pathname);
    if (ask) this.asks.push({ ...ask, link });
    else if (live) this.lives.push(url.pathname);
    else {
      this.refused.push(link);
      res.statusCode = 404;
      res.end('no such archive');
      return;
    }
    res.setHeader('Content-Type', 'application/vnd.apple.mpegurl');
    // The short playlist depends on the programme's title alone, on whichever channel it is asked
    // for. Live links get the long one.
    res.end(ask && this.short.has(ask.programme) ? SHORT_PLAYLIST : LONG_PLAYLIST);
  }
}

const server = new ArchiveServer();
const browser = useBrowser();

beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * Leaves the app on the channel list with the guide already read, the state `openGuidePage` and
 * the grid test start from. The caller closes the context.
 */
async function openWithGuide(lang: 'en' | 'pt' | 'es' = 'en'): Promise<OpenedApp> {
  server.now = Date.now();
  const context = await browser().newContext({ viewport: { width: 412, height: 860 }, timezoneId: DEVICE_ZONE });
  const opened = await openApp(browser(), {
    context,
    query: 'simads=failload',
    prefs: { lang, listaiptv: ['Archive list', `${server.base}/list.m3u`] },
  });
  // The list is put into the app's storage, and the reload makes the app start with it.
  await storePlaylist(opened.page, server.playlist());
  await opened.page.reload();
  await reachHome(opened.page);
  // Catch-up needs the guide's times, so nothing is opened before the app reports it read. The
  // pattern covers the three languages the tests use.
  await opened.page
    .getByTestId('hub-guide-status')
    .getByText(/Programme guide read|Guia de programação lido|Guía de programación leída/)
    .waitFor({ timeout: 30_000 });
  await opened.page.getByTestId('hub-all').click();
  await opened.page.getByRole('button', { name: CATEGORY }).click();
  await opened.page.getByTestId('ver-canais').waitFor();
  return opened;
}

/**
 * Must start on the channel list. The button is held for 900 ms because a long press opens the
 * guide page, while a plain click on a row leads to the player choice.
 */
async function openGuidePage(page: Page, title: string): Promise<void> {
  await page.getByTestId('channel-row').filter({ hasText: title }).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByTestId('guide-page').waitFor();
  await page.getByTestId('guide-current').waitFor();
}

/** Waits until the server has accepted an archive request matching `want`; returns it. */
async function asked(want: Partial<ArchiveAsk>, since: number): Promise<ArchiveAsk> {
  // Up to 300 looks, 100 ms apart, so about 30 seconds. Only the fields given in `want` are
  // compared. `since` has to be read before the click that causes the request, or a fast request
  // could fall before it and be missed.
  for (let i = 0; i < 300; i++) {
    const found = server.asks
      .slice(since)
      .find((a) => Object.entries(want).every(([k, v]) => a[k as keyof ArchiveAsk] === v));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  // The refused links go into the message because a wrongly built link shows up there rather than
  // in `asks`.
  throw new Error(`no archive request like ${JSON.stringify(want)}; refused: ${server.refused.join(' ')}`);
}

/**
 * For each player: the name in the test's title, the test id of its choice button, that of its
 * video host and that of its back control.
 */
const PLAYERS = [
  ['the stream player', 'player-2', 'stream-video', 'stream-back'],
  ['the VLC player', 'player-1', 'vlc-video-host', 'vlc-back'],
] as const;

describe('catch-up from the guide page', () => {
  test.each(PLAYERS)('a past programme of every mode plays in %s', async (_, choice, host, back) => {
    const { page, context } = await openWithGuide();
    for (const [channel, title] of [
      ['shift', 'Shift News'],
      ['fl', 'Flussonic Sport'],
      ['xc', 'Xtream Movies'],
      ['app', 'Append Kids'],
    ] as const) {
      await openGuidePage(page, title);
      const earlier = page.getByRole('button', { name: 'Play Earlier Show', exact: true });
      await earlier.waitFor();
      if (channel === 'shift') await screenshot(page, `catchup-guide-page-${choice}`);
      const since = server.asks.length;
      await earlier.click();
      await page.getByTestId(choice).click();
      expect(await asked({ channel, programme: 'Earlier Show', offset: 0 }, since)).toBeTruthy();
      await waitForPlayback(page, host);
      // Current Show follows directly on Earlier Show, so either title is accepted in case
      // playback has already moved on.
      await page
        .getByTestId('catchup-title')
        .getByText(/Earlier Show|Current Show/)
        .waitFor();
      if (channel === 'shift') await screenshot(page, `catchup-playing-${choice}`);
      await page.getByTestId(back).click();
      await page.getByTestId('guide-page').waitFor();
      await page.getByTestId('guide-back').click();
      await page.getByTestId('ver-canais').waitFor();
    }
    expect(server.refused).toEqual([]);
    await context.close();
  });

  test.each(PLAYERS)('in %s: from the start, a seek within the programme, back to live', async (_, choice, host) => {
    const { page, context } = await openWithGuide();
    await openGuidePage(page, 'Shift News');
    // The programme on now, from its start.
    let since = server.asks.length;
    await page.getByRole('button', { name: 'From the start: Current Show', exact: true }).click();
    await page.getByTestId(choice).click();
    await asked({ channel: 'shift', programme: 'Current Show', offset: 0 }, since);
    await waitForPlayback(page, host);
    await page.getByTestId('catchup-state').getByText('From the archive').waitFor();

    // A tap halfway along the four-hour time line: the link starts about two hours in.
    since = server.asks.length;
    const line = page.getByRole('slider', { name: 'Position in the programme' });
    const box = (await line.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // No offset in the request pattern, because a click on the line hits a time only roughly. The
    // next check allows less than 20 minutes either way, so between 6000 and 8400 seconds.
    const seek = await asked({ channel: 'shift', programme: 'Current Show' }, since);
    expect(Math.abs(seek.offset - 2 * 3600)).toBeLessThan(20 * 60);
    await waitForPlayback(page, host);
    await screenshot(page, `catchup-seek-${choice}`);

    // From the start again, then back to live.
    since = server.asks.length;
    await page.getByRole('button', { name: 'From the start', exact: true }).click();
    await asked({ channel: 'shift', programme: 'Current Show', offset: 0 }, since);
    // Noted before the click, so the live link must be requested again by this button; an earlier
    // live request can't satisfy the check.
    const lives = server.lives.length;
    await page.getByRole('button', { name: 'Back to live', exact: true }).click();
    await page.getByTestId('catchup-state').getByText('Live').waitFor();
    expect(server.lives.slice(lives)).toContain('/arch/shift/index.m3u8');
    await waitForPlayback(page, host);
    expect(server.refused).toEqual([]);
    await context.close();
  });

  test.each(PLAYERS)('in %s: when a programme ends the next one follows on from its start', async (_, choice, host) => {
    // Set before playback so that the first answer for this programme is already the six-second
    // playlist. Old Show 2 isn't in the set and gets the long one, which keeps the chain from
    // running on during the checks.
    server.short.add('Old Show 3');
    const { page, context } = await openWithGuide();
    await openGuidePage(page, 'Shift News');
    const since = server.asks.length;
    await page.getByRole('button', { name: 'Play Old Show 3', exact: true }).click();
    await page.getByTestId(choice).click();
    await asked({ channel: 'shift', programme: 'Old Show 3', offset: 0 }, since);
    // Its six seconds played to their end: the next programme is asked for from its start, and plays.
    const next = await asked({ channel: 'shift', programme: 'Old Show 2', offset: 0 }, since);
    // The exact list also shows that the ended programme wasn't requested twice and that none was
    // skipped.
    expect(server.asks.slice(since).map((a) => a.programme)).toEqual(['Old Show 3', 'Old Show 2']);
    expect(next.link).toMatch(/^\/arch\/shift\/index\.m3u8\?utc=/);
    await page.getByTestId('catchup-title').getByText('Old Show 2', { exact: true }).waitFor();
    await waitForPlayback(page, host);
    expect(server.refused).toEqual([]);
    // The server is shared with the tests that follow, which need the long playlist for this title
    // too.
    server.short.clear();
    await context.close();
  });

  test.each([
    [
      'pt',
      'player-2',
      'stream-video',
      'Assistir',
      'Desde o início',
      'Voltar ao vivo',
      'Posição no programa',
      'Do arquivo',
    ],
    [
      'es',
      'player-1',
      'vlc-video-host',
      'Ver',
      'Desde el principio',
      'Volver al directo',
      'Posición en el programa',
      'Del archivo',
    ],
  ] as const)(
    'the controls in %s',
    async (lang, choice, host, playWord, fromStart, backToLive, timeline, fromArchive) => {
      const { page, context } = await openWithGuide(lang);
      await openGuidePage(page, 'Shift News');
      // The guide page's button has the programme's title after a colon; the player's button below
      // has the bare words. The exact match keeps them apart.
      await page.getByRole('button', { name: `${fromStart}: Current Show`, exact: true }).waitFor();
      await page.getByRole('button', { name: `${playWord} Earlier Show`, exact: true }).click();
      await page.getByTestId(choice).click();
      await waitForPlayback(page, host);
      await page.getByTestId('catchup-state').getByText(fromArchive, { exact: true }).waitFor();
      await page.getByRole('slider', { name: timeline, exact: true }).waitFor();
      await page.getByRole('button', { name: fromStart, exact: true }).waitFor();
      await page.getByRole('button', { name: backToLive, exact: true }).click();
      await page
        .getByTestId('catchup-state')
        .getByText(lang === 'pt' ? 'Ao vivo' : 'En directo')
        .waitFor();
      await screenshot(page, `catchup-live-${lang}`);
      await context.close();
    },
  );

  test.each(PLAYERS)(
    'in %s: a radio station plays as sound with its logo, live and from the archive',
    async (_, choice, host, back) => {
      const { page, context } = await openWithGuide();
      await page.getByTestId('channel-row').filter({ hasText: 'Shift Radio' }).click();
      await page.getByTestId(choice).click();
      await waitForPlayback(page, host);
      await page.getByTestId('radio-picture').waitFor();
      await page.getByTestId(back).click();
      await page.getByTestId('ver-canais').waitFor();
      // A channel that is no radio shows its picture.
      await page.getByTestId('channel-row').filter({ hasText: 'No Archive' }).click();
      await page.getByTestId(choice).click();
      await waitForPlayback(page, host);
      expect(await page.getByTestId('radio-picture').count()).toBe(0);
      await page.getByTestId(back).click();
      await page.getByTestId('ver-canais').waitFor();

      // Second half: the same station from the archive. It must keep the radio picture and also
      // show the programme's title.
      await openGuidePage(page, 'Shift Radio');
      const since = server.asks.length;
      await page.getByRole('button', { name: 'Play Earlier Show', exact: true }).click();
      await page.getByTestId(choice).click();
      await asked({ channel: 'radio', programme: 'Earlier Show', offset: 0 }, since);
      await waitForPlayback(page, host);
      await page.getByTestId('radio-picture').waitFor();
      await page.getByTestId('catchup-title').getByText('Earlier Show').waitFor();
      await page.getByTestId('radio-logo').waitFor();
      await screenshot(page, `catchup-radio-${choice}`);
      expect(server.refused).toEqual([]);
      await context.close();
    },
  );

  test('a channel without catch-up and programmes to come offer nothing', async () => {
    const { page, context } = await openWithGuide();
    await openGuidePage(page, 'No Archive');
    // The programme list has to be on screen first. A count of zero taken before it is drawn would
    // pass without proving anything.
    await page.getByText('Earlier Show', { exact: true }).waitFor();
    expect(await page.getByTestId('guide-playable').count()).toBe(0);
    expect(await page.getByTestId('guide-from-start').count()).toBe(0);
    await page.getByTestId('guide-back').click();
    await openGuidePage(page, 'Shift News');
    await page.getByTestId('guide-current').getByRole('button', { name: 'From the start: Current Show' }).waitFor();
    expect(await page.getByRole('button', { name: /^Play Later Show/ }).count()).toBe(0);
    await context.close();
  });
});

describe('catch-up from the guide grid', () => {
  test.each([
    ['the stream player', 'player-2', 'stream-video'],
    ['the VLC player', 'player-1', 'vlc-video-host'],
  ])('a past programme marked Archive plays from its start in %s', async (_name, choice, video) => {
    const { page, context } = await openWithGuide();
    await page.getByRole('button', { name: 'TV guide' }).click();
    await page.getByTestId('guide-grid').waitFor();
    const row = page.getByTestId('grid-row').filter({ hasText: 'Shift News' });
    // The cell's label starts with the title and ends with the word Archive, with the part between
    // left open. A programme that isn't marked doesn't match.
    const earlier = row.getByRole('button', { name: /^Earlier Show, .*, Archive$/ });
    // Earlier Show began 90 minutes before the guide's base time and may lie left of the visible
    // part of the grid. The grid is moved back at most four times; `isVisible` answers at once, so
    // the short pause gives the grid time to move.
    for (let i = 0; i < 4 && !(await earlier.isVisible()); i++) {
      await page.getByRole('button', { name: 'Earlier', exact: true }).click();
      await page.waitForTimeout(300);
    }
    await earlier.waitFor();
    // The mark is drawn in the programme's own cell (cells further back may sit outside the window).
    await earlier.getByTestId('grid-archive-mark').waitFor();
    // A channel without catch-up marks nothing.
    const none = page.getByTestId('grid-row').filter({ hasText: 'No Archive' });
    // The same programme, but without requiring Archive at the end of the label. Waiting for it
    // shows that the row is drawn before its marks are counted.
    await none.getByRole('button', { name: /^Earlier Show, / }).waitFor();
    expect(await none.getByTestId('grid-archive-mark').count()).toBe(0);
    await screenshot(page, 'catchup-guide-grid');

    const since = server.asks.length;
    await earlier.click();
    await page.getByTestId(choice).click();
    const ask = await asked({ channel: 'shift', programme: 'Earlier Show', offset: 0 }, since);
    expect(ask.link).toMatch(/^\/arch\/shift\/index\.m3u8\?utc=\d+&lutc=\d+$/);
    await waitForPlayback(page, video);
    await page
      .getByTestId('catchup-title')
      .getByText(/Earlier Show|Current Show/)
      .waitFor();
    expect(server.refused).toEqual([]);
    await context.close();
  });
});
