import type { IncomingMessage, ServerResponse } from 'node:http';

import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import type { PlayerArgs } from '@/navigation/routes';
import { libVlcInitOptions } from '@/platform/device/vlc/options';
import type { HttpClient, ProbeResult } from '@/platform/types';
import { castLinkFor } from '@/player/videoplayer/castLink';
import type { PlaybackFlags } from '@/player/videoplayer/playbackFlags';
import {
  _VideoPlayerState,
  castMimeFor,
  getRedirects,
  MIME_HLS,
  MIME_MP4,
  VLC_OPTIONS,
} from '@/player/videoplayer/VideoPlayState';
import { Controller_HasFav } from '@/shared/controller';

import { FakeVlcEngine } from '../support/fakeVlc';
import { LocalServer } from '../support/localServer';
import { createNodeHttp } from '../support/nodeHttp';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';

/** Redirects on /hop (a relative location, kept as it is), plain answers elsewhere, silence on /never. */
class RedirectServer extends LocalServer {
  protected handle(_req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (url.pathname === '/never') return;
    if (url.pathname === '/hop') {
      res.writeHead(302, { Location: '/cdn/stream.m3u8?token=1' });
      res.end();
      return;
    }
    if (url.pathname === '/moved-ok') {
      // A location on a success answer counts too: the status is not looked at.
      res.writeHead(200, { Location: 'http://elsewhere/x.mp4' });
      res.end('body');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'video/mp4' });
    res.end('body');
  }
}

/** A probe that answers when the test says so. */
class HeldProbe {
  private release: ((r: ProbeResult) => void) | null = null;
  readonly asked: string[] = [];
  readonly client: HttpClient = {
    inspect: () => Promise.reject(new Error('not used here')),
    probe: (url) => {
      this.asked.push(url);
      return new Promise((r) => (this.release = r));
    },
    download: async () => undefined,
    getText: () => new Promise(() => undefined),
  };
  answer(location: string | null): void {
    this.release?.({ status: location ? 302 : 200, location });
  }
}

const keepAwake: string[] = [];
let sql: NodeSql;
let tp: TestPlatform;
let vlc: FakeVlcEngine;
let hasFav: Controller_HasFav;
let flags: PlaybackFlags;
let probe: HeldProbe;

beforeEach(async () => {
  sql = new NodeSql();
  keepAwake.length = 0;
  probe = new HeldProbe();
  tp = await installTestPlatform(
    {},
    { lang: 'en', counter: 3, counterrec: 8, tmdb: 0 },
    {
      sql,
      http: probe.client,
      keepAwake: {
        activate: async (t) => void keepAwake.push(`on ${t}`),
        deactivate: async (t) => void keepAwake.push(`off ${t}`),
      },
    },
  );
  await Canais_DB.inicializeDatabase();
  await Canais_DB_Rec.inicializeDatabase();
  vlc = new FakeVlcEngine();
  hasFav = new Controller_HasFav();
  flags = {
    isLandscape: true,
    showBars: false,
    loadingStrip: false,
  };
});

afterEach(() => sql.dispose());

const settle = () => new Promise((r) => setTimeout(r, 30));

function args(o: Partial<PlayerArgs> = {}): PlayerArgs {
  return {
    link: 'http://h/movie/1.mkv',
    imagem: 'http://h/logo1.png',
    titulo: 'The Movie 4K',
    categ: 'Films',
    desc: 'from the list',
    list: [],
    ...o,
  };
}

function opened(o: Partial<PlayerArgs> = {}): _VideoPlayerState {
  const s = new _VideoPlayerState(args(o), { vlc, hasFav, flags });
  s.open();
  return s;
}

describe('"Open in the other player"', () => {
  it('puts the stream player in its place with the same entry, its headers and its list', () => {
    const toScreens: Array<[string, PlayerArgs]> = [];
    const list = [{ link: 'http://h/live/2.ts', titulo: 'Two' } as Canais_DB];
    const headers = { userAgent: 'Box/1.0' };
    const s = new _VideoPlayerState(args({ list, headers }), {
      vlc,
      hasFav,
      flags,
      toPlayerScreen: (screen, a) => toScreens.push([screen, a]),
    });
    s.open();
    s.openOtherPlayer();
    expect(toScreens).toEqual([
      [
        'VideoPlayStream',
        expect.objectContaining({ link: 'http://h/movie/1.mkv', titulo: 'The Movie 4K', list, headers }),
      ],
    ]);
    s.dispose();
  });
});

describe('cast type', () => {
  it.each([
    ['http://h/live/1.m3u8', MIME_HLS],
    ['http://h/live/1.m3u8?x=1', MIME_HLS],
    ['http://h/get?type=m3u8', MIME_MP4],
    ['http://h/live/1.M3U8', MIME_MP4],
    ['http://h/movie/1.mp4', MIME_MP4],
  ])('%s', (link, mime) => {
    expect(castMimeFor(link)).toBe(mime);
  });

  it('a link with "m3u8" only in its query gets the MP4 type and no lookup: the category stands in', () => {
    const s = opened({ link: 'http://h/get?type=m3u8' });
    expect([s.castMedia.castMime, s.detailsText]).toEqual([MIME_MP4, 'Films']);
    s.dispose();
  });
});

