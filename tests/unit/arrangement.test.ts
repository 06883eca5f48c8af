/*
 * Tests the arranging of categories from the pure ordering functions, through the stored state
 * behind `arrangements` and its PIN and locks, up to a grid driven by its panel. The tests share
 * the `arrangements` object and the platform in `tp`, so the process state is reset before a new
 * platform is installed, and the arrangement is forgotten after each test. Idle times are tested
 * by moving the platform's clock with `tp.setNow`, while PIN hashing really runs and has to be
 * awaited. `restart` stands between a change and a check wherever the stored values, not the
 * memory, are what counts.
 */
import { pbkdf2Sync, randomFillSync } from 'node:crypto';

import { Canais_DB } from '@/BD/canais_db_fav';
import type { PlayerArgs } from '@/navigation/routes';
import { PlayerScreenState } from '@/player/shared/PlayerScreenState';
import { listTag as listTagOf, prefs } from '@/prefs';
import { setCatalogueLoaded } from '@/shared/flags';
import { Translate } from '@/translate';
import { arrangeTextsFor } from '@/translate/arrangeTexts';
import {
  arrangeCategs,
  arrangements,
  emptyKind,
  exportArrangement,
  type KindArrangement,
  moveCategory,
  orderedNames,
  restoreArrangement,
  setHidden,
} from '@/vercanais/arrangement';
import { runGridParse } from '@/vercanais/checkFile';
import { ArrangeState } from '@/vercanais/grid/ArrangeState';
import { MyVerCanaisState } from '@/vercanais/grid/MyVerCanaisState';
import {
  hashPin,
  hex,
  pbkdf2Sha256,
  pbkdf2Sha256Js,
  PIN_ITERATIONS,
  PIN_ITERATIONS_JS,
  verifyPin,
} from '@/vercanais/pin';

import { NodeFiles } from '../support/nodeFiles';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const LIST = 'http://tv.example/list.m3u';
const OTHER = 'http://other.example/list.m3u';
/**
 * The mixed case tells the sorts apart: by character code the order would be Adult, Kids, News,
 * apple, sport, while ignoring case it is Adult, apple, Kids, News, sport.
 */
const NAMES = ['News', 'sport', 'Adult', 'Kids', 'apple'];
/**
 * The name goes in twice, and `names` reads it back through `categ`, so an expected order can be
 * written as plain strings.
 */
const entries = (names: readonly string[]) => names.map((n) => new Canais_DB(0, n, '', `http://x/${n}`, n));
const names = (list: readonly Canais_DB[]) => list.map((e) => e.categ);

let tp: TestPlatform;
let files: NodeFiles | null = null;

/**
 * `stored` is spread last, so a test can replace the language or the list. LIST is the current
 * list: calls that name no list work on its arrangement.
 */
async function start(stored: Record<string, unknown> = {}): Promise<void> {
  tp = await installTestPlatform({}, { lang: 'en', listaiptv: ['Mine', LIST], ...stored });
}

/** What a restart does to the arrangement: the memory is gone, the stored values are read again. */
async function restart(): Promise<void> {
  // The flush has to come first: a write still pending would not be in the storage when `load`
  // reads it, and the test would see older values.
  await prefs.flush();
  arrangements.forget();
  await prefs.load(tp.storage);
}

beforeEach(async () => {
  resetProcessState();
  await start();
});

afterEach(() => {
  arrangements.forget();
  files?.dispose();
  files = null;
});

