/*
 * Covers what the app remembers about watching: resume positions, the next episode, the watch
 * session that uses both, and the backup that carries them to another profile. The rules are
 * tested first as plain functions, then through `WatchSession` with a hand-moved player and a fake
 * clock, and last through the stores on a Node SQL engine. The stores, the arrangements and the
 * catalogue are shared by the whole process, so tests reset what they change. Steps that stand for
 * a restart or a new device open the stores again before reading them.
 */
import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { positionsStore, type StoredPosition } from '@/BD/positions';
import { prefs, settings } from '@/prefs';
import { isWatched, keepsPosition, MIN_RESUMABLE_DURATION_S, resumePoint } from '@/shared/resume';
import { arrangements, emptyKind, exportArrangements, restoreArrangements, setHidden } from '@/vercanais/arrangement';
import { replaceHomeCatalogue, resetCatalogue } from '@/vercanais/catalogue';
import {
  backupText,
  makeBackup,
  PASSWORD_LEFT_OUT,
  readBackup,
  restoreBackup,
  setArrangementBackup,
} from '@/watching/backup';
import { episodeOf, nextByTitle, nextEpisode, setSeriesOrder } from '@/watching/episodes';
import { watchMarks } from '@/watching/marks';
import { storedPlayerArgs } from '@/watching/storedArgs';
import { NEXT_EPISODE_COUNTDOWN_S, type WatchHost, WatchSession } from '@/watching/WatchSession';

import { NodeSql } from '../support/nodeSql';
import { installTestPlatform, settle } from '../support/platform';
import { resetProcessState } from '../support/processState';

describe('position rules', () => {
  const HOUR = 3600;
  // Both ends of the resumable range are pinned. With an hour of 3600 s, 5 % is 180 s and still
  // resumes, while 0.049 gives 176.4 s and does not; 90 % is 3240 s and already counts as
  // finished.
  it.each([
    // position, duration, resumes from
    [0.4 * HOUR, HOUR, 0.4 * HOUR],
    [0.05 * HOUR, HOUR, 0.05 * HOUR],
    [0.049 * HOUR, HOUR, null], // less than 5 % watched
    [0.89 * HOUR, HOUR, 0.89 * HOUR],
    [0.9 * HOUR, HOUR, null], // watched
    [HOUR, HOUR, null],
    [120, MIN_RESUMABLE_DURATION_S, 120], // exactly 5 minutes long
    [120, MIN_RESUMABLE_DURATION_S - 1, null], // shorter than 5 minutes
    [600, 0, null], // length unknown
    [0, HOUR, null],
  ])('at %p s of %p s resumes from %p', (position, duration, expected) => {
    expect(resumePoint(position, duration)).toBe(expected);
  });

  it('counts 90 % as watched, not less, and never with an unknown length', () => {
    expect(isWatched(90, 100)).toBe(true);
    expect(isWatched(89.9, 100)).toBe(false);
    // 500 / 0 is Infinity in JavaScript, so a bare ratio test would call this watched; an unknown
    // length has to be ruled out first.
    expect(isWatched(500, 0)).toBe(false);
  });

  // The decision rests on the link alone: a `/movie/` or `/series/` path keeps a position, while a
  // `/live/` path or one with no kind in it does not.
  it('keeps positions of films and episodes, not of live channels', () => {
    expect(keepsPosition('http://h/movie/u/p/1.mp4')).toBe(true);
    expect(keepsPosition('http://h/series/u/p/2.mkv')).toBe(true);
    expect(keepsPosition('http://h/live/u/p/3.ts')).toBe(false);
    expect(keepsPosition('http://h/u/p/4')).toBe(false);
  });
});

