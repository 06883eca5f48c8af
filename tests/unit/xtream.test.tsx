/*
 * Drives the Xtream support from account link to player against a local provider server and a
 * media server, with real HTTP, files and SQL under a test platform. The pure parts come first:
 * account state, link forms, JSON list readers. Then those parts are joined: the API lists become
 * playlist text, the download falls back on it, and the screens, guide, series grouping and
 * archive links work from the same accounts. Both servers and the log of requests live for the
 * whole run, so tests that count requests compare with a count taken before. Files, database,
 * platform and process state are new for each test.
 */
import { readFile, writeFile } from 'node:fs/promises';

import { fireEvent, render, screen } from '@testing-library/react-native';

import { Canais_DB } from '@/BD/canais_db_fav';
import { archiveMarkOf, forgetArchiveMarks } from '@/catchup/archiveMarks';
import { entryCatchup } from '@/catchup/attributes';
import { catchupLink } from '@/catchup/links';
import { playlistEntryCatchup } from '@/catchup/playlist';
import { mask } from '@/log';
import { downloadFile } from '@/menu/download/homeDownload';
import { downloadFileRefresh } from '@/menu/download/refreshDownload';
import type { TransferOutcome } from '@/menu/download/transfer';
import { composeXtreamLink } from '@/menu/panel/validators';
import type { HttpClient } from '@/platform/types';
import { prefs } from '@/prefs';
import { Controller_percent } from '@/shared/controller';
import * as opener from '@/shared/openVerCanais';
import type { PlayerArgs, PlayerScreen } from '@/shared/playerChoice';
import { translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { OverlayHost, overlays } from '@/ui/overlay';
import { buscarCateg } from '@/vercanais/buscarCateg';
import { catalogue } from '@/vercanais/catalogue';
import { parseGrid, parseHome } from '@/vercanais/parser';
import { accountFromLink, apiLink, type XtreamAccount } from '@/xtream/account';
import { accountStates } from '@/xtream/accountStore';
import { buildCatalogue } from '@/xtream/catalogue';
import { XtreamClient } from '@/xtream/client';
import { epgListingsOf, filmDetailsOf, fromBase64, seriesDetailsOf } from '@/xtream/details';
import { JsonItemsFeed, jsonItemsJob, readJsonItems } from '@/xtream/jsonItems';
import {
  episodeLink,
  filmLink,
  liveFormat,
  liveLink,
  liveStreamIdOf,
  parseFilmLink,
  parseLiveLink,
  parseSeriesEntryLink,
  seriesEntryLink,
} from '@/xtream/links';
import { liveLine } from '@/xtream/mapping';
import { XtreamFilmState } from '@/xtream/screens/XtreamFilmState';
import { episodeCode, XtreamSeriesState } from '@/xtream/screens/XtreamSeriesState';
import { forgetSeriesIndexes, seriesNameOf } from '@/xtream/seriesGroups';
import { shortEpg } from '@/xtream/shortEpg';
import { stateLines } from '@/xtream/stateText';
import { accountStateOf } from '@/xtream/status';
import { allXtreamTexts, xtreamTexts } from '@/xtream/texts';

import { MediaServer } from '../support/mediaServer';
import { NodeFiles } from '../support/nodeFiles';
import { createNodeHttp } from '../support/nodeHttp';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, settle } from '../support/platform';
import { resetProcessState } from '../support/processState';
import { SERIES_INFO, VOD_INFO, XTREAM_USERS, XtreamServer, type XtreamUser } from '../support/xtreamServer';

/**
 * The installed clock and the account checks share this moment, so "expired" does not depend on
 * the day the tests run. In Unix seconds it is 1768003200.
 */
const NOW = Date.UTC(2026, 0, 10);

const media = new MediaServer();
/**
 * Assigned in beforeAll, since its constructor takes the media server's base address and that
 * server has to be started first.
 */
let xtream: XtreamServer;

beforeAll(async () => {
  await media.start();
  xtream = new XtreamServer(media.base);
  await xtream.start();
});
// Stopped in the reverse order of the start, so the provider server does not outlive the media
// server it was given.
afterAll(async () => {
  await xtream.stop();
  await media.stop();
});

let files: NodeFiles;
let sql: NodeSql;
// The order matters: the new files and database go into the platform, process state is reset once
// that platform is in place, and the texts load last. The language is set to English there because
// many tests compare whole English messages.
beforeEach(async () => {
  files = new NodeFiles();
  sql = new NodeSql();
  const tp = await installTestPlatform({ now: new Date(NOW) }, { lang: 'en' }, { http: createNodeHttp(), files, sql });
  // The hub's timer after a download is not run here (it would outlive the test).
  tp.services.clock.setTimeout = () => undefined;
  resetProcessState();
  await translate().startTranslate();
});
// The message bars and overlays are shared by the whole process. Left as they are, a bar from one
// test would show up in the next test's shown(), and an open dialog in its rendered host.
afterEach(() => {
  messageBars.clear();
  overlays.closeAll();
  sql.dispose();
  files.dispose();
});

/**
 * A function and not a constant, because xtream.base can be read only after beforeAll has run. The
 * password comes from the server's own user table, so both sides agree on it.
 */
const account = (user: XtreamUser): XtreamAccount => ({
  server: xtream.base,
  username: user,
  password: XTREAM_USERS[user],
});
/**
 * The same account in the form a user's saved list has: the get.php link. Tests use it as the key
 * for account states and as the link to download.
 */
const listLink = (user: XtreamUser) => composeXtreamLink(xtream.base, user, XTREAM_USERS[user]);

