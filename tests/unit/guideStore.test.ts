/*
 * Follows a guide from its link to the screen: found in the playlist, downloaded from a local HTTP
 * server, written to a database, then asked for as now and next or as a channel's page. `setUp`
 * builds a fresh server, file store, database and clock and writes the playlist; the test then
 * refreshes and looks at the outcome, the stored rows and the requests the server saw. Now and
 * next take two steps, since the first question only registers the ask and `fetchAsked` brings the
 * answer. Later groups cover the writer alone and the functions that find guide links.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { gzipSync } from 'fflate';

import { GuidePageState } from '@/guide/GuidePageState';
import { setUserGuideLink } from '@/guide/links';
import { refreshGuide } from '@/guide/refresh';
import { xtreamGuideLink } from '@/guide/source';
import { guideState } from '@/guide/state';
import { GuideWriter, programmesOf, readChannels, readMeta } from '@/guide/store';
import { failureText } from '@/guide/texts';
import { RelayRefusedError } from '@/platform/types';
import { prefs, settings } from '@/prefs';
import { parseHome } from '@/vercanais/parser';
import { readPlaylistHeader } from '@/vercanais/playlistHeader';

import { LocalServer } from '../support/localServer';
import { NodeFiles } from '../support/nodeFiles';
import { createNodeHttp } from '../support/nodeHttp';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const SMALL = readFileSync(join(__dirname, '../fixtures/guide/small.xml'), 'utf8');
/** 10:15 UTC: "Talk" is on at news.one, "Match" comes next at Sport.Two. */
const NOW = new Date(Date.UTC(2026, 11, 21, 10, 15));
const HOUR = 3_600_000;

type Route = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Builds a handler that answers with fixed content. The length is counted in bytes, because a text
 * with accented or Cyrillic letters has more bytes than characters and a character count would
 * announce too little.
 */
const send =
  (bytes: string | Uint8Array, type = 'application/xml'): Route =>
  (_req, res) => {
    res.setHeader('Content-Type', type);
    res.setHeader('Content-Length', Buffer.byteLength(bytes));
    res.end(bytes);
  };

/**
 * Serves answers by path and remembers each request in order. Routes are looked up when a request
 * comes, so a test can add one after the server has started.
 */
class GuideServer extends LocalServer {
  /**
   * Tests clear it with `length = 0`, which empties the same array; the field itself cannot be
   * reassigned.
   */
  readonly asked: string[] = [];
  constructor(readonly routes: Record<string, Route>) {
    super();
  }
  protected handle(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Noted before the route is looked up, so a request that ends in 404 is in the list too. The
    // query is kept, which lets a test check the parameters sent.
    this.asked.push(url.pathname + url.search);
    // Matched by path alone: a request for /xmltv.php with a username and password still finds the
    // /xmltv.php route.
    const route = this.routes[url.pathname];
    if (route) route(req, res);
    else {
      res.statusCode = 404;
      res.end('not here');
    }
  }
}

/**
 * Filled anew by `setUp` and released by afterEach; the helpers below use whatever the latest
 * `setUp` left here.
 */
let server: GuideServer;
let files: NodeFiles;
let sql: NodeSql;
let tp: TestPlatform;

/**
 * The link of the active list, and what the stored guide's `list` field is compared with. The
 * playlist text itself comes from the file that `writePlaylist` writes.
 */
const LIST = 'http://127.0.0.1:1/list.m3u';

/**
 * The server's address is known only once it has started. That is why the header is a function of
 * the base and why a list link may hold the word BASE, which is replaced below.
 */
