/*
 * Checks what the user sees when a store refuses a write or cannot be opened: the screen returns
 * to what is stored, and a message says so. FailingSql wraps a real SQLite engine, and its two
 * switches make openings or writes fail while reads keep working, so a test can provoke a failure
 * and then read what was really kept. The messages are read from the shared messageBars through
 * shown() and compared with the English texts. The settings test breaks the preference storage
 * instead of the database.
 */
import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { openStores } from '@/BD/openStores';
import { ChannelTabState } from '@/menu/channels/ChannelTabState';
import { recordList } from '@/menu/download/transfer';
import { deleteTapped, type ListsHost } from '@/menu/mylists/lists';
import type { SqlConnection, SqlEngine } from '@/platform/types';
import { PlayerScreenState } from '@/player/shared/PlayerScreenState';
import { prefs, settings } from '@/prefs';
import { SettingsState } from '@/settings/SettingsState';
import { Controller_HasFav } from '@/shared/controller';
import { sharedHasFav, toggleFavourite } from '@/shared/favourite';
import { translate } from '@/translate';
import { english } from '@/translate/texts';
import { messageBars } from '@/ui/messageBar';

import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

/**
 * The expected messages; they match because the platform below is installed with the language
 * 'en'.
 */
const en = english();

/** Real SQLite whose opens or statements fail while the test says so. */
class FailingSql implements SqlEngine {
  /**
   * Kept reachable so that afterEach can dispose of the real engine behind the wrapper.
   */
  readonly real = new NodeSql();
  failOpen = false;
  failWrites = false;

  defaultDatabaseDirectory(): Promise<string> {
    return this.real.defaultDatabaseDirectory();
  }

  cacheDatabaseDirectory(): Promise<string> {
    return this.real.cacheDatabaseDirectory();
  }

  remove(path: string): Promise<void> {
    return this.real.remove(path);
  }

  async open(path: string, version: number, create: string): Promise<SqlConnection> {
    // Checked at the opening only, so a connection made before the switch was set keeps working.
    if (this.failOpen) throw new Error('Invalid VFS state');
    const c = await this.real.open(path, version, create);
    return {
      all: (sql, args) => c.all(sql, args),
      // The switch is read at each statement, not at the opening, so a test can fail the writes of
      // a store that is already open and allow them again later.
      run: (sql, args) => (this.failWrites ? Promise.reject(new Error('disk I/O error')) : c.run(sql, args)),
      close: () => c.close(),
    };
  }
}

let sql: FailingSql;
let tp: TestPlatform;

// The order counts: old process state goes first, then the platform with this test's engine, and
// the stores open last because they use that platform. The playlists store is not opened here; a
// test that needs it opens it.
beforeEach(async () => {
  resetProcessState();
  sql = new FailingSql();
  tp = await installTestPlatform({}, { lang: 'en', counter: 1 }, { sql });
  await translate().startTranslate();
  await Canais_DB.inicializeDatabase();
  await Canais_DB_Rec.inicializeDatabase();
});

afterEach(() => {
  messageBars.clear();
  sql.real.dispose();
});

const entry = { link: 'http://tv/1.m3u8', titulo: 'One', imagem: undefined, categ: 'News' };
/**
 * Lists the visible message and those waiting behind it, so a comparison with a one-element array
 * also proves that nothing was reported twice.
 */
const shown = () => [messageBars.current, ...messageBars.pending];

describe('the heart follows the store', () => {
  it('turns on only once the favourite is stored; a refused write leaves it off and says so', async () => {
    const flag = new Controller_HasFav();
    sql.failWrites = true;
    await toggleFavourite(entry, flag);
    expect(flag.getHasFav()).toBe(false);
    expect(shown()).toEqual([en.favouriteNotSaved]);
    // The reading goes to the real database, so an empty result means the refused favourite was
    // not stored.
    expect(await Canais_DB.getCanal(entry.link)).toEqual([]);

    sql.failWrites = false;
    // The same flag is used again: the refused attempt left it off, so this tap adds the favourite
    // instead of removing it.
    await toggleFavourite(entry, flag);
    expect(flag.getHasFav()).toBe(true);
    expect((await Canais_DB.getCanal(entry.link)).map((r) => r.titulo)).toEqual(['One']);
  });

  it("the app's shared flag is set by the heart, and a fresh process starts with it clear", async () => {
    // Called without a flag, so the toggle falls back to sharedHasFav.
    await toggleFavourite(entry);
    expect(sharedHasFav.getHasFav()).toBe(true);
    resetProcessState();
    expect(sharedHasFav.getHasFav()).toBe(false);
  });

  it('goes off at once on a removal, and comes back on with a message when the store refuses it', async () => {
    const flag = new Controller_HasFav();
    await toggleFavourite(entry, flag);
    sql.failWrites = true;
    // Not awaited yet: the next line checks that the heart is off before the store has answered,
    // and the check after the await sees it come back.
    const removal = toggleFavourite(entry, flag);
    expect(flag.getHasFav()).toBe(false);
    await removal;
    expect(flag.getHasFav()).toBe(true);
    expect(shown()).toEqual([en.favouriteNotRemoved]);
    expect(await Canais_DB.getCanal(entry.link)).toHaveLength(1);
  });
});

