/*
 * Runs the favourites, recents and playlists stores against real SQLite files and pins down their
 * row order, replacement, deletion, file layout and logging. Favourites and recents share one set
 * of tests through the channelStores table, while playlists have their own, because that store
 * closes its connection after a change and must be opened again. The tests read back through the
 * stores, through NodeSql's records of handles and creation statements, or through a separate
 * better-sqlite3 handle on the file. The last groups check how NodeSql shares a handle and how the
 * id counters count.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { getIdcounter, getIdcounterList, getIdcounterRec } from '@/shared/idcounters';
import { entryOrigin } from '@/shared/streamOrigin';

import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform } from '../support/platform';

let sql: NodeSql;

// A new engine for each test, so the counts of openings and creation statements start from
// nothing.
beforeEach(async () => {
  sql = new NodeSql();
  await installTestPlatform({}, {}, { sql });
});

afterEach(() => {
  sql.dispose();
});

/** What the favourites and recents stores have in common. */
const channelStores = [
  {
    name: 'favourites',
    file: 'fav_database.db',
    table: 'fav',
    Record: Canais_DB,
    open: () => Canais_DB.inicializeDatabase(),
    insert: (c: Canais_DB) => Canais_DB.insertCanal(c),
    list: () => Canais_DB.getFavoritos(),
    find: (link: string) => Canais_DB.getCanal(link),
    remove: (link: string) => Canais_DB.deleteCanal(link),
  },
  {
    name: 'recents',
    file: 'rec_database.db',
    table: 'rec',
    Record: Canais_DB_Rec,
    open: () => Canais_DB_Rec.inicializeDatabase(),
    // Rebuilds the favourite as a recent so both stores can be given the same entry. The list it
    // came from is not passed on, so the test about that column inserts its records directly.
    insert: (c: Canais_DB) => Canais_DB_Rec.insertCanal(new Canais_DB_Rec(c.id, c.titulo, c.imagem, c.link, c.categ)),
    list: () => Canais_DB_Rec.getRecentes(),
    find: (link: string) => Canais_DB_Rec.getCanal(link),
    remove: (link: string) => Canais_DB_Rec.deleteCanal(link),
  },
];

/**
 * Plain column values, so that favourites and recents compare alike whatever their class; lista is
 * left out.
 */
const row = (c: { id: number; titulo: string; imagem?: string; link: string; categ: string }) => [
  c.id,
  c.titulo,
  c.imagem,
  c.link,
  c.categ,
];
/**
 * An explicit undefined triggers the default logo, so tests that need an entry without a logo
 * build the record themselves.
 */
const entry = (id: number, link = `http://s/${id}.ts`, imagem: string | undefined = `http://l/${id}.png`) =>
  new Canais_DB(id, `Title ${id}`, imagem, link, `Categ ${id}`);