async function setUp(header: (base: string) => string, list = LIST): Promise<void> {
  // Comes first, so nothing kept in module state by the previous test meets the new platform.
  resetProcessState();
  server = new GuideServer({
    '/guide.xml': send(SMALL),
    '/guide.gz': send(gzipSync(new TextEncoder().encode(SMALL)), 'application/octet-stream'),
    '/xmltv.php': send(SMALL),
    '/error': (_req, res) => {
      res.statusCode = 500;
      res.end('down');
    },
    '/html': send('<!DOCTYPE html><html><body>Maintenance</body></html>', 'text/html'),
    '/empty': send(''),
    '/cut': send(SMALL.slice(0, 1500)),
  });
  await server.start();
  files = new NodeFiles();
  sql = new NodeSql();
  tp = await installTestPlatform(
    { now: NOW },
    { lang: 'en', listaiptv: ['My list', list.replace('BASE', server.base)] },
    { http: createNodeHttp(), files, sql },
  );
  // Last, because the text needs the server's base and goes through the `files` made above. No
  // request has been made at this point.
  await writePlaylist(header(server.base));
}

/** A list with an entry for each of the guide's channels (by name, by tvg-id, by an accented name). */
const ENTRIES = [
  '#EXTINF:-1,News One',
  'http://127.0.0.1:1/1.ts',
  '#EXTINF:-1 tvg-id="sport.two",Sport',
  'http://127.0.0.1:1/2.ts',
  '#EXTINF:-1,Cine Classico',
  'http://127.0.0.1:1/3.ts',
].join('\n');

/**
 * Replaces the whole playlist file. Calling it again in the middle of a test is how a list gets
 * another guide link or other entries.
 */
async function writePlaylist(firstLine: string, entries = ENTRIES): Promise<void> {
  await files.writeText(`${files.root}/lista.txt`, `${firstLine}\n${entries}\n`);
}

// Also runs after the link tests at the end, which never call `setUp`; it then meets the previous
// test's server and database once more, so stop and dispose must bear a second call.
afterEach(async () => {
  await server.stop();
  sql.dispose();
});

/**
 * The range from 0 to the largest safe integer takes in every stored time, so the result does not
 * depend on the test clock.
 */
async function storedTitles(channel: string): Promise<string[]> {
  return (await programmesOf(channel, 0, Number.MAX_SAFE_INTEGER)).map((p) => p.title);
}

