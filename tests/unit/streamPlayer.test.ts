/*
 * Drives the stream player's state object with a fake video engine, a test database and details
 * requests that the test answers by hand. A test builds the state from player arguments, opens it,
 * makes the fake player report something or presses a button, and then reads the state, the
 * engine's list of players and the database rows. Opening creates the player at once, while the
 * favourite, recents and details work finishes later, so tests wait with `settle` or
 * `recentRecord` before they look at those results. The platform, database, engine and favourite
 * flag are built anew before each test, because the state under test writes to all of them.
 */
import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { overrideConfig, resetConfig } from '@/config';
import type { PlayerArgs } from '@/navigation/routes';
import { titleRule } from '@/player/shared/titleRule';
import { _VideoPlayerState } from '@/player/stream_player/VideoPlayStreamState';
import { prefs } from '@/prefs';
import { Controller_HasFav } from '@/shared/controller';
import { translate } from '@/translate';

import { FakeVideoEngine } from '../support/fakeVideo';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';

/** Details requests, answered when the test says so. */
class Lookups {
  /**
   * Links in the order they were requested. Answering does not remove them, so a test can still
   * count requests afterwards.
   */
  readonly asked: string[] = [];
  private pending: Array<{ url: string; resolve(body: string): void }> = [];
  /**
   * An arrow property, because the platform setup receives `lookups.getText` on its own and `this`
   * must still be the instance.
   */
  getText = (url: string): Promise<string> => {
    this.asked.push(url);
    return new Promise((resolve) => this.pending.push({ url, resolve }));
  };
  /** Answers the oldest open request with a description. */
  answer(overview: string): void {
    // First in, first out: after a switch from one entry to another, the first call answers the
    // old entry's request and the second call the new one's. The late-answer test depends on this
    // order.
    const next = this.pending.shift();
    if (!next) throw new Error('no open lookup');
    // The description goes into the JSON text unescaped, so a test must pass one without quotes or
    // backslashes.
    next.resolve(`{"results":[{"overview":"${overview}","original_name":"x"}]}`);
  }
}

let sql: NodeSql;
let tp: TestPlatform;
let lookups: Lookups;
let video: FakeVideoEngine;
let hasFav: Controller_HasFav;
/**
 * Shared by the whole file and emptied before each test. It holds the awake-lock calls as text in
 * the order they came, such as "on VideoPlayStream".
 */
const keepAwake: string[] = [];

beforeEach(async () => {
  sql = new NodeSql();
  // Must come before the platform is installed, since `lookups.getText` is read while the http
  // object is being built.
  lookups = new Lookups();
  keepAwake.length = 0;
  // The two counters hold the last ids issued: the next favourite gets 10 + 1 = 11 and the next
  // recents row 4 + 1 = 5. The tests below expect exactly those ids.
  tp = await installTestPlatform(
    {},
    { lang: 'pt', counter: 10, counterrec: 4 },
    {
      sql,
      http: {
        inspect: async () => ({ status: 200, contentType: 'video/mp2t' }),
        probe: async () => ({ status: 200, location: null }),
        download: async () => undefined,
        getText: lookups.getText,
      },
      keepAwake: {
        activate: async (t) => void keepAwake.push(`on ${t}`),
        deactivate: async (t) => void keepAwake.push(`off ${t}`),
      },
    },
  );
  // Comes after the platform is installed, which is where the new database is handed over.
  await Canais_DB.inicializeDatabase();
  await Canais_DB_Rec.inicializeDatabase();
  video = new FakeVideoEngine();
  hasFav = new Controller_HasFav();
  // A key has to be set here, because without one the details lookup fails before it sends a
  // request and `lookups.asked` would stay empty.
  overrideConfig({ tmdbApiBase: 'http://tmdb.test', tmdbApiKey: 'k' });
});

afterEach(() => {
  sql.dispose();
  resetConfig();
});