describe('next episode from the titles', () => {
  // The show name comes back in lower case and without accents, so `Élite` and `Elite` would
  // compare equal. A number in a title is not enough for a mark: a year such as 2049 and a picture
  // size such as 1920x1080 must both give null, although the latter has the same shape as `1x02`.
  it.each([
    ['Dark S01E02', { show: 'dark', season: 1, episode: 2 }],
    ['Dark S01 E02', { show: 'dark', season: 1, episode: 2 }],
    ['Dark s1e2 (720p)', { show: 'dark', season: 1, episode: 2 }],
    ['Dark S01.E02', { show: 'dark', season: 1, episode: 2 }],
    ['Dark 1x02', { show: 'dark', season: 1, episode: 2 }],
    ['Dark - 2x10 - Title', { show: 'dark', season: 2, episode: 10 }],
    ['La Casa de Papel S03E01', { show: 'la casa de papel', season: 3, episode: 1 }],
    ['Élite S02E05', { show: 'elite', season: 2, episode: 5 }],
    ['Dark', null],
    ['Blade Runner 2049', null],
    ['1920x1080 Test', null],
  ])('%p reads as %p', (title, mark) => {
    expect(episodeOf(title)).toEqual(mark);
  });

  // The title is encoded into the link, so entries with different titles also have different
  // links.
  const e = (titulo: string) =>
    new Canais_DB(0, titulo, undefined, `http://h/series/${encodeURIComponent(titulo)}`, 'S');
  // The list is out of order on purpose and mixes spellings and shows. Taking the following entry
  // would give S01E03 after S01E01, so only a comparison of the parsed numbers finds the right
  // one.
  const entries = [
    e('Dark S01E01'),
    e('Dark S01E03'),
    e('Dark S01 E02'),
    e('Other S01E02'),
    e('Dark 2x01'),
    e('Dark S02E02'),
  ];

  it.each([
    ['Dark S01E01', 'Dark S01 E02'], // the next number, whatever the form
    ['Dark S01 E02', 'Dark S01E03'],
    ['Dark S01E03', 'Dark 2x01'], // the next season's first
    ['Dark 2x01', 'Dark S02E02'],
    ['Dark S02E02', null], // the last
    ['Other S01E02', null], // another show's episodes are not its own
  ])('after %p comes %p', (current, next) => {
    const found = nextByTitle(
      entries.find((x) => x.titulo === current)!,
      entries,
    );
    // No next episode becomes null here, so one table can hold both found titles and the ends of a
    // series.
    expect(found?.titulo ?? null).toBe(next);
  });

  it("takes a server's order first, and the titles when it does not know the entry", () => {
    // The hook answers for the first entry only, with the entry at index 5, `Dark S02E02`, which
    // the titles would never choose. For others it returns undefined, the sign to fall back to the
    // titles.
    setSeriesOrder((current, list) => (current.titulo === 'Dark S01E01' ? list[5] : undefined));
    try {
      expect(nextEpisode(entries[0], entries)?.titulo).toBe('Dark S02E02');
      expect(nextEpisode(entries[2], entries)?.titulo).toBe('Dark S01E03');
    } finally {
      // The order is kept at module level, so leaving it set would change the next-episode result
      // of later tests.
      setSeriesOrder(null);
    }
  });
});

/** A player the test moves by hand. */
class Host implements WatchHost {
  /**
   * Position, length and end are plain fields that a test sets before a tick. The session reads
   * them through the functions below, so a change shows at its next read.
   */
  at = 0;
  length = 0;
  done = false;
  seeks: number[] = [];
  nexts: string[] = [];
  position = () => this.at;
  duration = () => this.length;
  ended = () => this.done;
  /**
   * `push` returns the new length; `void` drops it so the function fits a callback without a
   * result.
   */
  seek = (s: number) => void this.seeks.push(s);
  playNext = (e: Canais_DB) => void this.nexts.push(e.titulo);
}