describe('reading the list guide into the store', () => {
  test("the header's guide is read and stored; now and next come from it, moved by tvg-shift", async () => {
    await setUp((b) => `#EXTM3U x-tvg-url="${b}/guide.xml"`);
    const outcome = await refreshGuide();
    expect(outcome).toMatchObject({ kind: 'done', counts: { channels: 3, programmes: 6 } });
    expect(guideState.meta).toMatchObject({ list: LIST, readAt: NOW.getTime(), programmes: 6, channels: 3 });
    // Entities are decoded before storing: the title has a plain ampersand, straight quotes and a
    // no-break space, while the unknown entity stays as it was written.
    expect(await storedTitles('news.one')).toEqual(['Morning & News', 'Talk "Live"\u00a0&unknown;']);

    // Differs from the playlist's "News One" in case and by a quality suffix, and must still find
    // the channel by name.
    const news = { titulo: 'NEWS ONE FHD' };
    expect(guideState.nowNext(news)).toBeNull(); // asked for; answered on a later turn
    await guideState.fetchAsked();
    // `next` is null because "Talk" is the last of the two programmes stored for this channel.
    expect(guideState.nowNext(news)).toMatchObject({ now: { title: 'Talk "Live"\u00a0&unknown;' }, next: null });

    // The title "x" matches no channel, so only the tvg-id can lead to the programmes. The second
    // entry spells the id in another case and adds a shift of one hour.
    const sport = { titulo: 'x', hints: { tvgId: 'sport.two' } };
    const shifted = { titulo: 'y', hints: { tvgId: 'Sport.Two', tvgShift: 1 } };
    // Both entries ask before a single fetch, so two different shifts on one channel are answered
    // together.
    guideState.nowNext(sport);
    guideState.nowNext(shifted);
    await guideState.fetchAsked();
    // At 10:15 the replay has been over since 09:30 and "Match" starts at 10:30, which leaves a
    // gap with nothing on.
    expect(guideState.nowNext(sport)).toMatchObject({ now: null, next: { title: 'Match' } });
    // One hour later on the entry's clock: the replay (08:30-09:30 UTC) is on, from 09:30 to 10:30.
    expect(guideState.nowNext(shifted)).toEqual({
      now: expect.objectContaining({ title: 'Late <Replay>', start: Date.UTC(2026, 11, 21, 9, 30) }),
      next: expect.objectContaining({ title: 'Match', start: Date.UTC(2026, 11, 21, 11, 30) }),
    });
    expect(guideState.nowNext({ titulo: 'Unknown channel' })).toBeNull();
  });

  test("entries of a browsing read are matched by the playlist's own tvg-id and tvg-shift", async () => {
    await setUp((b) => `#EXTM3U x-tvg-url="${b}/guide.xml"`);
    // Two entries on one link: each keeps its own keys.
    const lines = [
      '#EXTINF:-1 tvg-id="SPORT.TWO" tvg-shift="1",Whatever',
      'http://127.0.0.1:1/2.ts',
      '#EXTINF:-1 tvg-id="elsewhere",Other',
      'http://127.0.0.1:1/2.ts',
    ];
    await files.writeText(
      `${files.root}/lista.txt`,
      `#EXTM3U x-tvg-url="${server.base}/guide.xml"\n${lines.join('\n')}\n`,
    );
    await refreshGuide(true);
    // Parsed from the same lines, without the header, as a browsing read would give them.
    const [entry, other] = parseHome(lines.join('\n')).canais;
    // The entry itself carries no tvg data, so the match below has to come from what the refresh
    // read in the playlist file.
    expect(entry.hints).toBeUndefined();
    // The channel comes back in the guide's own spelling, not the playlist's capitals, and the
    // shift is in milliseconds.
    expect(guideState.match(entry)).toEqual({ channel: 'Sport.Two', shiftMs: HOUR });
    // Shares its link with the first entry but names an id the guide does not have. Falling back
    // on the link would wrongly lend it the first entry's channel.
    expect(guideState.match(other)).toBeNull();
  });

  test("a channel's guide page: its programmes by day, the one on now marked, moved by tvg-shift", async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    await refreshGuide();
    // The page takes the guide's channel id and the shift in milliseconds, here one hour. With it
    // the replay runs from 09:30 to 10:30 and is on at 10:15.
    const page = new GuidePageState('Sport.Two', HOUR, 'Sport Two');
    await page.list();
    // Day rows are cut down to the word "day", so their label is not part of the check.
    expect(
      page.items?.map((i) => (i.kind === 'day' ? 'day' : [i.programme.title, i.programme.start, i.current])),
    ).toEqual([
      'day',
      ['Late <Replay>', Date.UTC(2026, 11, 21, 9, 30), true],
      ['Match', Date.UTC(2026, 11, 21, 11, 30), false],
    ]);
    // The marked programme is the second item, after the day row, yet the expected index is 0. Do
    // not take it for that programme's position in `items`.
    expect(page.currentIndex).toBe(0);
    const none = new GuidePageState('nothing.here', 0, 'x');
    await none.list();
    // A channel without programmes gives an empty list, not a missing one.
    expect(none.items).toEqual([]);
  });

  test('gzip is found by its bytes; a link that fails is followed by the next one', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/missing.xml,${b}/guide.gz"`);
    expect(await refreshGuide()).toMatchObject({ kind: 'done', counts: { programmes: 6 } });
    // The missing file was asked for first and its 404 did not end the refresh.
    expect(server.asked).toEqual(['/missing.xml', '/guide.gz']);
  });

  // Each row gives a way to fail and the failure it must be reported as. A bad link is either a
  // path on the test server or, for the last row, a full link to a port where nothing is expected
  // to answer.
  test.each([
    ['an error status', '/error', 'status'],
    ['an HTML page', '/html', 'notXmltv'],
    ['an empty answer', '/empty', 'empty'],
    ['a guide cut short', '/cut', 'truncated'],
    ['no server at all', 'http://127.0.0.1:1/guide.xml', 'network'],
  ])('%s keeps the last good guide', async (_name, bad, failure) => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    await refreshGuide();
    // Taken after a good read. Comparing the whole record later shows that a failed read changes
    // neither the counts nor the time of the last good one.
    const before = guideState.meta;
    tp.setNow(new Date(NOW.getTime() + 13 * HOUR));
    await writePlaylist(`#EXTM3U url-tvg="${bad.startsWith('/') ? server.base + bad : bad}"`);
    expect(await refreshGuide(true)).toMatchObject({ kind: 'failed', failure });
    expect(guideState.failure).toBe(failure);
    expect(guideState.reading).toBe(false);
    expect(guideState.meta).toEqual(before);
    // The stored programmes are checked as well as the record. The empty string is a programme
    // without a title, which is stored all the same.
    expect(await storedTitles('cine')).toEqual(['Film', '']);
  });

  test('an answer far larger than its announced length is refused and the last guide stays', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    await refreshGuide();
    const before = guideState.meta;
    // A server that announces 1,000 bytes and sends the whole guide.
    tp.services.http = {
      ...tp.services.http,
      // Writes the full text, then reports it as received against an announced 1,000. The refusal
      // must therefore come even though the download itself ends without an error.
      download: async (_url, dest, options) => {
        await files.writeText(dest, SMALL);
        options?.onProgress?.(SMALL.length, 1000);
      },
    };
    expect(await refreshGuide(true)).toMatchObject({ kind: 'failed', failure: 'tooLarge' });
    expect(guideState.meta).toEqual(before);
  });

  test.each([
    [
      'an address the relay does not reach for the list',
      'address',
      'relayAddress',
      "The app's relay does not reach this guide link from this list",
    ],
    ['another refusal of the relay', 'busy', 'relay', "The app's relay refused the guide download"],
  ] as const)(
    'a download the relay refused itself (%s) says the relay refused it, not the guide server',
    async (_what, refusal, failure, text) => {
      await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
      const refuse = async () => {
        // The status and the reason go together: "busy" with 503, "address" with 403. The reason
        // decides which failure is expected, as the two rows above show.
        throw new RelayRefusedError(refusal === 'busy' ? 503 : 403, refusal);
      };
      // Both ways of fetching are replaced, so the refusal is met whichever one the refresh uses.
      tp.services.http = { ...tp.services.http, download: refuse, stream: refuse };
      expect(await refreshGuide(true)).toMatchObject({ kind: 'failed', failure });
      expect(guideState.activeFailure()).toBe(failure);
      // The last argument says whether an earlier guide stays. None was read in this test, so the
      // text must not mention one.
      expect(failureText(failure, guideState.failureStatus, false)).toBe(text);
      expect(server.asked).toEqual([]);
    },
  );

  test('a guide younger than 12 hours is not read again unless asked; an older one is', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    await refreshGuide();
    // One hour after the first read, well below the 12-hour limit, so the plain refresh answers
    // "fresh" and only the forced one downloads.
    tp.setNow(new Date(NOW.getTime() + HOUR));
    expect(await refreshGuide()).toEqual({ kind: 'fresh' });
    expect((await refreshGuide(true)).kind).toBe('done');
    // The first read and the forced one; the refresh that answered "fresh" sent no request.
    expect(server.asked).toHaveLength(2);
    // A day later the same file is read again; all of it is now out of the window, so it is refused.
    tp.setNow(new Date(NOW.getTime() + 24 * HOUR));
    const before = guideState.meta;
    // A well-formed guide with no programme inside the window counts as empty, the same failure as
    // an answer without content.
    expect(await refreshGuide()).toMatchObject({ kind: 'failed', failure: 'empty' });
    expect(server.asked).toHaveLength(3);
    expect(guideState.meta).toEqual(before);
  });

  test("the user's guide link for the list comes before the playlist's own", async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/html"`);
    await setUserGuideLink(LIST, `${server.base}/guide.gz`);
    expect((await refreshGuide()).kind).toBe('done');
    // The playlist's own link is read after it (a failing one changes nothing).
    expect(server.asked).toEqual(['/guide.gz', '/html']);
    // Several links, in the user's order, before the playlist's own.
    server.asked.length = 0;
    // Commas, spaces and a leading blank are mixed on purpose: the typed text must split into
    // three links whatever separates them.
    await setUserGuideLink(LIST, ` ${server.base}/missing.xml, ${server.base}/guide.xml  ${server.base}/guide.gz`);
    expect((await refreshGuide(true)).kind).toBe('done');
    // Links after the first good one are asked for too, because guides are merged; the missing one
    // is simply passed over.
    expect(server.asked).toEqual(['/missing.xml', '/guide.xml', '/guide.gz', '/html']);
    // An empty link gives the playlist's own back.
    await setUserGuideLink(LIST, '  ');
    // With the user's links gone only the playlist's HTML page is left, so the refresh now fails
    // with that page's own failure.
    expect(await refreshGuide(true)).toMatchObject({ kind: 'failed', failure: 'notXmltv' });
  });

  test("an Xtream list's server guide, with the user's credentials never in a log line", async () => {
    // Started before `setUp`, so lines logged during the preparation are searched too. The finally
    // block restores logging even when a check fails.
    const log = captureLog();
    try {
      await setUp(() => '#EXTM3U', 'BASE/get.php?username=viewer&password=s3cr3t&type=m3u_plus');
      expect((await refreshGuide()).kind).toBe('done');
      // The guide link is built from the list's link: the same server, xmltv.php in place of
      // get.php, the username and password kept and the type dropped.
      expect(server.asked).toEqual(['/xmltv.php?username=viewer&password=s3cr3t']);
      // Makes sure that something was logged about the read; with an empty log the next check
      // would pass without proving anything.
      expect(log.lines.some((l) => l.includes('guide: reading'))).toBe(true);
      expect(log.lines.filter((l) => l.includes('s3cr3t'))).toEqual([]);
    } finally {
      log.restore();
    }
  });

  test('a list that names no guide reads nothing', async () => {
    await setUp(() => '#EXTM3U');
    expect(await refreshGuide()).toEqual({ kind: 'noSource' });
    expect(server.asked).toEqual([]);
  });
});