/**
 * A real 30 ms timer, long enough for promise chains over the test database and the fakes to run
 * out. It does not finish a details request; that stays open until `lookups.answer` is called.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * The default link has no "m3u8" in it, so a plain opening makes a details request. Overrides are
 * spread last and win over the defaults.
 */
function args(o: Partial<PlayerArgs> = {}): PlayerArgs {
  return {
    link: 'http://h/movie/1.mp4',
    imagem: 'http://h/logo1.png',
    titulo: 'The Movie',
    categ: 'Films',
    desc: 'from the list',
    list: [],
    ...o,
  };
}

/**
 * Returns without waiting: the player exists as soon as `open` returns, but the favourite flag and
 * the details do not have their final values yet. The caller disposes of the state.
 */
function opened(o: Partial<PlayerArgs> = {}): _VideoPlayerState {
  const s = new _VideoPlayerState(args(o), { video, hasFav });
  s.open();
  return s;
}

describe('title rule', () => {
  // The rows sit on the edges of the rule: up to 20 characters stay plain, 21 to 24 are boxed, and
  // from 25 on the first 25 characters are followed by three dots. A title of exactly 25 therefore
  // keeps all its letters and still gets the dots.
  it.each([
    [20, 'x'.repeat(20), false],
    [21, 'x'.repeat(21), true],
    [24, 'x'.repeat(24), true],
    [25, `${'x'.repeat(25)}...`, false],
    [40, `${'x'.repeat(25)}...`, false],
  ])('%i characters', (n, text, boxed) => {
    expect(titleRule('x'.repeat(n))).toEqual({ text, boxed });
  });
});

describe('a video file whose picture the engine cannot show', () => {
  // The second row has a query behind the extension, so the decision cannot rest on how the whole
  // link ends. The last two rows play sound without a picture and must not be reported as a
  // problem.
  it.each([
    ['an MKV file', 'http://h/movie/1.mkv', true],
    ['an MP4 file with a query', 'http://h/movie/1.mp4?token=a', true],
    ['a live stream (sound alone may be all it has)', 'http://h/live/1.m3u8', false],
    ['a radio', 'http://h/radio/stream', false],
  ])('%s: the message and the other player, only where the link is a video file', async (_what, link, told) => {
    const s = opened({ link });
    video.players[0].playWithoutPicture();
    await settle();
    expect(s.noPicture).toBe(told);
    expect(s.failureText).toBe(told ? translate().noPicture : null);
    s.dispose();
  });

  it('"Open in the other player" puts the VLC player in its place with the entry shown, its headers and its list', async () => {
    const toScreens: Array<[string, PlayerArgs]> = [];
    const list = [{ link: 'http://h/live/2.ts', titulo: 'Two' } as Canais_DB];
    const headers = { userAgent: 'Box/1.0', referrer: 'http://portal/' };
    const s = new _VideoPlayerState(args({ link: 'http://h/movie/1.mkv', list, headers, lista: 'http://l/a.m3u' }), {
      video,
      hasFav,
      // Records the screen name with the arguments, so the test can check both the target and what
      // travels with it.
      toPlayerScreen: (screen, a) => toScreens.push([screen, a]),
    });
    s.open();
    video.players[0].playWithoutPicture();
    s.openOtherPlayer();
    expect(toScreens).toEqual([
      [
        'VideoPlay',
        expect.objectContaining({
          link: 'http://h/movie/1.mkv',
          titulo: 'The Movie',
          list,
          headers,
          lista: 'http://l/a.m3u',
        }),
      ],
    ]);
    s.dispose();
    // A press that arrives after closing must not navigate: the list still holds the one hand-over
    // made before.
    s.openOtherPlayer();
    expect(toScreens).toHaveLength(1);
  });
});