describe('the account', () => {
  // This password holds an ampersand, a space and a hash, which would end the value or the whole
  // query if they were not escaped. Composing the link and reading it back must give the same
  // password.
  it('is read from the list link the panel composes, password characters and all', () => {
    expect(accountFromLink(listLink('bob'))).toEqual({ server: xtream.base, username: 'bob', password: 'p&ss #2' });
    // An empty password still makes an account. What makes the answer null is a link that is not a
    // get.php one, or one that carries no username.
    expect(accountFromLink('http://h.tv:8080/get.php?username=u&password=&type=m3u_plus')).toEqual({
      server: 'http://h.tv:8080',
      username: 'u',
      password: '',
    });
    expect(accountFromLink('http://h.tv/list.m3u')).toBeNull();
    expect(accountFromLink('http://h.tv/get.php?type=m3u')).toBeNull();
  });

  // The given fields are spread last, so a row can override auth or status and leave the rest as a
  // working account.
  const user = (fields: Record<string, unknown>) => ({ user_info: { auth: 1, status: 'Active', ...fields } });
  // exp_date is in Unix seconds, often sent as text, while NOW is in milliseconds. Thirty days on
  // gives "1770595200"; the past value lies one minute before NOW.
  const future = String(NOW / 1000 + 86400 * 30);
  const past = String(NOW / 1000 - 60);
  it.each([
    ['active with an end date', user({ exp_date: future }), 'active'],
    ['a past exp_date, whatever status says', user({ exp_date: past }), 'expired'],
    ['a past exp_date as a number', user({ exp_date: NOW / 1000 - 1 }), 'expired'],
    ['"EXPIRED" in capitals', user({ status: 'EXPIRED', exp_date: null }), 'expired'],
    ['disabled', user({ status: 'disabled' }), 'disabled'],
    ['banned', user({ status: 'Banned', exp_date: future }), 'banned'],
    ['auth 0', user({ auth: 0 }), 'refused'],
    ['auth "0"', user({ auth: '0' }), 'refused'],
    ['no user_info', { server_info: {} }, 'refused'],
    ['user_info as []', { user_info: [] }, 'refused'],
    ['no auth field but a status', { user_info: { status: 'Active' } }, 'active'],
    ['an unknown status word', user({ status: 'Suspended' }), 'other'],
  ])('%s → %s', (_name, body, status) => {
    expect(accountStateOf(body, NOW).status).toBe(status);
  });

  // Each of these five values means "no end date" and must give null. If 0 were read as a time,
  // the account would seem to have expired in 1970.
  it('reads never-ending accounts, trials and connections of either type', () => {
    for (const exp of [null, 0, '0', '', undefined])
      expect(accountStateOf(user({ exp_date: exp }), NOW).expiresAt).toBeNull();
    // Trial and active connections come as text, the maximum as a number and the formats as one
    // bare string instead of a list. The state must still hold a boolean, two numbers and an
    // array.
    const s = accountStateOf(
      user({ is_trial: '1', active_cons: '1', max_connections: 2, allowed_output_formats: 'ts' }),
      NOW,
    );
    expect([s.trial, s.activeConnections, s.maxConnections, s.allowedFormats]).toEqual([true, 1, 2, ['ts']]);
  });

  it('says what each state means', () => {
    // Picked directly from the table of all languages, so the expected lines do not depend on the
    // language that is set.
    const t = allXtreamTexts.en;
    const lines = (fields: Record<string, unknown>) =>
      stateLines(accountStateOf(user(fields), NOW), t).map((l) => l.text);
    // The end is set at noon UTC so that the printed day stays the same in any zone less than
    // twelve hours away. At midnight, a zone to the west would print the day before.
    expect(
      lines({ exp_date: String(Date.UTC(2026, 5, 30, 12) / 1000), is_trial: 1, active_cons: 1, max_connections: 2 }),
    ).toEqual(['Active until 2026-06-30', 'Trial · 1 of 2 connections in use']);
    expect(lines({ exp_date: String(Date.UTC(2025, 11, 1, 12) / 1000) })).toEqual([
      'Expired on 2025-12-01: nothing plays until the provider renews it',
    ]);
    expect(lines({ status: 'Banned' })[0]).toMatch(/^Banned/);
  });

  it('has every text in the three languages', () => {
    // Sorted on both sides, so that only a missing or extra key fails and not a different order of
    // the texts.
    const keys = Object.keys(allXtreamTexts.en).sort();
    for (const lang of [allXtreamTexts.pt, allXtreamTexts.es]) {
      expect(Object.keys(lang).sort()).toEqual(keys);
      // Texts are either plain strings, which may not be empty, or functions of numbers. The
      // functions are called with 1 and 2, so one that throws fails here.
      for (const [k, v] of Object.entries(lang)) {
        const en = (allXtreamTexts.en as unknown as Record<string, unknown>)[k];
        if (typeof v === 'string') expect(v).not.toBe('');
        else if (typeof v === 'function')
          expect((v as (a: number, b: number) => string)(1, 2)).not.toBe(
            (en as (a: number, b: number) => string)(1, 2) + 'x',
          );
      }
    }
    expect(allXtreamTexts.pt.season(2)).toBe('Temporada 2');
  });
});

describe('links', () => {
  // The space, the slash and the hash each have a meaning in a URL. Unescaped, the slash would add
  // a path segment and the hash would cut the link off, so they must appear as %20, %2F and %23.
  const acc: XtreamAccount = { server: 'http://p.tv:8080', username: 'u s', password: 'p/w#1' };
  // HLS is taken when the account allows it. Plain "ts" is chosen only when it is allowed and m3u8
  // is not, in either letter case. An empty list, or one with neither format, falls back to m3u8.
  it.each([
    [['m3u8', 'ts'], 'm3u8'],
    [['ts'], 'ts'],
    [['TS', 'rtmp'], 'ts'],
    [[], 'm3u8'],
    [['rtmp'], 'm3u8'],
  ])('allowed %j → %s', (allowed, format) => {
    expect(liveFormat(allowed)).toBe(format);
  });

  it('builds the live, film and episode forms and reads them back', () => {
    expect(liveLink(acc, 7, 'm3u8')).toBe('http://p.tv:8080/live/u%20s/p%2Fw%231/7.m3u8');
    // The extension is written in lower case, and an empty one becomes mp4, so a film without a
    // known container still gets a complete link.
    expect(filmLink(acc, 8, 'MKV')).toBe('http://p.tv:8080/movie/u%20s/p%2Fw%231/8.mkv');
    expect(filmLink(acc, 8, '')).toMatch(/\/8\.mp4$/);
    expect(episodeLink(acc, 9, 'mp4')).toBe('http://p.tv:8080/series/u%20s/p%2Fw%231/9.mp4');
    // Reading a link back undoes the escaping: the account must equal the one it was built from,
    // with the space, slash and hash restored.
    expect(parseFilmLink(filmLink(acc, 8, 'mkv'))).toEqual({ account: acc, streamId: 8, ext: 'mkv' });
    expect(parseSeriesEntryLink(seriesEntryLink(acc, 12))).toEqual({ account: acc, seriesId: 12 });
    // The parsers must tell the forms apart by their path. A film file on another host is no
    // Xtream film, and an episode link, though it also belongs to a series, is not the entry that
    // opens a series.
    expect(parseFilmLink('http://cdn.tv/films/8.mp4')).toBeNull();
    expect(parseSeriesEntryLink(episodeLink(acc, 9, 'mp4'))).toBeNull();
    expect(parseLiveLink(liveLink(acc, 7, 'ts'))).toEqual({ account: acc, streamId: 7 });
    // A panel may live below a path. Everything before /live/ belongs to the server, so "/panel"
    // must stay in it, or later API calls would go to the wrong place.
    expect(parseLiveLink('http://p.tv/panel/live/u/p/5.ts')).toEqual({
      account: { server: 'http://p.tv/panel', username: 'u', password: 'p' },
      streamId: 5,
    });
    // The short live form has neither "/live/" nor an extension. A film link also ends in an id,
    // yet must give null, or a film would be taken for a channel.
    expect(liveStreamIdOf('http://p.tv/u/p/77')).toBe(77);
    expect(liveStreamIdOf(filmLink(acc, 8, 'mp4'))).toBeNull();
  });

  it('never shows the password of any API or stream link in a log line', () => {
    // Letters and a digit only, so escaping leaves it unchanged in each link form. A plain search
    // for it therefore also finds it in the relay link, where the whole API link is escaped once
    // more inside a query.
    const secret = 'Hunter2';
    const a: XtreamAccount = { server: 'http://p.tv', username: 'me', password: secret };
    const links = [
      apiLink(a),
      apiLink(a, 'get_series_info', { series_id: 3 }),
      liveLink(a, 1, 'ts'),
      filmLink(a, 2, 'mp4'),
      episodeLink(a, 3, 'mkv'),
      seriesEntryLink(a, 4),
      `/__relay?url=${encodeURIComponent(apiLink(a, 'get_vod_streams'))}`,
    ];
    for (const l of links) expect(mask(`xtream: ${l} failed`)).not.toContain(secret);
  });
});