/** A guide of one programme on now (10:00-11:00 UTC) and one next for each of `channels` ([id, display name, title]). */
function guideOf(channels: Array<[string, string, string]>): string {
  // Each channel gets three programmes in a row, 09:00 to 12:00 UTC, the first being over by
  // 10:15. Values are inserted unescaped, so a caller must not pass an ampersand or an angle
  // bracket.
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv>'];
  for (const [id, name] of channels) lines.push(`<channel id="${id}"><display-name>${name}</display-name></channel>`);
  for (const [id, , title] of channels) {
    lines.push(
      `<programme start="20261221090000 +0000" stop="20261221100000 +0000" channel="${id}"><title>Before ${title}</title></programme>`,
    );
    lines.push(
      `<programme start="20261221100000 +0000" stop="20261221110000 +0000" channel="${id}"><title>${title}</title></programme>`,
    );
    lines.push(
      `<programme start="20261221110000 +0000" stop="20261221120000 +0000" channel="${id}"><title>After ${title}</title></programme>`,
    );
  }
  lines.push('</tv>');
  return lines.join('\n');
}

/** Now's title of each entry, once the asks are answered. */
async function nowTitles(entries: Array<{ titulo: string; hints?: { tvgId?: string; tvgShift?: number } }>) {
  // The first round only registers the asks and its results are ignored. One fetch then answers
  // them together, and the second round reads the answers; null stands both for no match and for
  // nothing on now.
  for (const e of entries) guideState.nowNext(e);
  await guideState.fetchAsked();
  return entries.map((e) => guideState.nowNext(e)?.now?.title ?? null);
}