describe('"Open in…" from the stream player', () => {
  it('pauses this player and offers the entry shown, with its headers, to the other installed players', () => {
    const headers = { userAgent: 'Box/1.0' };
    const s = opened({ link: 'http://h/live/1.m3u8', headers });
    const offered: PlayerArgs[] = [];
    // The state calls the given function with the entry. Nothing is awaited before the checks, so
    // both the pause and the offer have to happen within the press itself.
    s.openInPressed(async (a) => void offered.push(a));
    expect(video.players[0].calls).toContain('pause');
    expect(offered).toEqual([expect.objectContaining({ link: 'http://h/live/1.m3u8', titulo: 'The Movie', headers })]);
    // A test set without the facility offers none (the browser's does not either).
    expect(s.offersOpenIn).toBe(false);
    s.dispose();
  });
});

describe('a stream the video engine cannot play (DASH on iOS)', () => {
  it('goes to the VLC player in its place, with the entry, its headers and the side list', async () => {
    const handed: PlayerArgs[] = [];
    const list = [{ link: 'http://h/live/2.ts', titulo: 'Two' } as Canais_DB];
    const headers = { userAgent: 'Box/1.0' };
    const s = new _VideoPlayerState(args({ link: 'http://h/get.php?id=7', list, headers }), {
      video,
      hasFav,
      toVlcPlayer: (a) => handed.push(a),
    });
    s.open();
    // The refusal is reported twice on purpose. `handed` must still end up with a single entry, or
    // the other player would be opened twice.
    video.players[0].refuseKind();
    video.players[0].refuseKind();
    await settle();
    expect(handed).toEqual([
      {
        link: 'http://h/get.php?id=7',
        imagem: 'http://h/logo1.png',
        titulo: 'The Movie',
        categ: 'Films',
        desc: expect.any(String),
        list,
        headers,
      },
    ]);
    // No failure reason is looked for: nothing failed.
    expect(s.failureText).toBeNull();
    s.dispose();
  });

  it('a player that knows at once, before anyone listens, is handed over too; a closed screen hands nothing', async () => {
    const handed: string[] = [];
    const refusing = new FakeVideoEngine();
    // Kept before the override so that the replacement can call the original and not itself.
    const create = refusing.createPlayer;
    refusing.createPlayer = (source, settings) => {
      const p = create(source, settings);
      // Set before the player is returned, so no listener can be told of the change. The state has
      // to read the player's condition itself after creating it.
      p.unplayable = true;
      p.status = 'error';
      return p;
    };
    const s = new _VideoPlayerState(args({ link: 'http://h/manifest.mpd' }), {
      video: refusing,
      hasFav,
      toVlcPlayer: (a) => handed.push(a.link),
    });
    s.open();
    await settle();
    expect(handed).toEqual(['http://h/manifest.mpd']);
    const closed = new _VideoPlayerState(args({ link: 'http://h/other.mpd' }), {
      video: refusing,
      hasFav,
      toVlcPlayer: (a) => handed.push(a.link),
    });
    closed.open();
    // Closed in the same turn as it was opened, before any delayed hand-over can run. After
    // settling, the list must still hold only the first link.
    closed.dispose();
    await settle();
    expect(handed).toEqual(['http://h/manifest.mpd']);
    s.dispose();
  });
});

