import type { IncomingMessage, ServerResponse } from 'node:http';

import { LocalServer } from './localServer';

/**
 * A fake Xtream Codes panel on 127.0.0.1: `player_api.php` (account, live,
 * films, series with seasons, details, short guide), `get.php`, and the
 * stream links, which redirect to the committed media fixtures of `media`
 * (a MediaServer's base). Its accounts:
 *
 * - `alice`: active until 2030, a trial, 1 of 2 connections; get.php gives the playlist.
 * - `bob`: active; get.php refused with the non-standard status 884.
 * - `carol`: status "Active" but a past exp_date; get.php answers an empty body.
 * - `dave`: active; get.php 404; every answer in odd field types (numbers as
 *   strings and back, null, `[]` for objects, lists keyed "0", "1"…, odd entries).
 * - `erin`: get.php 884 and the API 403: nothing at all.
 *
 * `requests` lists every request (path and query), in order.
 */
export const XTREAM_USERS = {
  alice: 's3cret!',
  bob: 'p&ss #2',
  carol: 'old pass',
  dave: 'odd/pass',
  erin: 'nope',
} as const;
export type XtreamUser = keyof typeof XTREAM_USERS;

const FUTURE = String(Date.UTC(2030, 0, 1) / 1000);
const PAST = String(Date.UTC(2020, 5, 1) / 1000);

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

export const LIVE_CATEGORIES = [
  { category_id: '1', category_name: 'News', parent_id: 0 },
  { category_id: 2, category_name: 'Sports', parent_id: '0' },
  { category_id: '3', category_name: 'Empty', parent_id: 0 },
];
export const LIVE = [
  {
    num: 1,
    name: 'News One',
    stream_type: 'live',
    stream_id: 101,
    stream_icon: '',
    epg_channel_id: 'news.one',
    category_id: '1',
    tv_archive: 1,
    tv_archive_duration: '3',
  },
  {
    num: 2,
    name: 'Sports Two',
    stream_id: '102',
    stream_icon: null,
    epg_channel_id: null,
    category_id: 2,
    tv_archive: 0,
  },
  // The same name again: another channel all the same.
  { num: 3, name: 'News One', stream_id: 103, epg_channel_id: '', category_id: '1', tv_archive: '0' },
];
export const VOD_CATEGORIES = [{ category_id: '10', category_name: 'Action', parent_id: 0 }];
export const VOD = [
  {
    num: 1,
    name: 'The Big Film',
    stream_id: 201,
    stream_icon: '',
    rating: '7.5',
    category_id: '10',
    container_extension: 'mp4',
  },
  { num: 2, name: 'Quiet Film', stream_id: '202', rating: 0, category_id: 10, container_extension: 'mp4' },
];
export const SERIES_CATEGORIES = [{ category_id: '20', category_name: 'Drama', parent_id: 0 }];
export const SERIES = [
  { num: 1, series_id: 301, name: 'Long Show', cover: '', plot: 'A long show.', rating: '8.1', category_id: '20' },
];

export const VOD_INFO: Record<string, unknown> = {
  '201': {
    info: {
      tmdb_id: '1',
      plot: 'A film about a big thing.',
      cast: 'Ann Actor, Ben Actor',
      director: 'Cleo Director',
      genre: 'Action, Drama',
      releasedate: '2021-05-01',
      duration_secs: 5400,
      duration: '01:30:00',
      rating: '7.5',
      backdrop_path: [],
    },
    movie_data: { stream_id: 201, container_extension: 'mp4', name: 'The Big Film' },
  },
  // A server with nothing to say of a film answers `info` as an empty array.
  '202': { info: [], movie_data: { stream_id: '202', container_extension: 'mp4' } },
};

export const SERIES_INFO: Record<string, unknown> = {
  '301': {
    seasons: [
      { season_number: 1, name: 'Season 1', episode_count: '2', cover: '' },
      { season_number: '2', name: 'Season 2', episode_count: 1 },
    ],
    info: {
      name: 'Long Show',
      plot: 'A long show about patience.',
      rating: '8.1',
      genre: 'Drama',
      releaseDate: '2019-02-03',
      cover: '',
    },
    episodes: {
      '1': [
        {
          id: '401',
          episode_num: 1,
          title: 'Long Show S01E01 - Pilot',
          season: 1,
          container_extension: 'mp4',
          info: { duration_secs: '1500' },
        },
        {
          id: 402,
          episode_num: '2',
          title: 'The Second',
          season: 1,
          container_extension: 'mp4',
          info: { duration: '00:24:30' },
        },
      ],
      '2': [{ id: 403, episode_num: 1, title: 'Return', season: 2, container_extension: 'mp4', info: [] }],
    },
  },
};