describe('the right programmes on every channel of every list', () => {
  test("a guide belongs to the list it was read for: another list (without one) shows no programme and no guide's read time", async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    expect((await refreshGuide()).kind).toBe('done');
    const news = { titulo: 'News One' };
    expect(await nowTitles([news])).toEqual(['Talk "Live"\u00a0&unknown;']);
    expect(guideState.activeMeta()).toMatchObject({ list: LIST });

    // A radio list without a guide becomes the active one.
    const radio = 'http://127.0.0.1:1/radio.m3u';
    // Switches the active list while the guide of the first one is still stored.
    await prefs.write(settings.listaiptv, ['Radio', radio]);
    await writePlaylist('#EXTM3U', '#EXTINF:-1,News One\nhttp://127.0.0.1:1/r1.mp3');
    expect(await refreshGuide()).toEqual({ kind: 'noSource' });
    // A new object with the same title, so an answer could not come from anything remembered for
    // `news` itself.
    const sameTitle = { titulo: 'News One' };
    expect(guideState.nowNext(sameTitle)).toBeNull();
    await guideState.load();
    expect(await nowTitles([sameTitle])).toEqual([null]);
    expect(guideState.activeMeta()).toBeNull();

    // Its guide fails: the failure is said, not the first list's read time.
    await writePlaylist(`#EXTM3U url-tvg="${server.base}/error"`);
    // The status code travels with the failure, because the message shown to the user includes it.
    expect(await refreshGuide(true)).toMatchObject({ kind: 'failed', failure: 'status', status: 500 });
    expect(guideState.activeFailure()).toBe('status');
    expect(guideState.activeMeta()).toBeNull();
    expect(failureText('status', guideState.failureStatus, true)).toBe(
      'The guide server answered with an error (status 500); the last guide stays',
    );
    // This list had no guide before: none is said to stay.
    expect(failureText('status', guideState.failureStatus, false)).toBe(
      'The guide server answered with an error (status 500)',
    );

    // Back on the first list, its guide is there again, and its failure is not the radio list's.
    await prefs.write(settings.listaiptv, ['My list', LIST]);
    await writePlaylist(`#EXTM3U url-tvg="${server.base}/guide.xml"`);
    guideState.match(news);
    await guideState.load();
    // There was no refresh since switching back: these programmes are what the first read left
    // behind, and reading for the radio list did not remove them.
    expect(await nowTitles([{ titulo: 'News One' }])).toEqual(['Talk "Live"\u00a0&unknown;']);
    expect(guideState.activeFailure()).toBeNull();
    expect(guideState.activeMeta()).toMatchObject({ list: LIST });
  });

  test('a "+1" channel beside its main one with the same tvg-id shows its own shifted programmes', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/uk.xml"`);
    // Added after `setUp` has already named the link in the header; that works because nothing is
    // requested before the refresh.
    server.routes['/uk.xml'] = send(guideOf([['bbc1.uk', 'BBC One', "Ten O'Clock"]]));
    await writePlaylist(
      `#EXTM3U url-tvg="${server.base}/uk.xml"`,
      '#EXTINF:-1 tvg-id="bbc1.uk",BBC One HD\nhttp://127.0.0.1:1/1.ts\n#EXTINF:-1 tvg-id="bbc1.uk" tvg-shift="1",BBC One +1\nhttp://127.0.0.1:1/2.ts',
    );
    expect((await refreshGuide()).kind).toBe('done');
    const main = { titulo: 'BBC One HD', hints: { tvgId: 'bbc1.uk' } };
    const plusOne = { titulo: 'BBC One +1', hints: { tvgId: 'bbc1.uk', tvgShift: 1 } };
    // The main channel's row first, the +1 one later (its row drawn on a later build, or in the player).
    expect(await nowTitles([main])).toEqual(["Ten O'Clock"]);
    // At 10:15 an hour's shift puts the 09:00 programme on the +1 channel, while the main channel
    // keeps the 10:00 one. Asked together, neither answer may replace the other.
    expect(await nowTitles([plusOne, main])).toEqual(["Before Ten O'Clock", "Ten O'Clock"]);
    expect(guideState.nowNext(plusOne)?.next).toMatchObject({
      title: "Ten O'Clock",
      start: Date.UTC(2026, 11, 21, 11),
    });
  });

  // The names are chosen to collide if letters outside the Latin script were dropped: two would
  // both become "24", and "Беларусь 1" and "#1 دينا" would both become "1".
  test('names compare in every script: Cyrillic and Arabic names without tvg-id get their own programmes', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/world.xml"`);
    server.routes['/world.xml'] = send(
      guideOf([
        ['russia24.ru', 'Россия 24', 'Вести'],
        ['mir24.ru', 'Мир 24', 'Новости'],
        ['jazeera.qa', 'الجزيرة', 'الحصاد'],
        ['belarus1.by', 'Беларусь 1', 'Панорама'],
      ]),
    );
    await writePlaylist(
      `#EXTM3U url-tvg="${server.base}/world.xml"`,
      ['Россия 24 HD', 'Мир 24', 'الجزيرة', '#1 دينا']
        .map((t, i) => `#EXTINF:-1,${t}\nhttp://127.0.0.1:1/${i}.ts`)
        .join('\n'),
    );
    // Four channels are in the guide, but "Беларусь 1" has no entry in the playlist, so three are
    // counted.
    expect(await refreshGuide()).toMatchObject({ kind: 'done', counts: { channels: 3 } });
    expect(
      await nowTitles([{ titulo: 'Россия 24 HD' }, { titulo: 'Мир 24' }, { titulo: 'الجزيرة' }, { titulo: '#1 دينا' }]),
    ).toEqual(['Вести', 'Новости', 'الحصاد', null]);
    // The channel no entry can match was not stored.
    expect((await readChannels()).map((c) => c.id).sort()).toEqual(['jazeera.qa', 'mir24.ru', 'russia24.ru']);
  });

  test('every guide link of the playlist is read and merged, the first winning where two cover a channel; one that fails leaves nothing', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/a.xml,${b}/cut,${b}/b.xml.gz"`);
    server.routes['/a.xml'] = send(guideOf([['news.one', 'News One', 'From A']]));
    server.routes['/b.xml.gz'] = send(
      gzipSync(
        new TextEncoder().encode(
          guideOf([
            ['news.one', 'News One', 'From B'],
            ['Sport.Two', 'Sport', 'Match B'],
          ]),
        ),
      ),
      'application/octet-stream',
    );
    const outcome = await refreshGuide();
    // Three programmes of news.one from the first link and three of Sport.Two from the last. The
    // last link's own news.one is left out, and the failed link in between does not keep the
    // outcome from being "done".
    expect(outcome).toMatchObject({ kind: 'done', counts: { channels: 2, programmes: 6 } });
    expect(server.asked).toEqual(['/a.xml', '/cut', '/b.xml.gz']);
    expect(await storedTitles('news.one')).toEqual(['Before From A', 'From A', 'After From A']);
    expect(await storedTitles('Sport.Two')).toEqual(['Before Match B', 'Match B', 'After Match B']);
    // Nothing of the guide cut short: its channels and programmes are gone with it.
    expect(await storedTitles('cine')).toEqual([]);
    expect((await readChannels()).map((c) => c.id)).toEqual(['news.one', 'Sport.Two']);
  });
});