describe('opening', () => {
  it('runs its steps in order and plays the link letterboxed', async () => {
    // Captured around the synchronous opening only, and restored before the checks.
    const log = captureLog();
    const s = opened();
    log.restore();
    expect(log.lines[0]).toBe('videoUrl=http://h/movie/1.mp4');
    expect(keepAwake).toEqual(['on VideoPlayStream']);
    expect(tp.orientations).toEqual(['portrait']);
    expect(video.players.map((p) => p.source)).toEqual(['http://h/movie/1.mp4']);
    expect(s.player).toBe(video.players[0]);
    expect(s.resizeMode).toBe('contain');
    // A partial match: the engine may get further settings, such as the origin and headers tested
    // below.
    expect(video.players[0].settings).toMatchObject({
      autoPlay: true,
      loop: false,
      buffer: { minBufferMs: 25000, maxBufferMs: 6553600, bufferForPlaybackMs: 3000 },
    });
    // Lets the recents write finish before the cleanup after the test disposes of the database.
    await s.recentRecord;
    s.dispose();
  });

  it('records a new entry once, with the next recents id; a known one adds no row', async () => {
    const first = opened();
    // `recentRecord` resolves to true when a row was added and to false when the entry was already
    // there. The second opening changes nothing but the title, so a new title alone does not make
    // a new entry.
    expect(await first.recentRecord).toBe(true);
    first.dispose();
    const again = opened({ titulo: 'Renamed' });
    expect(await again.recentRecord).toBe(false);
    again.dispose();
    const rows = await Canais_DB_Rec.getRecentes();
    // One row with id 5, and the title is still "The Movie": the second opening did not rewrite it
    // as "Renamed".
    expect(rows.map((r) => [r.id, r.titulo, r.imagem, r.link, r.categ])).toEqual([
      [5, 'The Movie', 'http://h/logo1.png', 'http://h/movie/1.mp4', 'Films'],
    ]);
  });

  // The second link has no playlist extension in its path, so the text has to be found anywhere in
  // the link, its query included.
  it.each([
    ['in the path', 'http://h/live/index.m3u8'],
    ['only in the query', 'http://h/play.php?id=3&type=m3u8'],
  ])('"m3u8" %s: the category is the details text and nothing is looked up', async (_w, link) => {
    const s = opened({ link });
    expect(s.detailsText).toBe('Films');
    expect(lookups.asked).toEqual([]);
    await s.recentRecord;
    s.dispose();
  });

  it('other links look the title up in the stored language; the answer replaces the details', async () => {
    const s = opened();
    expect(s.detailsText).toBe('from the list');
    await settle();
    expect(lookups.asked).toHaveLength(1);
    // The title is percent-encoded, and "pt" is the language stored by the setup before each test.
    expect(lookups.asked[0]).toMatch(/\/3\/search\/multi\?api_key=.*&query=The%20Movie&language=pt$/);
    const log = captureLog();
    lookups.answer('A film.');
    await settle();
    log.restore();
    expect(s.detailsText).toBe('A film.');
    expect(log.lines).toContain('valueTDB A film.');
    await s.recentRecord;
    s.dispose();
  });
});

describe('favourite button', () => {
  it('two favourites with the link: the heart is filled and one tap deletes both', async () => {
    // Two rows with different ids and titles but one link, to show that the heart and the deletion
    // go by the link and not by the id.
    await Canais_DB.insertCanal(new Canais_DB(1, 'A', undefined, 'http://h/movie/1.mp4', 'Films'));
    await Canais_DB.insertCanal(new Canais_DB(2, 'B', undefined, 'http://h/movie/1.mp4', 'Films'));
    const log = captureLog();
    const s = opened();
    await settle();
    log.restore();
    expect(hasFav.getHasFav()).toBe(true);
    expect(log.lines).toEqual(expect.arrayContaining(['urldatabase http://h/movie/1.mp4', 'db: contain2']));
    s.favouritePressed();
    // Checked before settling: the flag clears with the tap, ahead of the deletion in the
    // database, which is only looked at after the wait.
    expect(hasFav.getHasFav()).toBe(false);
    await settle();
    expect(await Canais_DB.getCanal('http://h/movie/1.mp4')).toEqual([]);
    s.dispose();
  });

  it('outline heart: stores the entry under a new favourites id and fills at once', async () => {
    const s = opened();
    await settle();
    expect(hasFav.getHasFav()).toBe(false);
    s.favouritePressed();
    s.favouritePressed(); // a second tap while the id is issued adds nothing
    await settle();
    expect(hasFav.getHasFav()).toBe(true);
    const rows = await Canais_DB.getFavoritos();
    expect(rows.map((r) => [r.id, r.titulo, r.imagem, r.link, r.categ])).toEqual([
      [11, 'The Movie', 'http://h/logo1.png', 'http://h/movie/1.mp4', 'Films'],
    ]);
    // One step from 10 to 11, so the second tap did not use up an id either.
    expect(prefs.getInt('counter')).toBe(11);
    s.dispose();
  });
});