describe('reading large JSON lists in slices', () => {
  // Each call of job() does one slice of the work and answers true once the text is used up, hence
  // the empty loop. The skipped count is read after that, when it is final.
  const read = async (text: string) => {
    const items: unknown[] = [];
    const r = jsonItemsJob(text, (i) => items.push(i));
    while (!r.job());
    return { items, skipped: r.skipped() };
  };

  // Brackets, quotes and a backslash inside strings must not be taken for structure, and items
  // need not be objects: numbers, text, null and empty arrays count too. The second reading goes
  // through the asynchronous reader with a slice length of zero.
  it('gives each item, strings with brackets, quotes and escapes included', async () => {
    const list = [{ a: 'x]}', b: 'q"uote\\', c: [1, { d: '{' }] }, 2, 'three', null, [], { e: '\u00e9 ✓' }];
    const text = JSON.stringify(list, null, 2);
    expect((await read(text)).items).toEqual(list);
    expect(await readJsonItems(JSON.stringify(list), { sliceMs: 0 })).toEqual(list);
  });

  // The item with "tru" is dropped and counted, and its neighbours survive. Some servers send an
  // object keyed "0", "1" instead of a list, which is read by its values. Text that is no list at
  // all gives no items and does not throw.
  it('skips an item that does not parse, and reads a keyed object by its values', async () => {
    expect(await read('[{"a":1}, {"b": tru}, {"c":3}]')).toEqual({ items: [{ a: 1 }, { c: 3 }], skipped: 1 });
    expect((await read('{"0": {"a": 1}, "1": {"b": "x,}"}}')).items).toEqual([{ a: 1 }, { b: 'x,}' }]);
    for (const odd of ['', 'null', '<html>', '"text"', '[]']) expect((await read(odd)).items).toEqual([]);
  });

  it('loses only the odd item of a long list read in runs', async () => {
    // The broken item, invalid for its trailing comma, stands after 700 good ones. If a whole run
    // were dropped when it fails to parse, the ids would have a gap; instead one item is skipped
    // and ids 0 to 999 come out in order.
    const good = Array.from({ length: 1000 }, (_, i) => JSON.stringify({ stream_id: i, name: `c${i}` }));
    const text = `[${good.slice(0, 700).join(',')},{"name": "broken",},${good.slice(700).join(',')}]`;
    const { items, skipped } = await read(text);
    expect(skipped).toBe(1);
    expect(items.map((i) => (i as { stream_id: number }).stream_id)).toEqual(good.map((_, i) => i));
  });
});

describe('long lists whose runs end where a guess at "}," would be wrong', () => {
  const flat = (i: number) => ({ stream_id: i, name: `c${i}` });
  it.each([
    ['a name holding "},{"', { stream_id: -1, name: 'a},{"stream_id":9},' }],
    ['a nested object', { stream_id: -1, info: { plot: 'x' }, name: 'n' }],
    ['an array of objects', { stream_id: -1, backdrop: [{ a: 1 }, { b: 2 }] }],
  ])('%s reads as JSON.parse does', async (_, odd) => {
    // The odd item stands at index 300 with 300 plain ones on each side, so a split at the wrong
    // "}," would also damage or reorder its neighbours.
    const list = [
      ...Array.from({ length: 300 }, (_, i) => flat(i)),
      odd,
      ...Array.from({ length: 300 }, (_, i) => flat(i + 300)),
    ];
    // Compact text has "},{" between items, while indented text has a line break and a space
    // there. Both must give the same list with nothing skipped.
    for (const text of [JSON.stringify(list), JSON.stringify(list, null, 1)]) {
      const items: unknown[] = [];
      const r = jsonItemsJob(text, (i) => items.push(i));
      while (!r.job());
      expect(items).toEqual(list);
      expect(r.skipped()).toBe(0);
    }
  });
});