describe('the guide writer', () => {
  // Makes one-minute programmes spread over three channels, with optional fields that come and go.
  // Number 15 goes to c0 with a description, episode and credits; number 4 goes to c1 with all of
  // them empty.
  const programme = (i: number) => ({
    channel: `c${i % 3}`,
    start: i * 60_000,
    stop: (i + 1) * 60_000,
    title: `T${i}`,
    subTitle: '',
    desc: i % 2 ? 'd' : '',
    category: '',
    icon: '',
    episode: i % 3 ? '' : `S1 E${i}`,
    rating: '',
    credits: i % 5 ? '' : 'actor:A\nactor:B',
  });

  test('a write of several statements, whole and partial, is stored in full; an aborted one leaves the stored guide', async () => {
    await setUp((b) => `#EXTM3U url-tvg="${b}/guide.xml"`);
    await readMeta();
    const first = new GuideWriter();
    await first.begin();
    // Programmes are handed over without waiting; the awaited commit below is what must have them
    // all stored when it returns.
    for (let i = 0; i < 1234; i++) first.programme(programme(i));
    first.channel({ id: 'c0', names: ['Zero', 'Nought'] });
    await first.commit({ list: 'l', readAt: 1, channels: 1, programmes: 1234 });
    expect((await readMeta()).programmes).toBe(1234);
    const titles = await storedTitles('c1');
    // Channel c1 gets numbers 1, 4, 7 and so on up to 1231, which is 1230 / 3 + 1 = 411
    // programmes.
    expect(titles).toHaveLength(411);
    expect(titles.slice(0, 2)).toEqual(['T1', 'T4']);
    expect(titles.at(-1)).toBe('T1231');

    const second = new GuideWriter();
    await second.begin();
    // Numbers from 5000 on share the channels of the first write but not its titles. A row left
    // behind, such as T5002 on c1, would show in the check below.
    for (let i = 0; i < 600; i++) second.programme(programme(i + 5000));
    // Flushed before the abort, so the abort has to undo rows already sent as well as any still
    // held.
    await second.flush();
    await second.abort();
    expect(await storedTitles('c1')).toEqual(titles);
  });
});