describe('switching entries', () => {
  // These two entries cover both details paths after a switch: the .mkv link starts a lookup, the
  // .m3u8 link shows its category "News". Their id of 0 is not kept when they are stored; a new
  // one is issued.
  const other = new Canais_DB(0, 'Other Show', 'http://h/logo2.png', 'http://h/series/2.mkv', 'Shows');
  const live = new Canais_DB(0, 'Live', undefined, 'http://h/live/3.m3u8', 'News');

  // The web relay reaches local addresses only for a local list: it is told which list the stream is from.
  it("gives each player the active list's link as the stream's origin, or the stream's own without one", async () => {
    // Starts from a known state with no active list, so the origin falls back to the stream's own
    // link.
    await prefs.remove('listaiptv');
    const alone = opened();
    expect(video.players[0].settings.from).toBe('http://h/movie/1.mp4');
    await alone.recentRecord;
    alone.dispose();
    await prefs.setStringList('listaiptv', ['Home', 'http://192.168.1.20:8000/tuner.m3u']);
    // The stored list is removed even if a check fails, so the setting does not outlive this test.
    try {
      const s = opened({ list: [other] });
      s.switchTo(other);
      // Skips the player made by `alone`. The two left come from opening and from switching, and
      // both must carry the list's link.
      expect(video.players.slice(1).map((p) => p.settings.from)).toEqual([
        'http://192.168.1.20:8000/tuner.m3u',
        'http://192.168.1.20:8000/tuner.m3u',
      ]);
      await s.recentRecord;
      s.dispose();
    } finally {
      await prefs.remove('listaiptv');
    }
  });

  it('plays the new entry stretched, shows its favourite state and marks it with its own fields', async () => {
    // The first entry and `live` are favourites and `other` is not, so the flag has to go true,
    // false, true over the two switches and a stale value would show.
    await Canais_DB.insertCanal(new Canais_DB(1, 'Fav', undefined, 'http://h/movie/1.mp4', 'Films'));
    await Canais_DB.insertCanal(new Canais_DB(2, 'Fav live', undefined, live.link, 'News'));
    const s = opened({ list: [other, live] });
    await s.recentRecord;
    await settle();
    expect(hasFav.getHasFav()).toBe(true);
    s.openPanel();
    s.switchTo(other);
    // Read at once, before the database can answer: the switch itself clears the old entry's flag.
    // The same check after settling shows that the lookup agrees.
    expect(hasFav.getHasFav()).toBe(false);
    expect(s.panelOpen).toBe(false);
    expect(s.entry).toEqual({ link: other.link, imagem: other.imagem, titulo: other.titulo, categ: other.categ });
    expect(s.resizeMode).toBe('fill');
    expect(video.players.map((p) => p.source)).toEqual(['http://h/movie/1.mp4', other.link]);
    // The old player is paused first and then released, and gets no other call, so two streams
    // never sound together.
    expect(video.players[0].calls).toEqual(['pause', 'release']);
    expect(s.player).toBe(video.players[1]);
    await settle();
    expect(hasFav.getHasFav()).toBe(false);

    // The row stored must have the title, logo and category of the entry switched to, not those
    // the screen was opened with.
    s.favouritePressed();
    await settle();
    expect((await Canais_DB.getCanal(other.link)).map((r) => [r.titulo, r.imagem, r.categ])).toEqual([
      ['Other Show', 'http://h/logo2.png', 'Shows'],
    ]);

    s.switchTo(live);
    await settle();
    expect(hasFav.getHasFav()).toBe(true);
    expect(s.detailsText).toBe('News');
    // Each switch is recorded among the recents (newest first), and the orientations stay as they were.
    await s.recentRecord;
    expect((await Canais_DB_Rec.getRecentes()).map((r) => r.link)).toEqual([
      live.link,
      other.link,
      'http://h/movie/1.mp4',
    ]);
    expect(tp.orientations).toEqual(['portrait']);
    s.dispose();
  });

  it('a details answer that arrives after a switch, or after closing, is dropped', async () => {
    const s = opened({ list: [other] });
    await settle();
    s.switchTo(other);
    await settle();
    // The first request was never answered, so two are open now, with the first entry's at the
    // front.
    expect(lookups.asked).toHaveLength(2);
    expect(lookups.asked[1]).toContain('query=Other%20Show&');
    lookups.answer('about the first entry');
    await settle();
    // The text given at opening stays in place after the switch until the new entry's own answer
    // arrives.
    expect(s.detailsText).toBe('from the list');
    lookups.answer('about the other show');
    await settle();
    expect(s.detailsText).toBe('about the other show');

    const t = opened();
    await settle();
    t.dispose();
    // Both earlier requests have been answered, so the oldest open one is that of the closed
    // screen `t`.
    lookups.answer('too late');
    await settle();
    expect(t.detailsText).toBe('from the list');
    await s.recentRecord;
    s.dispose();
  });
});