describe('the order, hiding and showing again', () => {
  // Two of the five names are placed by the user; the remaining three have to follow as they stand
  // in NAMES: sport, Adult, apple.
  const user: KindArrangement = { order: 'user', userOrder: ['Kids', 'News'], hidden: [] };
  it.each<[string, KindArrangement, string[]]>([
    ["the provider's order", emptyKind(), NAMES],
    ['A-Z ignoring case', { ...emptyKind(), order: 'az' }, ['Adult', 'apple', 'Kids', 'News', 'sport']],
    ["the user's, the others after in the provider's order", user, ['Kids', 'News', 'sport', 'Adult', 'apple']],
  ])('orders by %s', (_, k, expected) => {
    expect(orderedNames(NAMES, k)).toEqual(expected);
    // The same order must come out for entries as for bare names; the callback closes no category,
    // so nothing is left out here.
    expect(names(arrangeCategs(entries(NAMES), k, () => false))).toEqual(expected);
  });

  it('leaves out hidden and closed categories, keeps a search result in its own order, and shows them again', () => {
    const source = entries(NAMES);
    // Hiding is part of the arrangement, closing comes from the callback. From Adult, apple, Kids,
    // News, sport the two hidden names and the closed one drop out, which leaves apple and News.
    let k = setHidden(setHidden({ ...emptyKind(), order: 'az' }, 'sport', true), 'Kids', true);
    const closed = (c: string) => c === 'Adult';
    expect(names(arrangeCategs(source, k, closed))).toEqual(['apple', 'News']);
    // The last argument marks a search result: News stays before apple as in the source although
    // the order is A-Z, but hidden and closed categories are still left out.
    expect(names(arrangeCategs(source, k, closed, true))).toEqual(['News', 'apple']);
    // Showing Kids again must not touch the other hidden name: sport stays away, while Adult
    // returns because the next callback closes nothing.
    k = setHidden(k, 'Kids', false);
    expect(names(arrangeCategs(source, k, () => false))).toEqual(['Adult', 'apple', 'Kids', 'News']);
    // The source list is untouched.
    expect(names(source)).toEqual(NAMES);
  });

  it('moves a category up and down from the order shown, and stops at the ends', () => {
    let k: KindArrangement = { ...emptyKind(), order: 'az' };
    // News stands fourth in the A-Z order and changes places with Kids. The order becomes 'user'
    // and takes over the whole list as shown, so the other names do not fall back to the
    // provider's order.
    k = moveCategory(k, NAMES, 'News', -1);
    expect([k.order, orderedNames(NAMES, k)]).toEqual(['user', ['Adult', 'apple', 'News', 'Kids', 'sport']]);
    // Adult is already first and sport last, so both moves must leave the order as it is.
    k = moveCategory(k, NAMES, 'Adult', -1);
    k = moveCategory(k, NAMES, 'sport', 1);
    expect(orderedNames(NAMES, k)).toEqual(['Adult', 'apple', 'News', 'Kids', 'sport']);
    // A step of four takes Adult from the first to the last place, and the others slide up by one;
    // it does not swap places with sport.
    k = moveCategory(k, NAMES, 'Adult', 4);
    expect(orderedNames(NAMES, k)).toEqual(['apple', 'News', 'Kids', 'sport', 'Adult']);
    // A category the provider adds later comes after the user's.
    expect(orderedNames([...NAMES, 'New one'], k).slice(-1)).toEqual(['New one']);
  });

  it('is kept per list and per kind, and survives a restart', async () => {
    // Without a list argument the change goes to LIST. The third call stores the same kind for
    // OTHER and must not overwrite the hidden sport here.
    await arrangements.setKind('tv', setHidden(emptyKind(), 'sport', true));
    await arrangements.setKind('movie', { ...emptyKind(), order: 'az' });
    await arrangements.setKind('tv', { ...emptyKind(), order: 'az' }, OTHER);
    await restart();
    expect(arrangements.kind('tv')).toEqual({ order: 'provider', userOrder: [], hidden: ['sport'] });
    expect(arrangements.kind('movie').order).toBe('az');
    // A kind that was never set reads as the empty arrangement, so callers need no check for a
    // missing one.
    expect(arrangements.kind('serie')).toEqual(emptyKind());
    expect(arrangements.kind('tv', OTHER)).toEqual({ order: 'az', userOrder: [], hidden: [] });
    // The stored key carries a tag of the link, never the link.
    expect([...tp.storage.data.keys()].some((key) => key.includes('tv.example'))).toBe(false);
  });
});