describe('redirect resolution', () => {
  const server = new RedirectServer();
  const http = createNodeHttp();
  beforeAll(() => server.start());
  afterAll(() => server.stop());

  it('takes the location header as it stands, whatever the status', async () => {
    expect(await getRedirects(`${server.base}/hop`, http)).toBe('/cdn/stream.m3u8?token=1');
    expect(await getRedirects(`${server.base}/moved-ok`, http)).toBe('http://elsewhere/x.mp4');
  });

  it('keeps the link without a location, on a failure, and when the server never answers within the limit', async () => {
    expect(await getRedirects(`${server.base}/plain.mp4`, http)).toBe(`${server.base}/plain.mp4`);
    expect(await getRedirects('http://127.0.0.1:1/refused', http)).toBe('http://127.0.0.1:1/refused');
    expect(await getRedirects('not a link', http)).toBe('not a link');
    expect(await getRedirects(`${server.base}/never`, http, 300)).toBe(`${server.base}/never`);
  });
});

describe('opening', () => {
  it('sets the flags, plays the entry itself with exactly the two options, and stays awake', async () => {
    const s = opened();
    expect(tp.orientations).toEqual(['all']);
    expect(keepAwake).toEqual(['on VideoPlay']);
    expect(flags).toMatchObject({ isLandscape: false, showBars: true, loadingStrip: true });
    // The screen's own cast values: its entry's link even before the redirect is resolved.
    expect(s.castMedia).toMatchObject({ castMime: MIME_MP4, castLink: 'http://h/movie/1.mkv' });
    expect(vlc.players.map((p) => [p.url, p.options])).toEqual([['http://h/movie/1.mkv', VLC_OPTIONS]]);
    expect(VLC_OPTIONS).toEqual(['--network-caching=2000', '--rtsp-tcp']);
    expect(s.player).toBe(vlc.players[0]);
    await s.recentRecord;
    s.dispose();
  });

  it("asks nothing of the stream's server on opening: the favourite is looked up for the entry's own link at once", async () => {
    await Canais_DB.insertCanal(new Canais_DB(1, 'The Movie 4K', undefined, 'http://h/movie/1.mkv', 'Films'));
    const log = captureLog();
    const s = opened();
    await settle();
    log.restore();
    expect(hasFav.getHasFav()).toBe(true);
    expect(probe.asked).toEqual([]);
    expect(s.castMedia.castLink).toBe('http://h/movie/1.mkv');
    expect(vlc.players[0].url).toBe('http://h/movie/1.mkv');
    // No active list: the stream is its own origin for the web relay.
    expect(vlc.origins).toEqual(['http://h/movie/1.mkv']);
    expect(log.lines).toEqual(expect.arrayContaining(['urldatabase http://h/movie/1.mkv', 'db: contain1']));
    s.dispose();
  });

  it('records the entry among the recents once', async () => {
    const first = opened();
    expect(await first.recentRecord).toBe(true);
    first.dispose();
    const again = opened();
    expect(await again.recentRecord).toBe(false);
    again.dispose();
    const rows = await Canais_DB_Rec.getRecentes();
    expect(rows.map((r) => [r.id, r.titulo, r.link])).toEqual([[9, 'The Movie 4K', 'http://h/movie/1.mkv']]);
  });
});

describe('the cast link', () => {
  it('on a device: one redirect resolved, asked when the cast starts; in a browser: the link itself, nothing asked', async () => {
    const asked = castLinkFor('http://h/movie/1.mkv', { http: probe.client });
    expect(probe.asked).toEqual(['http://h/movie/1.mkv']);
    probe.answer('http://cdn/real.mkv');
    expect(await asked).toBe('http://cdn/real.mkv');

    await installTestPlatform({ os: 'web' }, {}, { http: probe.client });
    expect(await castLinkFor('http://h/live/1.m3u8', { http: probe.client })).toBe('http://h/live/1.m3u8');
    expect(probe.asked).toEqual(['http://h/movie/1.mkv']);
  });
});

describe('layout and closing', () => {
  it('portrait shows the bars, landscape hides them; the cast title and logo follow the entry', () => {
    const s = opened({ imagem: undefined });
    const log = captureLog();
    s.layout(true);
    expect([flags.isLandscape, flags.showBars]).toEqual([true, false]);
    s.layout(false);
    log.restore();
    expect([flags.isLandscape, flags.showBars, s.castMedia.castTitle, s.castMedia.castImage]).toEqual([
      false,
      true,
      'The Movie 4K',
      null,
    ]);
    expect(log.lines).toEqual(['landscape', 'portrait']);
    s.dispose();
  });

  it('closing lets the screen sleep, clears landscape and the heart, and releases the player', async () => {
    const s = opened();
    hasFav.setHasFav();
    s.layout(true);
    s.dispose();
    await settle();
    expect(keepAwake).toEqual(['on VideoPlay', 'off VideoPlay']);
    expect([flags.isLandscape, hasFav.getHasFav(), vlc.players[0].released]).toEqual([false, false, true]);
  });
});

describe('libVLC options on the device', () => {
  it.each([
    ['android', ['--network-caching=2000', '--rtsp-tcp', '--rtsp-tcp']],
    ['ios', ['--network-caching=2000', '--rtsp-tcp']],
  ])('%s', (os, given) => {
    expect(libVlcInitOptions(VLC_OPTIONS, os)).toEqual(given);
  });
});