describe.each(channelStores)('$name store', (store) => {
  it('lists nothing from an empty table, then the newest row first, each as its own record', async () => {
    await store.open();
    expect(await store.list()).toEqual([]);
    // Inserted as 2, 1, 3 and expected as 3, 2, 1: the order comes from the id, not from the time
    // of insertion.
    for (const id of [2, 1, 3]) await store.insert(entry(id));
    const rows = await store.list();
    expect(rows.map(row)).toEqual([3, 2, 1].map((id) => row(entry(id))));
    // row() drops the class, so it needs a check of its own.
    expect(rows[0]).toBeInstanceOf(store.Record);
  });

  it('replaces every column of a row stored under the same id', async () => {
    await store.open();
    await store.insert(entry(1));
    // The logo goes from a link to undefined, which shows that the old row is replaced as a whole
    // and not merged with the new one.
    await store.insert(new Canais_DB(1, 'New', undefined, 'http://s/new.ts', 'New categ'));
    expect((await store.list()).map(row)).toEqual([[1, 'New', undefined, 'http://s/new.ts', 'New categ']]);
  });

  it('finds and deletes a link stored twice in one call, and leaves other links alone', async () => {
    // Quotes in the link: the statements take it as a bound argument.
    const link = `http://s/it's "quoted"; DROP TABLE ${store.table};--`;
    await store.open();
    await store.insert(entry(1, link));
    await store.insert(entry(2, link));
    await store.insert(entry(3));
    // Sorted because the order of the matches is not part of what is checked.
    expect((await store.find(link)).map((c) => c.id).sort()).toEqual([1, 2]);
    await store.remove(link);
    expect(await store.find(link)).toEqual([]);
    expect((await store.list()).map((c) => c.id)).toEqual([3]);
    // Deleting a link that is not stored must neither reject nor touch other rows.
    await store.remove('http://not/stored');
    expect(await store.list()).toHaveLength(1);
  });

  it('reads a NULL logo as absent', async () => {
    await store.open();
    await store.insert(new Canais_DB(1, 'No logo', undefined, 'http://s/1.ts', 'G'));
    const [found] = await store.find('http://s/1.ts');
    expect(found.imagem).toBeUndefined();
    // The field is undefined, but toString() prints it as null.
    expect(found.toString()).toContain('imagem: null');
  });

  it('keeps its rows when opened again, and runs its creation statement only once', async () => {
    await store.open();
    await store.insert(entry(1));
    await store.open();
    expect((await store.list()).map((c) => c.id)).toEqual([1]);
    // The engine notes the path whenever it runs a creation statement; one entry after two
    // openings means the second found the table in place.
    expect(sql.creates).toEqual([join(sql.directory, store.file)]);
  });

  it('writes the orders it was given in order, without waiting in between', async () => {
    await store.open();
    // Four orders are issued without an await. If the removal overtook the first insert, row 1
    // would survive; run in order, insert 1, insert 2 and remove 1 leave row 2 for the list.
    const done = [store.insert(entry(1)), store.insert(entry(2)), store.remove('http://s/1.ts'), store.list()];
    const results = await Promise.all(done);
    expect((results[3] as Canais_DB[]).map((c) => c.id)).toEqual([2]);
  });
});

describe('the list each favourite and recent came from', () => {
  it.each(channelStores)(
    "$name: a file of an older version keeps its rows, which count as a public list's, and new rows keep their list",
    async (store) => {
      // A file as an older version left it: the table without the column, one row in it.
      const path = join(await sql.defaultDatabaseDirectory(), store.file);
      const old = new Database(path);
      old.exec(`CREATE TABLE ${store.table}(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT)`);
      // SQLite starts a file at user_version 0. The 1 marks it as already created, so the creation
      // statement is not due and the missing column has to be added by another step.
      old.pragma('user_version = 1');
      old.prepare(`INSERT INTO ${store.table} VALUES (1, 'Old', NULL, 'http://s/old.ts', 'c')`).run();
      // Closed before the store opens the file, so the row is read back from disk through the
      // store's own handle.
      old.close();
      // Two openings at once, as the app makes them: both find the column missing.
      await Promise.all([store.open(), store.open()]);
      const args = [2, 'New', undefined, 'http://s/new.ts', 'c', 'http://10.0.0.2/list.m3u'] as const;
      await (store.table === 'fav'
        ? Canais_DB.insertCanal(new Canais_DB(...args))
        : Canais_DB_Rec.insertCanal(new Canais_DB_Rec(...args)));
      const rows = await store.list();
      // The old row gets an empty string for its list, not null or undefined, and the newer id
      // comes first.
      expect(rows.map((r) => [r.link, r.lista])).toEqual([
        ['http://s/new.ts', 'http://10.0.0.2/list.m3u'],
        ['http://s/old.ts', ''],
      ]);
      // An entry's origin is the list it was stored with, so the old row keeps the empty one.
      expect(rows.map((r) => entryOrigin(r))).toEqual(['http://10.0.0.2/list.m3u', '']);
    },
  );
});