describe('reading a JSON list as it downloads', () => {
  /** The feed's items when `text` comes in pieces cut at `cuts`. */
  const fed = (text: string, cuts: number[]) => {
    // Each piece's job is run to its end before the next piece is added, and end() gives one more
    // job for what is still held back. The text's length is added as the last cut, so the rest is
    // always fed. A cut at 0 or at the full length just feeds an empty piece.
    const items: unknown[] = [];
    const feed = new JsonItemsFeed((i) => items.push(i));
    let from = 0;
    for (const at of [...cuts, text.length]) {
      const job = feed.add(text.slice(from, at));
      while (!job());
      from = at;
    }
    const end = feed.end();
    while (!end());
    return { items, skipped: feed.skipped() };
  };
  const flat = (i: number) => ({ stream_id: i, name: `c${i}` });
  // Besides well-formed lists, the table holds a keyed object, an empty list and a page of HTML,
  // because the feed must agree with the whole-text reader on those too.
  const lists: Array<[string, string]> = [
    ['flat items', JSON.stringify(Array.from({ length: 300 }, (_, i) => flat(i)))],
    [
      'spaced out',
      JSON.stringify(
        Array.from({ length: 200 }, (_, i) => flat(i)),
        null,
        2,
      ),
    ],
    [
      'a name holding "},{" and nested values',
      JSON.stringify([
        ...Array.from({ length: 150 }, (_, i) => flat(i)),
        { stream_id: -1, name: 'a},{"stream_id":9},', info: { plot: '}, {' }, backdrop: [{ a: 1 }, { b: 2 }] },
        ...Array.from({ length: 150 }, (_, i) => flat(i + 150)),
      ]),
    ],
    ['a keyed object', JSON.stringify(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i), flat(i)])))],
    ['an empty list', ' [ ] '],
    ['no JSON', '<html>busy</html>'],
  ];

  // The reader of the whole text sets the expected items, so the two readers are held to each
  // other.
  it.each(lists)('%s reads as the whole text does, wherever the pieces are cut', (_, text) => {
    const whole: unknown[] = [];
    const r = jsonItemsJob(text, (i) => whole.push(i));
    while (!r.job());
    // About a hundred cut positions spread over the text keep long lists fast. A text shorter than
    // 97 characters gets a step of 1, so each position in it is tried.
    const step = Math.max(1, Math.floor(text.length / 97));
    for (let at = 0; at <= text.length; at += step) expect(fed(text, [at]).items).toEqual(whole);
    // Many small pieces, and one character at a time for a short text.
    expect(
      fed(
        text,
        Array.from({ length: Math.floor(text.length / 7) }, (_, i) => i * 7),
      ).items,
    ).toEqual(whole);
    // The limit leaves the keyed object, about 1,700 characters, the empty list and the HTML page.
    // One job per character would be slow for the longer lists.
    if (text.length < 2000)
      expect(
        fed(
          text,
          Array.from(text, (_, i) => i),
        ).items,
      ).toEqual(whole);
  });

  it('loses only an item that does not parse, wherever it falls', () => {
    const good = Array.from({ length: 400 }, (_, i) => JSON.stringify(flat(i)));
    const text = `[${good.slice(0, 250).join(',')},{"name": "broken",},${good.slice(250).join(',')}]`;
    // No cut, one inside the first item's key, one in the middle, and one just before the closing
    // quote of the last name. The middle can be a fraction, hence the rounding before the cuts are
    // used.
    for (const cuts of [[], [10], [text.length / 2], [text.length - 3]]) {
      const { items, skipped } = fed(text, cuts.map(Math.floor));
      expect(skipped).toBe(1);
      expect(items.map((i) => (i as { stream_id: number }).stream_id)).toEqual(good.map((_, i) => i));
    }
  });
});

describe('the catalogue from the API', () => {
  // The account state is asked first and handed on, because the formats it allows decide how live
  // links end. The bytes are decoded here so that tests can read the result as playlist text.
  const build = async (user: XtreamUser) => {
    const client = new XtreamClient(account(user));
    const built = (await buildCatalogue(client, await client.accountState(NOW), { sliceMs: 0 }))!;
    return { ...built, text: new TextDecoder().decode(built.bytes) };
  };

  it('is playlist text the app reader files by kind and category, with catch-up days kept on the line', async () => {
    const built = await build('bob');
    expect(built.counts).toEqual({ live: 3, vod: 2, series: 1 });
    const home = parseHome(built.text);
    expect(home.faultyLines).toBe(0);
    // The home reader keeps the order of the file: News, Sports, News. Two different channels
    // share the title "News One", so titles alone do not identify an entry.
    expect(home.canais.map((e) => [e.titulo, e.categ])).toEqual([
      ['News One', 'News'],
      ['Sports Two', 'Sports'],
      ['News One', 'News'],
      ['The Big Film', 'Action'],
      ['Quiet Film', 'Action'],
      ['Long Show', 'Drama'],
    ]);
    const tv = parseGrid(built.text, 'tv').canais;
    // The grid puts entries of one category together: 101 and 103 are both News and come before
    // 102 in Sports, although 102 stands between them in the file.
    expect(tv.map((e) => e.link)).toEqual([101, 103, 102].map((id) => liveLink(account('bob'), id, 'm3u8')));
    expect(parseGrid(built.text, 'movie').canais.map((e) => e.link)).toEqual([
      filmLink(account('bob'), 201, 'mp4'),
      filmLink(account('bob'), 202, 'mp4'),
    ]);
    const series = parseGrid(built.text, 'serie').canais;
    // A series is one line in the playlist, not one per episode. Its link carries the series id,
    // which is read back here to open the seasons later.
    expect(series.map((e) => parseSeriesEntryLink(e.link)?.seriesId)).toEqual([301]);
    expect(built.text).toContain('tvg-id="news.one" group-title="News" catchup="xc" catchup-days="3",News One');
    // An empty category gives no card.
    expect(parseGrid(built.text, 'tv').categs.map((c) => c.categ)).toEqual(['News', 'Sports']);
  });

  it('is the same file when the lists are read as they download, cut inside items', async () => {
    // Built without streaming from the account with accented names and odd entries. The streamed
    // build below has to match it byte for byte.
    const whole = await build('dave');
    const nodeHttp = createNodeHttp();
    const pieces: number[] = [];
    // The answers come in pieces of 5 bytes, so that accented letters and items are cut.
    const streaming: HttpClient = {
      ...nodeHttp,
      // Waiting for each piece before giving the next keeps them in order. The length is recorded
      // only after the last piece, so the array counts finished streams.
      stream: async (url, piece) => {
        const bytes = new TextEncoder().encode(await nodeHttp.getText(url, 5000));
        for (let at = 0; at < bytes.length; at += 5) await piece(bytes.subarray(at, at + 5));
        pieces.push(bytes.length);
      },
    };
    const client = new XtreamClient(account('dave'), streaming);
    const built = (await buildCatalogue(client, await client.accountState(NOW), { sliceMs: 0 }))!;
    // One stream for each kind: live, films and series. Fewer would mean that a list was fetched
    // whole, and the comparison below would prove nothing about cut items.
    expect(pieces).toHaveLength(3);
    expect(new TextDecoder().decode(built.bytes)).toBe(whole.text);
    expect([built.counts, built.skipped, built.failedKinds]).toEqual([whole.counts, whole.skipped, whole.failedKinds]);
  });

  it('hands a list over as text whose letters stay whole where the bytes were cut', async () => {
    // These letters take two, three and four bytes in UTF-8. Fed one byte at a time, each is cut
    // at every inner byte, so decoding the pieces separately would give replacement characters.
    const text = '[{"name":"Télé ✓ 𝄞"}]';
    const bytes = new TextEncoder().encode(text);
    const oneByteAtATime: HttpClient = {
      ...createNodeHttp(),
      stream: async (_url, piece) => {
        for (let at = 0; at < bytes.length; at++) await piece(bytes.subarray(at, at + 1));
      },
    };
    const got: string[] = [];
    // The pieces of text may be split anywhere, so only their joined form is compared.
    await new XtreamClient(account('bob'), oneByteAtATime).streamsPieces('live', (t) => got.push(t));
    expect(got.join('')).toBe(text);
  });

  it('reads a server of odd field types without losing the list to one odd entry', async () => {
    const built = await build('dave');
    expect(built.counts).toEqual({ live: 3, vod: 1, series: 1 });
    // Unusable entries are counted over all three lists together, while the usable ones around
    // them stay.
    expect(built.skipped).toBe(5);
    const home = parseHome(built.text);
    expect(home.faultyLines).toBe(0);
    // An entry whose category is unknown goes to a fallback group of its own kind, so it stays
    // reachable. Quotes and a comma in a title must survive the playlist line, where a comma also
    // separates the attributes from the title.
    expect(home.canais.map((e) => [e.titulo, e.categ])).toEqual([
      ['Odd Channel', 'Odd Live'],
      ['Lost Category', 'Other channels'],
      ['Quote "Q", and comma', 'Odd Live'],
      ['Odd Film', 'Other films'],
      ['Odd Series', 'Other series'],
    ]);
    // The account allows only MPEG-TS.
    expect(home.canais[0].link).toBe(liveLink(account('dave'), 501, 'ts'));
    expect(home.canais[3].link).toBe(filmLink(account('dave'), 601, 'mp4'));
    expect(built.text).toContain('catchup-days="7"');
  });
});