describe('the PIN', () => {
  const enc = (s: string) => new TextEncoder().encode(s);

  // A SHA-256 output has 32 bytes: the first case needs one block, 40 bytes need a second one cut
  // to 8, and 64 need two whole ones. The last password is longer than HMAC's 64-byte block and is
  // hashed before use.
  it.each([
    ['password', 'salt', 1, 32],
    ['password', 'salt', 4096, 40],
    ['a key longer than one block of sixty-four bytes, hashed first......', 'NaCl', 3, 64],
  ] as const)('is derived as PBKDF2-HMAC-SHA256 (%s, %s, %d rounds)', async (p, s, n, len) => {
    // Node's own function is the reference for both versions. They must agree byte for byte, since
    // a record hashed by one may later be checked by the other.
    const expected = pbkdf2Sync(p, s, n, len, 'sha256').toString('hex');
    expect(hex(pbkdf2Sha256Js(enc(p), enc(s), n, len))).toBe(expected);
    expect(hex(await pbkdf2Sha256(enc(p), enc(s), n, len))).toBe(expected);
  });

  it('is stored as a salted slow hash: never the PIN, a new salt each time, checked right and wrong', async () => {
    const a = await hashPin('4321', 1000);
    const b = await hashPin('4321', 1000);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // The check takes the salt and the number of rounds from the record, so the same PIN matches
    // two records whose hashes differ.
    expect(await verifyPin('4321', a)).toBe(true);
    expect(await verifyPin('4322', a)).toBe(false);
    expect(await verifyPin('4321', b)).toBe(true);

    // The capture spans setting, locking and unlocking, so the PIN would show up if one of these
    // steps logged it. The `finally` gives the log back even when an expectation fails.
    const logged = captureLog();
    try {
      expect(await arrangements.setPin('246813')).toBeNull();
      arrangements.lockNow();
      expect(await arrangements.unlock('246813')).toBe(true);
    } finally {
      logged.restore();
    }
    expect(logged.lines.join('\n')).not.toContain('246813');
    // The stored values can be searched only after the flush. The pattern allows any signs between
    // the word and the number, because the record is JSON text that may be quoted again.
    await prefs.flush();
    const stored = [...tp.storage.data.values()].join('\n');
    expect(stored).toMatch(/iterations\W+120000/);
    expect(stored).not.toContain('246813');
  });

  it("takes fewer rounds where it runs in plain JavaScript, and keeps each record's own count", async () => {
    const fromBrowser = await hashPin('2580');
    expect(fromBrowser.iterations).toBe(PIN_ITERATIONS);
    // The property descriptor is kept instead of the value, so that the `finally` can put `crypto`
    // back exactly as it was defined, getter or not.
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The phones' engine: random values, no Web Crypto.
    const getRandomValues = (a: Uint8Array) => randomFillSync(a);
    // `configurable` has to be true, or the property could not be defined again afterwards.
    Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues }, configurable: true });
    try {
      const onPhone = await hashPin('2580');
      // The lower count is written into the record. Without it the hash could not be computed
      // again on an engine that uses the other count.
      expect(onPhone.iterations).toBe(PIN_ITERATIONS_JS);
      expect(PIN_ITERATIONS_JS).toBeLessThan(PIN_ITERATIONS);
      const expected = pbkdf2Sync('2580', Buffer.from(onPhone.salt, 'hex'), PIN_ITERATIONS_JS, 32, 'sha256');
      expect(onPhone.hash).toBe(expected.toString('hex'));
      // A PIN set before, with the count of its day, still opens; a wrong one does not.
      expect(await verifyPin('2580', fromBrowser)).toBe(true);
      expect(await verifyPin('2581', fromBrowser)).toBe(false);
    } finally {
      Object.defineProperty(globalThis, 'crypto', real!);
    }
    // A stored record read back keeps its count.
    await prefs.setString(
      `arrange:${listTagOf(LIST)}`,
      JSON.stringify({ pin: { ...fromBrowser, iterations: 120_000 }, locked: ['Adult'] }),
    );
    // Without `forget` the next read could be answered from memory and not from the record just
    // written. The hash in it was made by `fromBrowser`, so the unlock succeeds only if the rounds
    // read back are the ones it was made with.
    arrangements.forget();
    expect(arrangements.get().pin?.iterations).toBe(120_000);
    expect(await arrangements.unlock('2580')).toBe(true);
  });

  // Three digits, nine digits, a letter and nothing at all. The refusal is a returned code, not an
  // exception, and leaves no PIN behind.
  it.each(['123', '123456789', '12a4', ''])('refuses %j as a PIN', async (pin) => {
    expect(await arrangements.setPin(pin)).toBe('badPin');
    expect(arrangements.hasPin()).toBe(false);
  });

  it('locks, unlocks with the PIN only, and locks again after the idle time and at a restart', async () => {
    // Worked out anew at each call, since the answer changes with the clock and with locking and
    // unlocking.
    const closed = () => NAMES.filter((c) => arrangements.closed(c));
    // Without a PIN nothing can be locked.
    expect(await arrangements.setLocked('Adult', true)).toBe('locked');
    await arrangements.setPin('1234');
    await arrangements.setLocked('Adult', true);
    await arrangements.setRelockMinutes(5);
    // Setting a PIN and a lock leaves the categories open for now; they close at `lockNow`, after
    // the idle time or at a restart.
    expect(closed()).toEqual([]);
    arrangements.lockNow();
    expect(closed()).toEqual(['Adult']);
    // Changing the locks, the PIN or the idle time needs the PIN.
    expect(await arrangements.setLocked('Adult', false)).toBe('locked');
    expect(await arrangements.setPin('9999')).toBe('locked');
    expect(await arrangements.setRelockMinutes(60)).toBe('locked');
    expect(await arrangements.unlock('4321')).toBe(false);
    expect(closed()).toEqual(['Adult']);
    expect(await arrangements.unlock('1234')).toBe(true);
    expect(closed()).toEqual([]);

    // Each use counts the idle time from there; five minutes without one locks again.
    const t0 = platform0();
    // The use at minute 4 moves the end of the five minutes to minute 9: minute 8 is still open,
    // one second past minute 9 is closed.
    tp.setNow(new Date(t0 + 4 * 60_000));
    arrangements.touch();
    tp.setNow(new Date(t0 + 8 * 60_000));
    expect(closed()).toEqual([]);
    tp.setNow(new Date(t0 + 9 * 60_000 + 1000));
    expect(closed()).toEqual(['Adult']);

    // Unlocked right before the restart, so the closed category afterwards shows that the unlocked
    // state is not carried over.
    await arrangements.unlock('1234');
    await restart();
    expect(closed()).toEqual(['Adult']);
    // The locks apply to another list only where that list has them.
    expect(arrangements.closed('Adult', OTHER)).toBe(false);
  });

  it('counts time in a player as use: no idle time while one is open, and from its closing on', async () => {
    // An empty subclass is enough, because the constructor and `dispose` of the base class report
    // the player as opened and closed.
    class Player extends PlayerScreenState {}
    const args: PlayerArgs = {
      link: 'http://x/film',
      imagem: undefined,
      titulo: 'Film',
      categ: 'Adult',
      desc: '',
      list: [],
    };
    const closed = () => NAMES.filter((c) => arrangements.closed(c));
    const t0 = platform0();
    await arrangements.setPin('1234');
    await arrangements.setLocked('Adult', true);
    await arrangements.setRelockMinutes(5);
    tp.setNow(new Date(t0 + 60_000));
    // With this last use at minute 1, the locks would close after minute 6 if the open player did
    // not count as use.
    arrangements.touch();

    // A two-hour film in the player, and the side panel's second player over it for a while.
    const player = new Player(args);
    tp.setNow(new Date(t0 + 60 * 60_000));
    const second = new Player(args);
    tp.setNow(new Date(t0 + 90 * 60_000));
    // The first player is still open, so this closing must not start the idle time; otherwise the
    // check at minute 120 would find Adult closed.
    second.dispose();
    tp.setNow(new Date(t0 + 120 * 60_000));
    expect(closed()).toEqual([]);
    player.dispose();
    // A second `dispose` of the same player must count for nothing, or the number of open players
    // would no longer be right.
    player.dispose();

    // Back in the lists, the idle time counts from the player's closing.
    tp.setNow(new Date(t0 + 124 * 60_000));
    // Counted from the closing at minute 120, the five minutes end at 125: open at 124, closed one
    // second after 125.
    expect(closed()).toEqual([]);
    tp.setNow(new Date(t0 + 125 * 60_000 + 1000));
    expect(closed()).toEqual(['Adult']);
  });

  it('is reset only by deleting the arrangement, which takes the locks, hidden categories and order with it', async () => {
    await arrangements.setKind('tv', { ...setHidden(emptyKind(), 'sport', true), order: 'az' });
    await arrangements.setPin('1234');
    await arrangements.setLocked('Adult', true);
    // The reset is called while locked and without the PIN, unlike changes to the locks, the PIN
    // or the idle time, which are refused in that state.
    arrangements.lockNow();
    await arrangements.reset();
    await restart();
    expect(arrangements.hasPin()).toBe(false);
    expect(arrangements.closed('Adult')).toBe(false);
    expect(arrangements.kind('tv')).toEqual(emptyKind());
    expect(await arrangements.setPin('5678')).toBeNull();
  });

  it("is left out of a backup, and a restore keeps this device's PIN and locks", async () => {
    await arrangements.setKind('tv', setHidden(emptyKind(), 'sport', true));
    await arrangements.setPin('1234');
    await arrangements.setLocked('Adult', true);
    const json = exportArrangement();
    expect(json).not.toMatch(/hash|salt|Adult/);
    // The reset and another PIN with another lock play the part of a second device. The restore
    // then has to merge: the hidden categories come from the text, the PIN and the locks stay.
    await arrangements.reset();
    await arrangements.setPin('7777');
    await arrangements.setLocked('Kids', true);
    await restoreArrangement(json);
    expect(arrangements.kind('tv').hidden).toEqual(['sport']);
    expect(arrangements.get().locked).toEqual(['Kids']);
    arrangements.lockNow();
    expect(await arrangements.unlock('7777')).toBe(true);
  });
});