describe('database files', () => {
  it('creates each store as its own file with schema version 1 and its table', async () => {
    const log = captureLog();
    // These calls resolve before the openings are finished, so the files cannot be inspected
    // straight away; the reads below wait for them.
    await Canais_DB.inicializeDatabase();
    await Canais_DB_Rec.inicializeDatabase();
    await Canais_DB_listas.inicializeDatabase();
    // The stores answer once their openings are done.
    await Promise.all([Canais_DB.getFavoritos(), Canais_DB_Rec.getRecentes(), Canais_DB_listas.getListas()]);
    log.restore();
    expect(log.lines.filter((l) => l === 'created')).toHaveLength(3);
    // Favourites and recents then gain the column of the list each entry came from.
    const expected: Array<[string, string]> = [
      ['listas_database.db', 'CREATE TABLE listas(id INTEGER PRIMARY KEY,titulo TEXT, link TEXT)'],
      [
        'fav_database.db',
        'CREATE TABLE fav(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT, lista TEXT)',
      ],
      [
        'rec_database.db',
        'CREATE TABLE rec(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT, lista TEXT)',
      ],
    ];
    // Each file is opened read-only through a handle of its own, which shows what is on disk and
    // not what a store remembers.
    for (const [file, create] of expected) {
      const path = join(sql.directory, file);
      expect(existsSync(path)).toBe(true);
      const db = new Database(path, { readonly: true });
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      // SQLite keeps the text of the creation statement and extends it when a column is added,
      // hence the ", lista TEXT" at the end for favourites and recents. Comparing the whole result
      // also proves that the file has no second table.
      expect(db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ sql: create }]);
      db.close();
    }
  });

  it('logs "created" once the opening succeeded, and the number of rows a read gave, never the rows', async () => {
    const log = captureLog();
    await Canais_DB_listas.inicializeDatabase();
    // Still empty: inicializeDatabase() has returned, but the opening has not completed yet. The
    // read that follows waits for it.
    expect(log.lines).toEqual([]);
    await Canais_DB_listas.getListas();
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.insetrList(new Canais_DB_listas(1, 'Home', 'http://p/secret-path.m3u'));
    // The insert closed the connection, so the last read needs an opening of its own.
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.getListas();
    log.restore();
    // Three openings and two reads, in order. The exact comparison also keeps the stored title and
    // link out of the log.
    expect(log.lines).toEqual(['created', 'printed Listas 0 rows', 'created', 'created', 'printed Listas 1 rows']);
  });
});

describe('playlists store', () => {
  it('lists saved playlists newest first', async () => {
    for (const [id, name] of [
      [1, 'Home'],
      [2, 'Work'],
    ] as const) {
      // Inside the loop because the insert closes the connection; a single opening before the loop
      // would serve the first playlist only.
      await Canais_DB_listas.inicializeDatabase();
      await Canais_DB_listas.insetrList(new Canais_DB_listas(id, name, `http://p/${id}.m3u`));
    }
    await Canais_DB_listas.inicializeDatabase();
    expect((await Canais_DB_listas.getListas()).map((l) => [l.id, l.titulo, l.link])).toEqual([
      [2, 'Work', 'http://p/2.m3u'],
      [1, 'Home', 'http://p/1.m3u'],
    ]);
  });

  // The last column holds the ids left at the end. Playlist 1 is stored first, so adding 2 gives
  // [1, 2] and deleting the link of 1 gives an empty list.
  it.each([
    ['insetrList', () => Canais_DB_listas.insetrList(new Canais_DB_listas(2, 'Work', 'http://p/2.m3u')), [1, 2]],
    ['deleteList', () => Canais_DB_listas.deleteList('http://p/1.m3u'), []],
  ] as const)(
    'closes the connection after %s: the next operation works only after a new opening',
    async (_name, change, ids) => {
      await Canais_DB_listas.inicializeDatabase();
      await Canais_DB_listas.insetrList(new Canais_DB_listas(1, 'Home', 'http://p/1.m3u'));
      // The setup insert has closed the connection too, so the change under test gets a fresh one.
      await Canais_DB_listas.inicializeDatabase();
      await change();
      // A read does not reopen the store by itself; it rejects until inicializeDatabase() is
      // called again.
      await expect(Canais_DB_listas.getListas()).rejects.toThrow(/not open/i);
      await Canais_DB_listas.inicializeDatabase();
      expect((await Canais_DB_listas.getListas()).map((l) => l.id).sort()).toEqual([...ids]);
    },
  );
});