describe('details', () => {
  it('reads a film, and a film whose info is []', () => {
    // Texts that the server does not give become empty strings, as backdrop and poster show. The
    // length is in seconds: 5400 is an hour and a half.
    expect(filmDetailsOf(VOD_INFO['201'])).toEqual({
      plot: 'A film about a big thing.',
      cast: 'Ann Actor, Ben Actor',
      director: 'Cleo Director',
      genre: 'Action, Drama',
      year: '2021',
      durationSecs: 5400,
      rating: '7.5',
      backdrop: '',
      poster: '',
      containerExtension: 'mp4',
    });
    // With info as an empty list there is no plot or rating, and the unknown length is null, not
    // 0. The container is still known, so the film can be played.
    const none = filmDetailsOf(VOD_INFO['202']);
    expect([none.plot, none.durationSecs, none.rating, none.containerExtension]).toEqual(['', null, '', 'mp4']);
    for (const odd of [null, [], 'x', { info: null, movie_data: [] }]) expect(filmDetailsOf(odd).plot).toBe('');
  });

  it('reads seasons in order with their episodes, numbers and lengths of either type', () => {
    const d = seriesDetailsOf(SERIES_INFO['301']);
    // The rating and year are compared as text, whatever type the server used for them.
    expect([d.name, d.rating, d.year]).toEqual(['Long Show', '8.1', '2019']);
    expect(
      d.seasons.map((s) => [s.number, s.name, s.episodes.map((e) => [e.id, e.number, e.title, e.durationSecs])]),
    ).toEqual([
      [
        1,
        'Season 1',
        [
          [401, 1, 'Long Show S01E01 - Pilot', 1500],
          [402, 2, 'The Second', 1470],
        ],
      ],
      [2, 'Season 2', [[403, 1, 'Return', null]]],
    ]);
    // Episodes as a list of lists, and a flat list whose episodes name their season.
    const lists = seriesDetailsOf({ episodes: [[{ id: 1, season: 2 }], [{ id: 2, season: 1 }]] });
    // The list for season 2 comes first in the answer, yet season 1 must come first in the result:
    // seasons are ordered by number, not by arrival.
    expect(lists.seasons.map((s) => [s.number, s.episodes[0].id])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(seriesDetailsOf({ episodes: [], seasons: [], info: [] }).seasons).toEqual([]);
  });

  it('reads short guide listings in base64, in time order', () => {
    // Buffer encodes as UTF-8 first, so the umlaut tests that the bytes are decoded as UTF-8 after
    // base64 and not letter by letter.
    const b = (s: string) => Buffer.from(s).toString('base64');
    const listings = epgListingsOf({
      epg_listings: [
        { title: b('Später'), description: b('Zwei'), start_timestamp: '2000', stop_timestamp: '3000' },
        { title: b('First'), description: '', start_timestamp: 1000, stop_timestamp: 2000 },
        { title: '', start_timestamp: 1, stop_timestamp: 2 },
        { title: b('No times') },
      ],
    });
    // Seconds become milliseconds: 1000 turns into 1,000,000. The later programme came first and
    // is moved behind the earlier one. The entry without a title and the one without times are
    // left out.
    expect(listings).toEqual([
      { title: 'First', description: '', start: 1_000_000, stop: 2_000_000 },
      { title: 'Später', description: 'Zwei', start: 2_000_000, stop: 3_000_000 },
    ]);
    // A space and an exclamation mark are not in the base64 alphabet, so the text is returned as
    // it came. Servers that send plain titles stay readable that way.
    expect(fromBase64('not base64!')).toBe('not base64!');
    expect(epgListingsOf([])).toEqual([]);
  });
});

describe('the download when get.php gives no playlist', () => {
  const host = () => {
    const outcomes: TransferOutcome[] = [];
    return {
      outcomes,
      translate: translate(),
      transferStarted: () => undefined,
      downloadProgress: () => undefined,
      downloadEnded: (o: TransferOutcome) => void outcomes.push(o),
      updateTabSelection: () => undefined,
      notify: () => undefined,
    };
  };
  // One bar is current and the others wait behind it, so both are read to see all messages in
  // order. The current one is null when nothing is shown, and is filtered out.
  const shown = () => [messageBars.current, ...messageBars.pending].filter((m) => m !== null);

  it.each([
    ['bob', 'error 884'],
    ['dave', 'error 404'],
  ] as const)('%s (%s): the catalogue is built from the API into the playlist file', async (user, why) => {
    const h = host();
    const log = captureLog();
    // The log is restored even when the download throws, so later tests do not write into this
    // capture.
    try {
      await downloadFile(h, listLink(user), 'Mine', listLink(user));
    } finally {
      log.restore();
    }
    expect(h.outcomes.map((o) => o.kind)).toEqual(['done']);
    const text = await readFile(files.playlistPath, 'utf8');
    expect(parseHome(text).canais.length).toBeGreaterThan(0);
    // The whole list is compared: the user gets exactly one message, naming why the link failed
    // and where the entries came from.
    expect(shown()).toEqual([`The playlist link gave ${why}: the catalogue was read from the server's API`]);
    expect(accountStates.checkOf(listLink(user))?.kind).toBe('known');
    // The password is looked for twice, because a log line may hold the escaped form from a link
    // or the plain one. For bob the two differ, as the ampersand, the space and the hash are
    // escaped.
    for (const line of log.lines) expect(line).not.toContain(encodeURIComponent(XTREAM_USERS[user]));
    for (const line of log.lines) expect(line).not.toContain(XTREAM_USERS[user]);
  });

  it("a channel with archive in the built catalogue offers it in the server's zone", async () => {
    await downloadFile(host(), listLink('bob'), 'Bob', listLink('bob'));
    // The list's name and link are stored as the active list before the lookup, which then has
    // both the playlist file and the account to work from.
    await prefs.setStringList('listaiptv', ['Bob', listLink('bob')]);
    const link = liveLink(account('bob'), 101, 'm3u8');
    const info = await playlistEntryCatchup(link, 'News One');
    expect(info).toMatchObject({ mode: 'xc', days: 3, timeZone: 'Europe/London' });
    // In summer London is an hour ahead of UTC: the start is written in its time.
    const p = { start: Date.UTC(2026, 6, 9, 12, 0), stop: Date.UTC(2026, 6, 9, 12, 30), title: 'Noon' };
    // The 30 in the path is the length in minutes, from 12:00 to 12:30. Channel 103, checked next,
    // has the same title but no archive, so the link must decide and not the title.
    expect(catchupLink(link, info!, p, { now: Date.UTC(2026, 6, 10) })).toContain('/30/2026-07-09:13-00/101.m3u8');
    // A channel without archive offers none.
    expect(await playlistEntryCatchup(liveLink(account('bob'), 103, 'm3u8'), 'News One')).toBeNull();
  });

  it('a provider that refuses both says which, and the old playlist stays', async () => {
    // Something must already be in the file, or the last check could not tell "left alone" from
    // "never written".
    await writeFile(files.playlistPath, 'OLD\n');
    const h = host();
    await downloadFile(h, listLink('erin'), 'Nope', listLink('erin'));
    expect(h.outcomes.map((o) => o.kind)).toEqual(['status']);
    // Both reasons stand in one message, since the status of the playlist link alone would not
    // show that the API was tried as well.
    expect(shown()).toEqual(["The playlist link gave error 884, and the server's API gave error 403"]);
    expect(await readFile(files.playlistPath, 'utf8')).toBe('OLD\n');
  });

  it('an expired account says so before any play fails', async () => {
    const h = host();
    await downloadFile(h, listLink('carol'), 'Old', listLink('carol'));
    // The API answers for this account, so the outcome is not a status error: there is simply no
    // playlist to take.
    expect(h.outcomes.map((o) => o.kind)).toEqual(['notPlaylist']);
    expect(shown()).toEqual(['Expired on 2020-06-01: nothing plays until the provider renews it']);
    // The state is read before the lists, and an expired account ends the work there. The search
    // covers the whole run's requests, which is fine because no other test uses this account.
    expect(xtream.requests.some((r) => r.includes('username=carol') && r.includes('get_live_streams'))).toBe(false);
  });

  it('the daily refresh of such an account reads the API again into the playlist file', async () => {
    await writeFile(files.playlistPath, 'OLD\n');
    // The refresh works on a grid that is already marked as updating. It must clear that mark
    // itself at the end, or the grid would go on showing an update.
    const grid = { percentHolder: new Controller_percent(), updating: true, rebuild: jest.fn() };
    await downloadFileRefresh(grid, listLink('bob'), 'Bob', listLink('bob'));
    expect(grid.updating).toBe(false);
    // Only the usual "list updated" text appears. Unlike the first download, the refresh does not
    // mention that the API was used.
    expect(shown()).toEqual([translate().listUpdated]);
    expect(parseHome(await readFile(files.playlistPath, 'utf8')).canais.map((e) => e.titulo)).toContain('Long Show');
  });

  it("a get.php that gives the playlist is used as it is; the API's live list gives only its archives", async () => {
    // Marks are held in memory, so they are cleared first. Otherwise the wait below could end at
    // once on marks from an earlier download.
    forgetArchiveMarks();
    const before = xtream.requests.length;
    const h = host();
    await downloadFile(h, listLink('alice'), 'Good', listLink('alice'));
    expect(h.outcomes.map((o) => o.kind)).toEqual(['done']);
    expect(accountStates.checkOf(listLink('alice'))?.kind).toBe('known');
    expect(shown()).toEqual([]);
    // The live list is read beside the playlist, once the account has answered.
    const archived = liveLink(account('alice'), 101, 'm3u8');
    // The download can end before the marks are there, so they are polled for at most 200 rounds
    // of 10 ms, about two seconds. If they never come, the checks below fail.
    for (let i = 0; i < 200 && (await archiveMarkOf(archived)) === null; i++)
      await new Promise((r) => setTimeout(r, 10));
    const asked = xtream.requests.slice(before);
    // Three requests in all: the playlist, the account state without an action, and the live list.
    // The paths are sorted because two of them run side by side and may arrive in either order.
    expect(asked.map((r) => r.split('?')[0]).sort()).toEqual(['/get.php', '/player_api.php', '/player_api.php']);
    expect(
      asked.filter((r) => r.includes('action=')).map((r) => new URL(r, 'http://x').searchParams.get('action')),
    ).toEqual(['get_live_streams']);
    // The playlist's lines say nothing of archives; the marks give the API's days to its live links.
    const text = await readFile(files.playlistPath, 'utf8');
    expect(text).not.toContain('catchup');
    expect(await playlistEntryCatchup(archived)).toMatchObject({ mode: 'xc', days: 3 });
    // A mark belongs to one live channel of one account. Channel 102 has no archive, the second
    // link has the right id on another account, and the third has the same number but is a film.
    for (const other of [
      liveLink(account('alice'), 102, 'm3u8'),
      liveLink(account('bob'), 101, 'm3u8'),
      filmLink(account('alice'), 101, 'mp4'),
    ])
      expect(await playlistEntryCatchup(other)).toBeNull();
    // Beside the playlist, without the password.
    const kept = await readFile(`${files.playlistPath}.archive.json`, 'utf8');
    expect(kept).not.toContain(XTREAM_USERS.alice);
    // A catalogue built from the API carries its own marks: the kept ones go.
    await downloadFile(host(), listLink('bob'), 'Mine', listLink('bob'));
    // If the first account's marks stayed after the switch to another list, they would describe
    // channels that the new playlist file does not hold.
    expect(await archiveMarkOf(archived)).toBeNull();
  });
});

describe('the account state store', () => {
  it('asks once while a recent state is held, and tells an unreachable server', async () => {
    const link = listLink('alice');
    // Account state requests carry no action, so list and guide requests are left out of the
    // count.
    const asked = () =>
      xtream.requests.filter((r) => r.startsWith('/player_api.php?username=alice') && !r.includes('action')).length;
    const before = asked();
    // Not awaited on purpose: the "checking" state has to be visible at once, while the request is
    // still on its way.
    const first = accountStates.check(link);
    expect(accountStates.checkOf(link)).toEqual({ kind: 'checking' });
    // The second call joins the check that is running, and the third finds a recent answer, so one
    // request serves all three.
    await Promise.all([first, accountStates.check(link)]);
    await accountStates.check(link);
    expect(asked() - before).toBe(1);
    const known = accountStates.checkOf(link);
    // Comparing the kind first narrows the type. For any other kind the expression is not a list
    // of lines, and the comparison fails.
    expect(known?.kind === 'known' && stateLines(known.state, xtreamTexts()).map((l) => l.text)).toEqual([
      'Active until 2030-01-01',
      'Trial · 1 of 2 connections in use',
    ]);
    // Relies on nothing listening on that local port, so the connection fails quickly. A failed
    // connection must read as "unreachable" and not as an account that was refused.
    const gone = composeXtreamLink('http://127.0.0.1:9', 'x', 'y');
    await accountStates.check(gone);
    expect(accountStates.checkOf(gone)).toEqual({ kind: 'unreachable' });
    expect(accountStates.checkOf('http://h.tv/list.m3u')).toBeNull();
  });
});

describe('the series and film screens', () => {
  // Takes the place of navigation: each request to open a player is recorded with its screen and
  // arguments.
  const opened: Array<[PlayerScreen, PlayerArgs]> = [];
  const toPlayer = (s: PlayerScreen, a: PlayerArgs) => void opened.push([s, a]);
  // Emptied in place, since toPlayer holds on to this one array.
  beforeEach(() => void (opened.length = 0));

  it('a series opens to its seasons; an episode goes through the player choice with its season beside it', async () => {
    const s = new XtreamSeriesState(
      { account: account('bob'), seriesId: 301, titulo: 'Long Show', imagem: undefined, categ: 'Drama' },
      toPlayer,
    );
    // Creating the state must not ask the server for anything; the request belongs to open(). The
    // check has to stand before that call.
    expect(xtream.requests.some((r) => r.includes('series_id=301'))).toBe(false);
    s.open();
    await settle(20);
    // The seasons come over real HTTP, so the phase is polled. The loop has no limit of its own
    // and is ended by the test timeout if reading never finishes.
    while (s.phase === 'reading') await new Promise((r) => setTimeout(r, 10));
    expect(s.seasons.map((x) => x.episodes.length)).toEqual([2, 1]);
    // The argument is a position, not a season number: 1 picks the second season, whose number is
    // 2.
    s.chooseSeason(1);
    expect(s.season?.number).toBe(2);
    s.chooseSeason(0);
    // The second episode of season 1, id 402. Pressing it only opens the choice of player, so
    // nothing is in opened until a button of the dialog is pressed.
    s.episodePressed(s.season!.episodes[1]);
    // The stream player or VLC: the dialog's second choice.
    await render(<OverlayHost />);
    await fireEvent.press(screen.getByTestId('player-2'));
    expect(opened).toHaveLength(1);
    const [playerScreen, args] = opened[0];
    expect(playerScreen).toBe('VideoPlayStream');
    expect(args.link).toBe(episodeLink(account('bob'), 402, 'mp4'));
    expect(args.titulo).toBe(`Long Show ${episodeCode(1, 2)} – The Second`);
    // The first episode's own title already holds the show and its code, so it is kept. "The
    // Second" says neither, and gets both put in front. The whole season goes along, so the player
    // can move between its episodes.
    expect(args.list.map((e: Canais_DB) => e.titulo)).toEqual([
      'Long Show S01E01 - Pilot',
      'Long Show S01E02 – The Second',
    ]);
    s.dispose();
  });

  it('a film shows the server details; without them the details lookup gives the plot', async () => {
    const described: string[] = [];
    // Notes each title it is asked for and answers with a fixed plot, so the test can see both
    // whether the lookup ran and whether its answer was used.
    const describe = async (t: string) => (described.push(t), 'From the lookup.');
    const open = async (streamId: number) => {
      const f = new XtreamFilmState(
        {
          account: account('bob'),
          streamId,
          link: filmLink(account('bob'), streamId, 'mp4'),
          titulo: `Film ${streamId}`,
          imagem: undefined,
          categ: 'Action',
          list: [],
        },
        toPlayer,
        undefined,
        describe,
      );
      f.open();
      while (f.phase === 'reading') await new Promise((r) => setTimeout(r, 10));
      // The lookup may still be under way when reading ends, so pending work is given a turn
      // before the plot is compared.
      await settle();
      return f;
    };
    const big = await open(201);
    expect([big.plot, big.details?.cast, big.serverHasDetails]).toEqual([
      'A film about a big thing.',
      'Ann Actor, Ben Actor',
      true,
    ]);
    // The server's own plot was enough, so the lookup must not have been called at all.
    expect(described).toEqual([]);
    const quiet = await open(202);
    expect([quiet.plot, quiet.serverHasDetails]).toEqual(['From the lookup.', false]);
    expect(described).toEqual(['Film 202']);
    quiet.play();
    await render(<OverlayHost />);
    await fireEvent.press(screen.getByTestId('player-1'));
    // The description given to the player is the one from the lookup: what the screen shows and
    // what the player gets have to agree.
    expect(opened.map(([s, a]) => [s, a.link, a.desc])).toEqual([
      ['VideoPlay', filmLink(account('bob'), 202, 'mp4'), 'From the lookup.'],
    ]);
  });
});

describe('now and next from the short guide', () => {
  it('asks only for live channels of the active account, once per channel, and reads the current programme', async () => {
    await prefs.setStringList('listaiptv', ['Bob', listLink('bob')]);
    const epgAsks = () => xtream.requests.filter((r) => r.includes('get_short_epg'));
    const before = epgAsks().length;
    const news = liveLink(account('bob'), 101, 'm3u8');
    // Four wishes, of which one may reach the server: the second repeats the first, the third
    // belongs to an account that is not active, and the last is a film.
    shortEpg.want(news);
    shortEpg.want(news);
    shortEpg.want(liveLink(account('alice'), 101, 'm3u8'));
    shortEpg.want(filmLink(account('bob'), 201, 'mp4'));
    // Asking for the guide returns nothing to wait on, so the result is polled for up to 500
    // rounds of 10 ms, about five seconds.
    for (let i = 0; i < 500 && shortEpg.nowNext(news, Date.now()) === null; i++)
      await new Promise((r) => setTimeout(r, 10));
    const nn = shortEpg.nowNext(news, Date.now())!;
    expect([nn.now?.title, nn.now?.description, nn.next?.title]).toEqual([
      'Morning 101',
      'The news of the day.',
      'Later 101',
    ]);
    // The list must hold exactly this one request, which also proves that the repeat, the other
    // account and the film asked nothing. Two listings are enough for now and next.
    expect(epgAsks().slice(before)).toEqual([expect.stringContaining('action=get_short_epg&stream_id=101&limit=2')]);
    // Held while its listings last: drawn again, the row asks nothing.
    shortEpg.want(news);
    await settle();
    expect(epgAsks().length - before).toBe(1);
  });
});

describe('series of a get.php playlist grouped from their episodes', () => {
  // The name is what stands before the episode code, without the separator between them; dots
  // inside the name and a year in brackets stay. A title without a code, or with nothing before
  // it, is no episode and gives null.
  it.each([
    ['Long Show S01 E01', 'Long Show'],
    ['Long Show S1E2 - The Second', 'Long Show'],
    ['Long.Show.S02E10', 'Long.Show'],
    ['Long Show - 1x02', 'Long Show'],
    ['Long Show (2019) S01 E01', 'Long Show (2019)'],
    ['The Big Film', null],
    ['S01 E01', null],
  ])('%s is an episode of %s', (title, name) => {
    expect(seriesNameOf(title)).toBe(name);
  });

  // The picture's address carries the episode id, so a grouped entry shows which episode its
  // picture was taken from.
  const episode = (user: XtreamUser, title: string, id: number, categ = 'Drama') =>
    new Canais_DB(0, title, `http://img/${id}.jpg`, episodeLink(account(user), id, 'mp4'), categ);

  it.each<[string, XtreamUser, string[]]>([
    // The API knows "Long Show" in "Drama": its episodes are one entry opening its seasons; the unknown series stays.
    ['the API answers', 'alice', ['Long Show', 'Other Show S01 E01', 'Zed Film']],
    // The API refuses: the episodes stay as they are.
    ['the API refuses', 'erin', ['Long Show S01 E01', 'Long Show S01 E02', 'Other Show S01 E01', 'Zed Film']],
  ])('a category opened when %s', async (_, user, titles) => {
    // The index of series is remembered per account. It is dropped here so that each row really
    // asks its own server user.
    forgetSeriesIndexes();
    await prefs.setStringList('listaiptv', ['Xtream', listLink(user)]);
    // Opening the grid screen is replaced by nothing; the test reads the entries that were
    // prepared for it from the catalogue.
    jest.spyOn(opener, 'openVerCanais').mockImplementation(() => undefined);
    // Episode 2 stands before episode 1 on purpose: when the episodes stay ungrouped, they must
    // come out in title order. The Comedy episode has to be left out, as only Drama is opened.
    const entries = [
      episode(user, 'Long Show S01 E02', 402),
      episode(user, 'Long Show S01 E01', 401),
      episode(user, 'Other Show S01 E01', 999),
      new Canais_DB(0, 'Zed Film', '', filmLink(account(user), 201, 'mp4'), 'Drama'),
      episode(user, 'Long Show S01 E03', 403, 'Comedy'),
    ];
    const close = jest.fn();
    await buscarCateg('Drama', entries, { close });
    expect(close).toHaveBeenCalledTimes(1);
    expect(catalogue.vercanais.map((e) => e.titulo)).toEqual(titles);
    if (user === 'alice') {
      const series = catalogue.vercanais[0];
      expect(parseSeriesEntryLink(series.link)).toEqual({ account: account('alice'), seriesId: 301 });
      // The picture is that of S01E01, although S01E02 came first in the list.
      expect(series.imagem).toBe('http://img/401.jpg');
    }
  });

  it("asks the API's series once per account, and nothing for a list without episodes", async () => {
    forgetSeriesIndexes();
    await prefs.setStringList('listaiptv', ['Xtream', listLink('alice')]);
    jest.spyOn(opener, 'openVerCanais').mockImplementation(() => undefined);
    // A plain search for "get_series" would also count get_series_info and other actions that
    // begin the same way, so the name must be followed by an ampersand or the end.
    const asks = () =>
      xtream.requests.filter((r) => r.includes('action=get_series&') || r.endsWith('action=get_series')).length;
    const before = asks();
    await buscarCateg('Drama', [episode('alice', 'Long Show S01 E01', 401)], { close: () => undefined });
    await buscarCateg('Drama', [episode('alice', 'Long Show S01 E02', 402)], { close: () => undefined });
    await buscarCateg('Action', [new Canais_DB(0, 'Film', '', filmLink(account('alice'), 201, 'mp4'), 'Action')], {
      close: () => undefined,
    });
    // The first opening reads the series, the second uses what is remembered, and the third holds
    // no episode title, so it has no reason to ask.
    expect(asks() - before).toBe(1);
  });
});

describe('the archive of a channel built from the API', () => {
  it("plays a past programme through the timeshift link, its start in the server's zone", () => {
    // Categories are looked up by id, and the ids are text here, as in the item below. The other
    // category is for entries whose id is not in the map.
    const ctx = { account: account('bob'), categories: new Map([['1', 'News']]), otherCategory: 'Other' };
    // The id and the archive flag come as text and the number of days as a number, a mixture the
    // playlist line has to cope with.
    const item = { stream_id: '101', name: 'News One', category_id: '1', tv_archive: '1', tv_archive_duration: 3 };
    const text = `#EXTM3U\n${liveLine(item, ctx, 'm3u8')}`;
    const link = liveLink(account('bob'), 101, 'm3u8');
    // The catch-up data is read back from the playlist text by the channel's link, so the line
    // must hold exactly the link that liveLink builds.
    const info = entryCatchup(text, link)!;
    expect([info.mode, info.days]).toEqual(['xc', 3]);
    const p = { start: Date.UTC(2026, 0, 9, 12, 0), stop: Date.UTC(2026, 0, 9, 12, 45), title: 'Noon' };
    const pass = encodeURIComponent(XTREAM_USERS.bob);
    // 12:00 UTC is 13:00 in Berlin in winter, hence 13-00 in the path, and 45 is the length in
    // minutes. The programme ended about eleven hours before NOW, well within the three days kept.
    expect(catchupLink(link, { ...info, timeZone: 'Europe/Berlin' }, p, { now: NOW })).toBe(
      `${xtream.base}/timeshift/bob/${pass}/45/2026-01-09:13-00/101.m3u8`,
    );
    // Without archive days, no archive.
    expect(entryCatchup(`#EXTM3U\n${liveLine({ ...item, tv_archive_duration: 0 }, ctx, 'm3u8')}`, link)).toBeNull();
  });
});