/** The odd server's answers: every field as some server sends it. */
const ODD = {
  account: {
    user_info: {
      username: 'dave',
      auth: '1',
      status: 'ACTIVE',
      exp_date: null,
      is_trial: '0',
      active_cons: '0',
      max_connections: '1',
      allowed_output_formats: 'ts',
    },
    server_info: [],
  },
  liveCategories: {
    '0': { category_id: 5, category_name: 'Odd Live' },
    '1': { category_id: '6', category_name: null },
  },
  live: [
    { name: 'Odd Channel', stream_id: '501', category_id: 5, tv_archive: '1', tv_archive_duration: 7 },
    { name: 'Lost Category', stream_id: 502, category_id: '99' },
    { name: 'No Id' },
    null,
    7,
    'text',
    [],
    { name: 'Quote "Q", and comma', stream_id: 503.0, category_id: '5' },
  ],
  vodCategories: [],
  vod: { '0': { name: 'Odd Film', stream_id: '601', container_extension: null } },
  seriesCategories: null,
  series: [{ series_id: '701', name: 'Odd Series', cover: null, category_id: [] }],
};

export class XtreamServer extends LocalServer {
  readonly requests: string[] = [];
  /**
   * When set, xmltv.php answers a guide for "news.one" around this time: an
   * "Earlier Show" from 90 to 60 minutes before it, then a "Current Show";
   * unset, it answers 404 (as many panels do).
   */
  guideNow: number | null = null;
  /** The archive requests (`/timeshift/U/P/minutes/start/ID.ext`), in order; each plays the HLS fixture. */
  readonly timeshifts: string[] = [];

  /** `media`: the base of a MediaServer whose fixtures the stream links lead to (settable once it has started). */
  constructor(public media = '') {
    super();
  }

  /** The server's address as a user types it. */
  get address(): string {
    return this.base;
  }