/**
 * Opens the recording step to the tests: it starts the write and hands back its promise, which
 * resolves to false when the store refused the entry.
 */
class PlayerProbe extends PlayerScreenState {
  record(): Promise<boolean> | null {
    this.recordRecent();
    return this.recentRecord;
  }
}

describe('other writes a user sees confirmed say when they failed', () => {
  it('a recent that could not be recorded', async () => {
    sql.failWrites = true;
    const player = new PlayerProbe({ ...entry, desc: '' } as never);
    expect(await player.record()).toBe(false);
    expect(shown()).toEqual([en.recentNotSaved]);
  });

  it('a recent that could not be deleted stays listed', async () => {
    // Stored while writes still work; the failure is switched on after the tab has listed the row,
    // so the deletion alone is refused.
    await Canais_DB_Rec.insertCanal(new Canais_DB_Rec(1, 'One', undefined, entry.link, 'News'));
    const tab = new ChannelTabState('recents', { openFavorite: () => undefined, openRecent: () => undefined });
    await tab.list();
    sql.failWrites = true;
    await tab.deletePressed(tab.entries![0]);
    expect(tab.entries!.map((e) => e.titulo)).toEqual(['One']);
    expect(shown()).toEqual([en.recentNotDeleted]);
  });

  it('a saved list that could not be deleted stays, and one that could not be saved is told', async () => {
    await Canais_DB_listas.inicializeDatabase();
    // The insert closes the playlists connection, and deleteTapped is not given one, so it has to
    // do its own opening.
    await Canais_DB_listas.insetrList(new Canais_DB_listas(1, 'Home', 'http://p/home.m3u'));
    let rebuilt = 0;
    const home = { translate: translate(), listChosen: () => undefined, notify: () => void rebuilt++ } as ListsHost;
    sql.failWrites = true;
    await deleteTapped(home, new Canais_DB_listas(1, 'Home', 'http://p/home.m3u'));
    // The host is told to rebuild once although the deletion failed.
    expect(rebuilt).toBe(1);
    // A new opening before the read, because the playlists store closes its connection after a
    // change.
    await Canais_DB_listas.inicializeDatabase();
    expect((await Canais_DB_listas.getListas()).map((l) => l.titulo)).toEqual(['Home']);
    expect(shown()).toEqual([en.listNotDeleted]);

    messageBars.clear();
    // failWrites is still on, so this insert is refused as well; the messages were cleared so that
    // only its own is counted.
    await recordList('Work', 'http://p/work.m3u');
    expect(shown()).toEqual([en.listNotSaved]);
  });

  it('a setting the store refused goes back to the stored value', async () => {
    tp.storage.setItem = () => Promise.reject(new Error('quota exceeded'));
    const screen = new SettingsState(translate(), 'en');
    let rebuilt = 0;
    screen.subscribe(() => rebuilt++);
    screen.toggleMoved('tmdb', 0);
    // The new value can be read at once, before the storage has answered.
    expect(prefs.read(settings.tmdb)).toBe(0);
    await prefs.flush();
    await prefs.flush();
    // Nothing was stored for tmdb, so 1 is the value it had before the move. By now the subscriber
    // has run twice, so the screen also hears of the way back.
    expect(prefs.read(settings.tmdb)).toBe(1);
    expect(rebuilt).toBe(2);
    expect(shown()).toEqual([en.settingNotSaved]);
  });

  it('stores that cannot be opened are told once, and "created" is not logged for them', async () => {
    sql.failOpen = true;
    const log = captureLog();
    // Favourites and recents were opened successfully in beforeEach; these failed openings take
    // their place, which is why reading favourites rejects below.
    openStores();
    // Each store asks for its folder first, then puts its opening into its slot.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    await expect(Canais_DB.getFavoritos()).rejects.toThrow('Invalid VFS state');
    await expect(Canais_DB_listas.getListas()).rejects.toThrow('Invalid VFS state');
    log.restore();
    // Several stores failed to open, yet the user gets a single message.
    expect(shown()).toEqual([en.storesNotOpened]);
    expect(log.lines).not.toContain('created');
  });
});