describe('one real handle per file', () => {
  // A function, because sql is assigned in beforeEach and is still unset while this describe block
  // is being set up.
  const file = () => join(sql.directory, 'shared.db');
  const CREATE = 'CREATE TABLE t(id INTEGER PRIMARY KEY)';

  it('opens at the same time share one handle and one creation step', async () => {
    const [a, b] = await Promise.all([sql.open(file(), 1, CREATE), sql.open(file(), 1, CREATE)]);
    // Both callers get a connection of their own, but one handle lies behind them, so a row
    // written through a is visible to b.
    expect(sql.opened).toHaveLength(1);
    expect(sql.creates).toEqual([file()]);
    await a.run('INSERT INTO t(id) VALUES (?)', [1]);
    expect(await b.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it('closing one open fails only its own statements; the last close ends the handle and a new open starts one', async () => {
    const a = await sql.open(file(), 1, CREATE);
    const b = await sql.open(file(), 1, CREATE);
    await a.run('INSERT INTO t(id) VALUES (?)', [7]);
    await a.close();
    // Closing twice must count once; otherwise the second call would use up b's share and end the
    // handle that b still reads from.
    await a.close();
    await expect(a.all('SELECT id FROM t')).rejects.toThrow(/not open/);
    expect(await b.all('SELECT id FROM t')).toEqual([{ id: 7 }]);
    expect(sql.openHandles()).toBe(1);
    // Not awaited, so the new open arrives while the last close is under way. It must get a second
    // handle and not the one that is ending.
    void b.close();
    const c = await sql.open(file(), 1, CREATE);
    expect(sql.opened).toHaveLength(2);
    expect(sql.openHandles()).toBe(1);
    expect(await c.all('SELECT id FROM t')).toEqual([{ id: 7 }]);
    // Still one creation step, because the file kept its table and its version across the two
    // handles.
    expect(sql.creates).toEqual([file()]);
  });

  it('a failed opening is not kept: the next open tries again', async () => {
    // better-sqlite3's SqliteError is not always an Error of the test's own realm, which toThrow needs.
    await expect(sql.open(file(), 1, 'CREATE TABLE broken(')).rejects.toMatchObject({
      message: expect.stringMatching(/incomplete input/),
    });
    // The same path with a valid statement succeeds: the rejected opening was not remembered for
    // the file.
    const ok = await sql.open(file(), 1, CREATE);
    expect(await ok.all('SELECT id FROM t')).toEqual([]);
  });
});

describe('id counters', () => {
  it.each([
    ['favourites', getIdcounter, 'counter'],
    ['recents', getIdcounterRec, 'counterrec'],
    ['playlists', getIdcounterList, 'counterl'],
  ] as const)('%s: issues 1, then 2, on its own counter', async (_name, next, key) => {
    // A fresh platform without stored preferences, kept in tp so that its storage can be read.
    const tp = await installTestPlatform({}, {});
    // The array awaits its elements one after the other, so the second call starts after the first
    // has its number.
    expect([await next(), await next()]).toEqual([1, 2]);
    // The counter stores the last number issued, as text. Being the sole entry, it also shows that
    // the other two counters were not touched.
    expect([...tp.storage.data.entries()]).toEqual([[`vantiro.pref:${key}`, '2']]);
  });
});