describe('a watch session', () => {
  let sql: NodeSql;
  // A timer's handle is its index here, and a cleared timer leaves null in its slot.
  let timers: Array<{ fn: () => void; ms: number } | null>;
  let now: number;

  /** Runs the timers due now, as the clock would. */
  function tick(times = 1): void {
    for (let i = 0; i < times; i++) {
      now += 1000;
      // Emptying the array before running anything makes a timer set by a callback wait for the
      // next turn. Otherwise a timer that sets itself again would keep this loop going.
      const due = timers.splice(0);
      // Slots nulled by `clearTimeout` are passed over.
      for (const t of due) t?.fn();
    }
  }

  beforeEach(async () => {
    sql = new NodeSql();
    timers = [];
    now = Date.UTC(2026, 0, 1);
    await installTestPlatform(
      {},
      { listaiptv: ['My list', 'http://lists.example/get.php?u=1'] },
      {
        sql,
        clock: {
          now: () => new Date(now),
          // `push` gives the new length, so one less is the index of the timer just added.
          setTimeout: (fn, ms) => timers.push({ fn, ms }) - 1,
          // The slot is set to null and not removed, because removal would shift the other timers
          // and make their handles point at the wrong ones.
          clearTimeout: (h) => void (timers[h as number] = null),
        },
      },
    );
  });
  afterEach(() => sql.dispose());

  // The `/movie/` in the link is what makes this item keep a position.
  const film = { link: 'http://h/movie/u/p/7.mp4', imagem: undefined, titulo: 'A Film', categ: 'Films' };

  it('offers to go on after a restart where the user left, and stores nothing new until answered', async () => {
    const host = new Host();
    host.length = 3600;
    const first = new WatchSession(film, [], host);
    await first.ready;
    expect(first.resumeOffer).toBeNull();
    host.at = 1440; // 40 %
    // The session learns the position from its timers, so time has to pass before it is closed.
    tick(6);
    first.dispose();
    // Storing is asynchronous; this gives it time to end before the store is opened again.
    await settle(20);

    await positionsStore.initialize(); // a new run opens the file again
    const again = new Host();
    const second = new WatchSession(film, [], again);
    await second.ready;
    // The new host still stands at 0, so 1440 can only have come from the store. It is 40 % of
    // 3600 s, within the range that resumes.
    expect(second.resumeOffer).toBe(1440);
    second.resume();
    expect(again.seeks).toEqual([1440]);
    // Answering the offer clears it, so the user is not asked again in this session.
    expect(second.resumeOffer).toBeNull();
    second.dispose();
  });

  it('offers nothing for a live channel, a short item, or one watched to 90 %', async () => {
    // Each case fails a different rule. The live link would resume at 40 % if it were a film, the
    // short one is at 100 s of 290 s and fails on length alone, and 3300 of 3600 s is about 92 %,
    // past the watched limit.
    const cases: Array<[string, number, number]> = [
      ['http://h/live/u/p/1.ts', 3600, 1440],
      ['http://h/movie/u/p/2.mp4', MIN_RESUMABLE_DURATION_S - 10, 100],
      ['http://h/movie/u/p/3.mp4', 3600, 3300],
    ];
    for (const [link, length, at] of cases) {
      const host = new Host();
      host.length = length;
      host.at = at;
      const s = new WatchSession({ ...film, link }, [], host);
      await s.ready;
      tick(6);
      s.dispose();
    }
    await settle(20);
    // The second round uses idle players, so an offer could only come from what the first round
    // stored.
    for (const [link] of cases) {
      const s = new WatchSession({ ...film, link }, [], new Host());
      await s.ready;
      expect([link, s.resumeOffer]).toEqual([link, null]);
      s.dispose();
    }
    const stored = await positionsStore.all();
    // Stored and offered are separate matters. The short film has a row but gets no offer, and the
    // finished one has a row marked watched; only the live channel leaves no row.
    expect(stored.map((p) => [p.link, p.watched])).toEqual(
      expect.arrayContaining([
        ['http://h/movie/u/p/3.mp4', true],
        ['http://h/movie/u/p/2.mp4', false],
      ]),
    );
    expect(stored.some((p) => p.link.includes('/live/'))).toBe(false);
  });

  it('counts down to the next episode at the end, and a cancel keeps it from starting', async () => {
    const ep = (t: string) => new Canais_DB(0, t, undefined, `http://h/series/${t.replace(/ /g, '')}.mp4`, 'Dark');
    const list = [ep('Dark S01E01'), ep('Dark S01E02')];
    const host = new Host();
    host.length = 1800;
    const s = new WatchSession(list[0], list, host);
    await s.ready;
    host.at = 1800;
    host.done = true;
    // The first tick after the end only finds the next episode and sets the full countdown; it
    // takes no second off.
    tick();
    expect(s.next?.titulo).toBe('Dark S01E02');
    expect(s.secondsLeft).toBe(NEXT_EPISODE_COUNTDOWN_S);
    // One second short of the full countdown must leave 1 and start nothing; the tick after it
    // starts the episode.
    tick(NEXT_EPISODE_COUNTDOWN_S - 1);
    expect(s.secondsLeft).toBe(1);
    expect(host.nexts).toEqual([]);
    tick();
    expect(host.nexts).toEqual(['Dark S01E02']);
    s.dispose();

    const again = new Host();
    again.length = 1800;
    const t = new WatchSession(list[0], list, again);
    await t.ready;
    // Only the end flag is set here and the position stays 0, so the countdown has to start from
    // `ended` and not from the position.
    again.done = true;
    tick(2);
    t.cancelNext();
    // Runs longer than a whole countdown, to show that the cancel holds and that the end, still
    // reported, does not start a new one.
    tick(NEXT_EPISODE_COUNTDOWN_S + 2);
    expect(again.nexts).toEqual([]);
    expect(t.next).toBeNull();
    t.dispose();
    await settle(20);
    // Refusing the next episode does not undo the watched mark of the one that ended.
    expect((await positionsStore.get('http://lists.example/get.php?u=1', list[0].link))?.watched).toBe(true);
  });

  describe("from the hub's Continue watching row", () => {
    const ACTIVE = 'http://lists.example/get.php?u=1';
    const at = (titulo: string, categ = 'Series') =>
      new Canais_DB(0, titulo, undefined, `http://h/series/u/p/${titulo}.mkv`, categ);
    // The catalogue order is mixed on purpose, with a film, another show and an episode of the
    // same show in a second category. From `Dark S01E01` the list must come out as 1, 2, 3,
    // without S01E04, whose category differs.
    const hub = [
      at('Dark S01E03'),
      at('A Film', 'Films'),
      at('Dark S01E01'),
      at('Other S01E02'),
      at('Dark S01E02'),
      at('Dark S01E04', 'Series (dubbed)'),
    ];
    const stored = (titulo: string, lista = ACTIVE, categ = 'Series'): StoredPosition => ({
      lista,
      link: `http://h/series/u/p/${titulo}.mkv`,
      titulo,
      imagem: undefined,
      categ,
      position: 900,
      duration: 1800,
      watched: false,
      updated: 1,
    });
    afterEach(() => resetCatalogue());

    // An empty list means the player gets no series around the item. That holds for a film, and
    // for an episode of another list even though the catalogue has one with the same link.
    it.each([
      ['an episode of the active list', stored('Dark S01E01'), ['Dark S01E01', 'Dark S01E02', 'Dark S01E03']],
      ['a film', stored('A Film', ACTIVE, 'Films'), []],
      ["another list's episode (the hub holds the active one)", stored('Dark S01E01', 'http://else/x.m3u'), []],
    ])('hands the player the series around %s', (_what, p, titles) => {
      replaceHomeCatalogue({ canais: hub, categs: [] });
      const args = storedPlayerArgs(p);
      expect(args.list.map((e) => e.titulo)).toEqual(titles);
      expect(args).toMatchObject({ link: p.link, lista: p.lista, titulo: p.titulo });
      // Copies: the player's list is not the catalogue's.
      for (const e of args.list) expect(hub).not.toContain(e);
    });

    it('leaves out an item of a locked category until the PIN is entered', async () => {
      await positionsStore.ensureOpen();
      // The later `updated` value puts this item ahead of the one stored with 1, which fixes the
      // order expected below.
      await positionsStore.put({ ...stored('Dark S01E01'), updated: 2 });
      await positionsStore.put(stored('Night S01E01', ACTIVE, 'Adult'));
      // The PIN comes first, then the lock on the category. `lockNow` then ends any unlocked
      // state, so the first look is one without the PIN.
      await arrangements.setPin('1234');
      await arrangements.setLocked('Adult', true);
      arrangements.lockNow();
      try {
        await watchMarks.load(true);
        // A function, so the row is worked out afresh at each look. After the unlock the hidden
        // item appears without loading the marks again, which shows that the lock is applied on
        // reading.
        const shown = () => watchMarks.continueWatching().map((p) => p.titulo);
        expect(shown()).toEqual(['Dark S01E01']);
        expect(await arrangements.unlock('1234')).toBe(true);
        expect(shown()).toEqual(['Dark S01E01', 'Night S01E01']);
      } finally {
        // The PIN state and the loaded marks belong to the process, and have to be dropped even
        // when an expectation fails.
        arrangements.forget();
        watchMarks.reset();
      }
    });

    // Joins the two halves: the list built from a stored position is what the session searches for
    // the next episode. In the catalogue S01E02 is followed by S01E04 of another category, yet
    // S01E03 must start.
    it('goes on to the next episode at the end of one opened there', async () => {
      replaceHomeCatalogue({ canais: hub, categs: [] });
      const args = storedPlayerArgs(stored('Dark S01E02'));
      const host = new Host();
      host.length = 1800;
      const s = new WatchSession(args, args.list, host);
      await s.ready;
      host.at = 1800;
      host.done = true;
      // One tick to notice the end, then the whole countdown.
      tick(NEXT_EPISODE_COUNTDOWN_S + 1);
      expect(host.nexts).toEqual(['Dark S01E03']);
      s.dispose();
    });
  });
});