describe('what a guide link is judged by', () => {
  test("a link from the list (its header, its xmltv.php) by the list's link; one the user typed by itself", async () => {
    const xtream = 'http://203.0.113.9:8080/get.php?username=u&password=p&type=m3u_plus';
    await setUp(() => '#EXTM3U url-tvg="http://127.0.0.1:80/router/reboot?confirm=1"', xtream);
    // Every download of a read names the link it is judged by.
    const asked: Array<[string, string | undefined]> = [];
    tp.services.http = {
      ...tp.services.http,
      // Notes the link and the `from` option given with it, then fails. As each download fails,
      // the refresh goes on to the next link and the list shows all of them in order.
      download: async (url, _dest, options) => {
        asked.push([url, options?.from]);
        throw new Error('refused');
      },
    };
    await refreshGuide(true);
    // The header's link comes before the one derived from the list's own, and both carry the
    // list's link as `from`.
    expect(asked).toEqual([
      ['http://127.0.0.1:80/router/reboot?confirm=1', xtream],
      ['http://203.0.113.9:8080/xmltv.php?username=u&password=p', xtream],
    ]);
    asked.length = 0;
    await setUserGuideLink(xtream, 'http://192.168.1.5/epg.xml');
    await refreshGuide(true);
    // The user's link comes first and vouches for itself; the list's own keep the list's link.
    expect(asked).toEqual([
      ['http://192.168.1.5/epg.xml', 'http://192.168.1.5/epg.xml'],
      ['http://127.0.0.1:80/router/reboot?confirm=1', xtream],
      ['http://203.0.113.9:8080/xmltv.php?username=u&password=p', xtream],
    ]);
  });
});