/**
 * Start of the clock times the idle tests reckon from. The month counts from zero, so 2 is March.
 */
function platform0(): number {
  return new Date(2024, 2, 5, 10, 0, 0).getTime();
}

describe('the grid and the panel', () => {
  const info = (title: string, categ: string) => `#EXTINF:-1 tvg-logo="" group-title="${categ}",${title}`;
  const PLAYLIST = [
    '#EXTM3U',
    info('CNN', 'News'),
    'http://tv.example/live/news1.m3u8',
    info('Cartoons', 'Kids'),
    'http://tv.example/live/kids1.m3u8',
    info('Late show', 'Adult'),
    'http://tv.example/live/adult1.m3u8',
    info('Football', 'Sport'),
    'http://tv.example/live/sport1.m3u8',
  ].join('\n');

  async function openGrid(): Promise<MyVerCanaisState> {
    files = new NodeFiles();
    // Replaces the platform from `beforeEach` by one over real files; its storage is new as well,
    // so the language and the list are given again.
    tp = await installTestPlatform({}, { lang: 'en', listaiptv: ['Mine', LIST] }, { files });
    await files.writePlaylist(PLAYLIST);
    const t = new Translate();
    await t.startTranslate();
    const grid = new MyVerCanaisState('tv', 'en', t);
    grid.open();
    setCatalogueLoaded(true);
    await runGridParse(grid);
    return grid;
  }

  it('follows the panel: hidden, moved and locked categories, in the cards and the search', async () => {
    const grid = await openGrid();
    const shown = () => names(grid.shownCategs());
    expect(shown()).toEqual(['Adult', 'Kids', 'News', 'Sport']);
    grid.openArrange();
    // The panel asks for the category names through a function, so it sees the grid's present
    // ones. It also gets the grid itself: locking from the panel later ends this grid's arranging.
    const panel = new ArrangeState('tv', () => grid.categoryNames(), arrangeTextsFor('en'), arrangements, grid);

    // The fourth row is Sport. The panel's calls return before their work is stored, so `idle` has
    // to follow before the grid is looked at.
    panel.toggleHidden(panel.rows()[3]);
    await idle(panel);
    panel.move('News', -2);
    await idle(panel);
    expect(shown()).toEqual(['News', 'Adult', 'Kids']);
    // The hidden category stays in the panel's rows, or it could not be shown again from there.
    expect(panel.rows().map((r) => [r.categ, r.hidden])).toEqual([
      ['News', false],
      ['Adult', false],
      ['Kids', false],
      ['Sport', true],
    ]);

    // A lock asks for a PIN first; then the category goes from the cards and from the search.
    panel.toggleLocked(panel.rows()[1]);
    expect(panel.message).toBe('Set a PIN to lock categories');
    // The letter is dropped from the typed text: the PIN saved is 1234, which opens the gate
    // further down.
    panel.newPinTextChanged('12x34');
    panel.submitNewPin();
    await idle(panel);
    expect(panel.message).toBe('PIN saved');
    // The first press locked nothing and was not remembered, so the lock has to be pressed again
    // once there is a PIN.
    panel.toggleLocked(panel.rows()[1]);
    await idle(panel);
    panel.lockNow();
    expect(grid.arranging).toBe(false);
    expect(shown()).toEqual(['News', 'Kids']);
    grid._startSearch();
    // The text matches Late show, which is in the locked Adult, so the empty result shows that a
    // search cannot reach behind a lock.
    grid.updateSearchQuery('late');
    expect(shown()).toEqual([]);
    grid.updateSearchQuery('');

    // The panel shows only its gate until the PIN; a wrong one says so.
    expect(panel.gated()).toBe(true);
    panel.pinTextChanged('0000');
    panel.submitPin();
    await idle(panel);
    expect([panel.message, panel.gated()]).toEqual(['Wrong PIN', true]);
    panel.pinTextChanged('1234');
    panel.submitPin();
    await idle(panel);
    expect(panel.gated()).toBe(false);
    grid.updateSearchQuery('late');
    expect(shown()).toEqual(['Adult']);

    // The deletion asks to be pressed twice.
    panel.deletePressed();
    expect(arrangements.hasPin()).toBe(true);
    panel.deletePressed();
    await idle(panel);
    grid.updateSearchQuery('');
    // Everything goes at once: Sport is shown again, News is back in its sorted place and Adult is
    // open.
    expect([arrangements.hasPin(), shown()]).toEqual([false, ['Adult', 'Kids', 'News', 'Sport']]);
    grid.dispose();
  });
});

/** The panel's last operation has ended (a PIN's hash takes a moment). */
async function idle(panel: ArrangeState): Promise<void> {
  // The body runs once before `busy` is looked at, so pending callbacks get a turn even when the
  // operation has already ended.
  do await new Promise((r) => setTimeout(r, 5));
  while (panel.busy);
}