describe("an entry's headers and a failed play", () => {
  it("plays with the entry's own headers, also after a switch to an entry with others or none", async () => {
    const other = new Canais_DB(0, 'Other', undefined, 'http://h/live/2.m3u8', 'News');
    // `tvgId` is a hint but not a header, so it must not appear in the settings checked below.
    other.hints = { userAgent: 'Box/2', tvgId: 'x' };
    const plain = new Canais_DB(0, 'Plain', undefined, 'http://h/live/3.m3u8', 'News');
    const s = opened({ headers: { userAgent: 'Box/1', referrer: 'http://p/' }, list: [other, plain] });
    s.switchTo(other);
    s.switchTo(plain);
    // The last value is undefined: an entry without hints must not inherit the headers of the one
    // played before it.
    expect(video.players.map((p) => p.settings.headers)).toEqual([
      { userAgent: 'Box/1', referrer: 'http://p/' },
      { userAgent: 'Box/2' },
      undefined,
    ]);
    s.dispose();
  });

  it('says why a stream failed, and a replay makes a new player without the reason', async () => {
    // Loads the texts in the stored language, "pt", which is why the reason below is expected in
    // Portuguese.
    await translate().startTranslate();
    const s = opened();
    // The status is taken out of the engine's raw message: "(403)" becomes "status 403" in the
    // text shown.
    video.players[0].failWith('hls networkError manifestLoadError (403)');
    await settle();
    expect(s.failureText).toBe('O servidor recusou esta transmissão (status 403)');
    s.replay();
    // A failed player is not started again. It is released and a second one takes its place, and
    // the old reason goes with it.
    expect(video.players).toHaveLength(2);
    expect(video.players[0].released).toBe(true);
    expect(s.failureText).toBeNull();
    s.dispose();
  });
});

describe('closing', () => {
  it('releases the awake lock, allows all four orientations, clears the flag and releases the player', async () => {
    // Stored so that the flag is true before closing; otherwise clearing it would prove nothing.
    await Canais_DB.insertCanal(new Canais_DB(1, 'Fav', undefined, 'http://h/movie/1.mp4', 'Films'));
    const s = opened();
    await s.recentRecord;
    await settle();
    expect(hasFav.getHasFav()).toBe(true);
    s.dispose();
    expect(keepAwake).toEqual(['on VideoPlayStream', 'off VideoPlayStream']);
    expect(tp.orientations).toEqual(['portrait', 'all']);
    expect(hasFav.getHasFav()).toBe(false);
    const p = video.players[0];
    expect(p.released).toBe(true);
    expect(p.isPlaying()).toBe(false);
  });

  it('a favourite answer that arrives after closing leaves the flag clear', async () => {
    await Canais_DB.insertCanal(new Canais_DB(1, 'Fav', undefined, 'http://h/movie/1.mp4', 'Films'));
    const s = opened();
    // Closes while the favourite query is still running. The row exists, so the answer would fill
    // the heart for whichever screen reads the shared flag next.
    s.dispose();
    await settle();
    expect(hasFav.getHasFav()).toBe(false);
  });
});