describe('guide links', () => {
  // A folder before get.php is kept, and the username comes first in the result whatever the order
  // in the list. A missing password, another file name or text that is no link gives null instead
  // of an error.
  test.each([
    ['http://h:8080/get.php?username=u&password=p&type=m3u', 'http://h:8080/xmltv.php?username=u&password=p'],
    ['https://h/panel/get.php?password=p&username=u', 'https://h/panel/xmltv.php?username=u&password=p'],
    ['http://h/get.php?username=u', null],
    ['http://h/list.m3u?username=u&password=p', null],
    ['not a link', null],
  ])('Xtream %s', (list, guide) => expect(xtreamGuideLink(list)).toBe(guide));

  // Links come from url-tvg and x-tvg-url together. A value is split at commas, blanks are dropped
  // and a repeated link is kept once, so four pieces with one blank and one repeat leave two. A
  // byte-order mark before #EXTM3U is accepted, while a line of another kind gives no links.
  test.each([
    ['#EXTM3U url-tvg="http://a/g.xml"', ['http://a/g.xml']],
    ['#EXTM3U x-tvg-url="http://a/1.xml, http://a/2.xml.gz,,http://a/1.xml"', ['http://a/1.xml', 'http://a/2.xml.gz']],
    [
      '\uFEFF#EXTM3U tvg-shift="1" url-tvg="http://a/g.xml" x-tvg-url="http://b/g.xml"',
      ['http://a/g.xml', 'http://b/g.xml'],
    ],
    ['#EXTINF:-1 url-tvg="http://a/g.xml",x', []],
    ['#EXTM3U', []],
  ])('header %s', (line, urls) => expect(readPlaylistHeader(line).guideUrls).toEqual(urls));
});