  private json(res: ServerResponse, value: unknown, status = 200): void {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  }

  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    this.requests.push(url.pathname + url.search);
    const q = url.searchParams;
    if (url.pathname === '/player_api.php' || url.pathname === '/get.php') {
      const user = q.get('username') as XtreamUser | null;
      if (!user || !(user in XTREAM_USERS) || XTREAM_USERS[user] !== q.get('password')) {
        if (url.pathname === '/get.php') {
          res.writeHead(401);
          res.end('bad');
        } else this.json(res, { user_info: { auth: 0 } });
        return;
      }
      if (url.pathname === '/get.php') this.getPhp(res, user);
      else this.api(res, user, q);
      return;
    }
    if (url.pathname === '/xmltv.php' && this.guideNow !== null) {
      const user = q.get('username') as XtreamUser | null;
      if (user && (XTREAM_USERS as Record<string, string>)[user] === q.get('password')) {
        const MIN = 60_000;
        const base = Math.floor(this.guideNow / MIN) * MIN;
        const time = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
        const programme = (start: number, stop: number, title: string) =>
          `<programme channel="news.one" start="${time(start)}" stop="${time(stop)}"><title>${title}</title></programme>`;
        res.writeHead(200, { 'Content-Type': 'application/xml' });
        res.end(
          '<?xml version="1.0" encoding="UTF-8"?><tv><channel id="news.one"><display-name>News One</display-name></channel>' +
            programme(base - 90 * MIN, base - 60 * MIN, 'Earlier Show') +
            programme(base - 60 * MIN, base + 120 * MIN, 'Current Show') +
            '</tv>',
        );
        return;
      }
    }
    if (url.pathname.startsWith('/timeshift/')) {
      // The archive's playlist, and its segments where a relayed player asks for them beside it.
      const name = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      const archive = /^\d+\.\w+$/.test(name);
      if (archive) this.timeshifts.push(url.pathname);
      res.writeHead(302, {
        Location: `${this.media}/hls/${archive ? 'index.m3u8' : name}`,
        'Access-Control-Allow-Origin': '*',
      });
      res.end();
      return;
    }
    const stream = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)\.(\w+)$/.exec(url.pathname);
    if (stream) {
      const [, kind, user, pass] = stream;
      if ((XTREAM_USERS as Record<string, string>)[decodeURIComponent(user)] !== decodeURIComponent(pass)) {
        res.writeHead(403);
        res.end();
        return;
      }
      const target = kind === 'live' ? '/hls/index.m3u8' : '/clip.mp4';
      res.writeHead(302, { Location: `${this.media}${target}`, 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    res.writeHead(404);
    res.end('not here');
  }

  private getPhp(res: ServerResponse, user: XtreamUser): void {
    if (user === 'bob' || user === 'erin') {
      res.writeHead(884);
      res.end();
    } else if (user === 'carol') {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end('');
    } else if (user === 'dave') {
      res.writeHead(404);
      res.end('blocked');
    } else {
      res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
      res.end(this.m3u(user));
    }
  }

  /** The playlist get.php gives: what the API holds, as a panel writes it. */
  private m3u(user: XtreamUser): string {
    const pass = encodeURIComponent(XTREAM_USERS[user]);
    const cat = (list: Array<{ category_id: unknown; category_name: string }>, id: unknown) =>
      list.find((c) => String(c.category_id) === String(id))?.category_name ?? '';
    let out = '#EXTM3U\n';
    for (const c of LIVE)
      out += `#EXTINF:-1 tvg-id="${c.epg_channel_id ?? ''}" tvg-name="${c.name}" tvg-logo="" group-title="${cat(LIVE_CATEGORIES, c.category_id)}",${c.name}\n${this.base}/live/${user}/${pass}/${c.stream_id}.m3u8\n`;
    for (const f of VOD)
      out += `#EXTINF:-1 tvg-name="${f.name}" tvg-logo="" group-title="${cat(VOD_CATEGORIES, f.category_id)}",${f.name}\n${this.base}/movie/${user}/${pass}/${f.stream_id}.${f.container_extension}\n`;
    out += `#EXTINF:-1 tvg-name="Long Show S01 E01" group-title="Drama",Long Show S01 E01\n${this.base}/series/${user}/${pass}/401.mp4\n`;
    return out;
  }

  private api(res: ServerResponse, user: XtreamUser, q: URLSearchParams): void {
    if (user === 'erin') {
      res.writeHead(403, { 'Content-Type': 'text/plain' });
      res.end('forbidden');
      return;
    }
    const action = q.get('action') ?? '';
    const odd = user === 'dave';
    const now = Math.floor(Date.now() / 1000);
    switch (action) {
      case '':
      case 'get_account_info':
        if (odd) return this.json(res, ODD.account);
        return this.json(res, {
          user_info: {
            username: user,
            password: XTREAM_USERS[user],
            message: '',
            auth: 1,
            status: 'Active',
            exp_date: user === 'carol' ? PAST : FUTURE,
            is_trial: user === 'alice' ? '1' : '0',
            active_cons: user === 'alice' ? '1' : 0,
            max_connections: '2',
            allowed_output_formats: ['m3u8', 'ts'],
          },
          server_info: {
            url: '127.0.0.1',
            port: '80',
            https_port: '443',
            server_protocol: 'http',
            timezone: 'Europe/London',
            timestamp_now: now,
          },
        });
      case 'get_live_categories':
        return this.json(res, odd ? ODD.liveCategories : LIVE_CATEGORIES);
      case 'get_vod_categories':
        return this.json(res, odd ? ODD.vodCategories : VOD_CATEGORIES);
      case 'get_series_categories':
        return this.json(res, odd ? ODD.seriesCategories : SERIES_CATEGORIES);
      case 'get_live_streams':
        return this.json(res, odd ? ODD.live : LIVE);
      case 'get_vod_streams':
        return this.json(res, odd ? ODD.vod : VOD);
      case 'get_series':
        return this.json(res, odd ? ODD.series : SERIES);
      case 'get_vod_info':
        return this.json(res, VOD_INFO[q.get('vod_id') ?? ''] ?? { info: [], movie_data: [] });
      case 'get_series_info':
        return this.json(res, SERIES_INFO[q.get('series_id') ?? ''] ?? { seasons: [], info: [], episodes: [] });
      case 'get_short_epg': {
        const id = q.get('stream_id');
        if (id !== '101' && id !== '102') return this.json(res, { epg_listings: [] });
        const start = now - 600;
        return this.json(res, {
          epg_listings: [
            {
              title: b64(`Morning ${id}`),
              description: b64('The news of the day.'),
              start_timestamp: String(start),
              stop_timestamp: String(start + 1800),
            },
            {
              title: b64(`Later ${id}`),
              description: b64(''),
              start_timestamp: start + 1800,
              stop_timestamp: start + 3600,
            },
          ],
        });
      }
      default:
        return this.json(res, []);
    }
  }
}