describe('the backup', () => {
  let sql: NodeSql;
  // The password stands in the query here and in the path of FILM, so leaving it out has to work
  // for both forms of link.
  const LIST = 'http://xt.example:8080/get.php?username=bob&password=s3cr3t&type=m3u_plus';
  const FILM = 'http://xt.example:8080/movie/bob/s3cr3t/12.mp4';

  // Stands for another device: an empty database and cleared process state. It replaces `sql`
  // without closing it, so a caller in the middle of a test disposes of the old one first.
  async function freshProfile(): Promise<void> {
    sql = new NodeSql();
    resetProcessState();
    await installTestPlatform({}, { lang: 'es', counter: 0, counterl: 0 }, { sql });
  }

  beforeEach(freshProfile);
  afterEach(() => sql.dispose());

  // Puts the same password in three places, the saved list, the favourite and the position, so a
  // backup that misses one of them is noticed.
  async function seed(): Promise<void> {
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.insetrList(new Canais_DB_listas(1, 'Xtream', LIST));
    await Canais_DB.inicializeDatabase();
    await Canais_DB.insertCanal(new Canais_DB(1, 'A Film', undefined, FILM, 'Films', LIST));
    await positionsStore.initialize();
    await positionsStore.put({
      lista: LIST,
      link: FILM,
      titulo: 'A Film',
      imagem: undefined,
      categ: 'Films',
      position: 1440,
      duration: 3600,
      watched: false,
      updated: 5,
    });
  }

  it('leaves every password out unless asked, and says so in the file', async () => {
    await seed();
    const text = backupText(await makeBackup(false));
    expect(text).not.toContain('s3cr3t');
    const b = readBackup(text)!;
    expect(b.passwords).toBe(false);
    // The rest of the link stays as it was; only the password gives way to the marker, which lets
    // a restore match the link later.
    expect(b.lists[0].link).toBe(LIST.replace('s3cr3t', PASSWORD_LEFT_OUT));
    expect(b.positions[0].link).toBe(FILM.replace('s3cr3t', PASSWORD_LEFT_OUT));
    expect(b.settings.lang).toBe('es');
    // Searches the whole backup, keys and values alike, so even an empty PIN field would fail.
    expect(JSON.stringify(b)).not.toMatch(/pin/i);
    expect(backupText(await makeBackup(true))).toContain('s3cr3t');
  });

  it('restores lists, favourites, positions and settings into a fresh profile, and reads no other file', async () => {
    await seed();
    const text = backupText(await makeBackup(true));
    // The text is all that passes from the old profile to the new one.
    sql.dispose();
    await freshProfile();
    expect(readBackup('{"kind":"something-else"}')).toBeNull();
    expect(readBackup('not json')).toBeNull();
    await restoreBackup(readBackup(text)!);
    await Canais_DB_listas.inicializeDatabase();
    expect((await Canais_DB_listas.getListas()).map((l) => [l.titulo, l.link])).toEqual([['Xtream', LIST]]);
    expect((await Canais_DB.getFavoritos()).map((f) => [f.titulo, f.link, f.lista])).toEqual([['A Film', FILM, LIST]]);
    expect((await positionsStore.get(LIST, FILM))?.position).toBe(1440);
    expect(prefs.read(settings.lang)).toBe('es');
    // Imported twice, nothing doubles.
    await restoreBackup(readBackup(text)!);
    await Canais_DB_listas.inicializeDatabase();
    expect(await Canais_DB_listas.getListas()).toHaveLength(1);
    expect(await Canais_DB.getFavoritos()).toHaveLength(1);
  });

  describe("every saved list's arrangement", () => {
    const PLAIN = 'http://plain.example/tv.m3u';
    // The backup reaches the arrangements through this hook, which has to be set before a backup
    // is made or restored. It is kept at module level, hence the null afterwards.
    beforeEach(() =>
      setArrangementBackup({
        export: (lists) => Promise.resolve(exportArrangements(lists)),
        import: (value, lists) => restoreArrangements(value, lists),
      }),
    );
    afterEach(() => setArrangementBackup(null));

    /** Two saved lists, each arranged, the Xtream one (the active list) with a PIN and a lock. */
    async function arranged(): Promise<void> {
      await seed();
      await Canais_DB_listas.inicializeDatabase();
      await Canais_DB_listas.insetrList(new Canais_DB_listas(2, 'Plain', PLAIN));
      // Makes the Xtream list the active one.
      await prefs.write(settings.listaiptv, ['Xtream', LIST]);
      await arrangements.setKind('tv', setHidden(emptyKind(), 'Sport', true), LIST);
      await arrangements.setKind('movie', { order: 'user', userOrder: ['Kids', 'Drama'], hidden: [] }, PLAIN);
      await arrangements.setPin('1234', LIST);
      await arrangements.setLocked('Adult', true, LIST);
    }

    // The link is a parameter because it depends on the restore: it holds the real password or the
    // marker. Each list is also checked for the kind arranged on the other one, so swapped
    // arrangements would fail.
    function expectArranged(xtream: string): void {
      expect(arrangements.kind('tv', xtream).hidden).toEqual(['Sport']);
      expect(arrangements.kind('movie', xtream)).toEqual(emptyKind());
      expect(arrangements.kind('movie', PLAIN)).toEqual({ order: 'user', userOrder: ['Kids', 'Drama'], hidden: [] });
      expect(arrangements.kind('tv', PLAIN)).toEqual(emptyKind());
      // A PIN never travels: the restored lists have none, and no lock.
      expect(arrangements.hasPin(xtream)).toBe(false);
      expect(arrangements.get(xtream).locked).toEqual([]);
    }

    it('goes into a fresh profile, each to its own list, without a PIN, a lock or a link in the file', async () => {
      await arranged();
      const text = backupText(await makeBackup(false));
      expect(text).not.toContain('s3cr3t');
      const arrangement = JSON.stringify(readBackup(text)!.arrangement);
      // The words stand for what must stay behind: `http` for a list's link, `hash`, `salt` and
      // `iterations` for the PIN record, and `Adult` for the locked category.
      expect(arrangement).not.toMatch(/http|hash|salt|Adult|iterations/);

      sql.dispose();
      await freshProfile();
      // Drops the arrangements held in memory, so those checked below come from the restore.
      arrangements.forget();
      await restoreBackup(readBackup(text)!);
      await Canais_DB_listas.inicializeDatabase();
      const saved = (await Canais_DB_listas.getListas()).map((l) => l.link);
      // The fresh profile has no saved list to take the password from, so the marker stays in the
      // link and the arrangement must be found under that same link.
      const xtream = LIST.replace('s3cr3t', PASSWORD_LEFT_OUT);
      expect(saved.sort()).toEqual([xtream, PLAIN].sort());
      expectArranged(xtream);
    });

    it('finds its list where the password is put back from a saved one, and with the passwords in the file', async () => {
      await arranged();
      const without = backupText(await makeBackup(false));
      const withPasswords = backupText(await makeBackup(true));
      for (const text of [without, withPasswords]) {
        // Both lists start each round without an arrangement, so the second text cannot pass on
        // what the first one restored. The lists themselves stay saved, which is where the missing
        // password is found.
        await arrangements.reset(LIST);
        await arrangements.reset(PLAIN);
        await restoreBackup(readBackup(text)!);
        expectArranged(LIST);
      }
    });

    it("puts an older file's single arrangement on the active list", async () => {
      await prefs.write(settings.listaiptv, ['Plain', PLAIN]);
      // An older value has `kinds` at its top and names no list. With no lists given either, the
      // active one receives it, here the plain list set the line before.
      await restoreArrangements({ kinds: { tv: setHidden(emptyKind(), 'News', true) } }, []);
      expect(arrangements.kind('tv', PLAIN).hidden).toEqual(['News']);
    });
  });

  it('puts a left-out password back from a saved list of the same server', async () => {
    await seed();
    const text = backupText(await makeBackup(false));
    await restoreBackup(readBackup(text)!);
    // Exactly one row: with the password back the link equals the stored one, so the restore meets
    // the existing row and adds no second one under the marker.
    expect((await positionsStore.all()).map((p) => p.link)).toEqual([FILM]);
    expect((await Canais_DB.getFavoritos()).map((f) => f.link)).toEqual([FILM]);
  });
});
