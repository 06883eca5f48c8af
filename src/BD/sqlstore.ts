import { log } from '@/log';
import { platform } from '@/platform';
import type { SqlConnection, SqlRow, SqlValue } from '@/platform/types';

import type { EntryHints } from './entryHints';

/**
 * Who hears of a failed opening. The stores know no screen: the app puts its
 * message bar here (storeFailures.ts); until then the failure is logged.
 */
let openFailed: (e: unknown) => void = (e) => log(e);
export function onStoreOpenFailed(report: (e: unknown) => void): void {
  openFailed = report;
}

/** Every store's database is opened with this schema version; its creation statement is the only step. */
export const SCHEMA_VERSION = 1;

/**
 * Where a store's file lives: "stores" with the user's own data (kept by the
 * system's backups), "cache" for what can be downloaded again (left out of
 * backups).
 */
export type StorePlace = 'stores' | 'cache';

/** The path of a store's file in its place. */
export async function storePath(fileName: string, place: StorePlace = 'stores'): Promise<string> {
  const sql = platform().sql;
  const directory = place === 'cache' ? await sql.cacheDatabaseDirectory() : await sql.defaultDatabaseDirectory();
  return `${directory}/${fileName}`;
}

/**
 * One store's connection slot: the pending or finished opening of its
 * database. Each `initialize` puts a new opening into it; every other
 * operation takes what the slot holds when it starts and waits for it.
 */
export class ConnectionSlot {
  private opening: Promise<SqlConnection> | null = null;

  /** Whether `upgrade` has run whole on the current opening. */
  private upgraded = false;

  /**
   * `upgrade`: brings the file up to date (a new one, or one of an older
   * version) and says whether it could; it runs after every opening, and
   * again before the next operation while it could not (a refused write),
   * so it must be idempotent.
   */
  constructor(
    readonly fileName: string,
    private readonly createStatement: string,
    private readonly upgrade?: (db: SqlConnection) => Promise<boolean>,
    readonly place: StorePlace = 'stores',
  ) {}

  async initialize(): Promise<void> {
    const path = await storePath(this.fileName, this.place);
    const opened = platform().sql.open(path, SCHEMA_VERSION, this.createStatement);
    this.upgraded = false;
    const opening = this.upgrade ? opened.then((db) => this.upgradeOnce(db)) : opened;
    this.opening = opening;
    // A failed opening fails the operations that wait for it, and the user is told once here.
    opening.then(
      () => log('created'),
      (e: unknown) => openFailed(e),
    );
  }

  private async upgradeOnce(db: SqlConnection): Promise<SqlConnection> {
    if (this.upgrade && !this.upgraded) this.upgraded = await this.upgrade(db);
    return db;
  }

  connection(): Promise<SqlConnection> {
    if (!this.opening) return Promise.reject(new Error(`database ${this.fileName} is not open`));
    return this.upgraded || !this.upgrade ? this.opening : this.opening.then((db) => this.upgradeOnce(db));
  }
}

/**
 * Adds a column to a table made without it (a new file, made by the
 * creation statement, or one of an older version); nothing when it is
 * there. Two openings may both find it missing: the second one's "duplicate
 * column" is what it wanted. Resolves whether the column is there; a
 * failure is logged, never thrown.
 */
export async function addColumnIfMissing(
  db: SqlConnection,
  table: 'fav' | 'rec',
  column: string,
  type: 'TEXT',
): Promise<boolean> {
  try {
    const columns = await db.all(`PRAGMA table_info(${table})`);
    if (columns.some((c) => c.name === column)) return true;
    await db.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
    return true;
  } catch (e) {
    if (/duplicate column/i.test(e instanceof Error ? e.message : String(e))) return true;
    // Reads go on without it; a write that needs it fails and says so, and the next operation tries again.
    log('store upgrade: ', e);
    return false;
  }
}

/** INSERT OR REPLACE of one record's map; values always as bound arguments. */
export async function insertOrReplace(db: SqlConnection, table: string, map: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(map);
  await db.run(
    `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    columns.map((c) => map[c]),
  );
}

/**
 * Runs a query on the slot's connection, logs `label` with the number of rows
 * read (never the rows: they hold the user's links), and reads each row.
 */
export async function readRows<T>(
  slot: ConnectionSlot,
  sql: string,
  args: SqlValue[],
  label: string,
  read: (row: SqlRow) => T,
): Promise<T[]> {
  const rows = await (await slot.connection()).all(sql, args);
  log(label, ' ', rows.length, ' rows');
  return rows.map(read);
}

/** Closes without waiting; a failing close is only logged. */
export function closeLater(db: SqlConnection): void {
  db.close().catch((e: unknown) => log(e));
}

/** A column read as an integer (NULL and non-numbers read as 0). */
export function intColumn(v: SqlValue | undefined): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A column read as text; NULL is absent. */
export function textColumn(v: SqlValue | undefined): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

/** The fields of a channel row, shared by favourites and recents. */
export abstract class ChannelRecord {
  /** What the playlist line said beyond the five fields (not stored in the databases). */
  public hints?: EntryHints;

  /**
   * The link of the list a stored entry came from, which the web relay
   * judges it by when it plays ('' for a row stored before it was kept,
   * which counts as a public list's); absent on an entry of the active list,
   * not read from a store.
   */
  public lista?: string;

  constructor(
    public id: number,
    public titulo: string,
    public imagem: string | undefined,
    public link: string,
    public categ: string,
    lista?: string,
  ) {
    if (lista !== undefined) this.lista = lista;
  }

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {
      id: this.id,
      titulo: this.titulo,
      imagem: this.imagem ?? null,
      link: this.link,
      categ: this.categ,
    };
    if (this.lista !== undefined) map.lista = this.lista;
    return map;
  }

  protected describe(name: string): string {
    return `${name}{id: ${this.id}, titulo: ${this.titulo}, imagem: ${this.imagem ?? 'null'}, link: ${this.link}, categ: ${this.categ}}`;
  }
}

type ChannelFields = [
  id: number,
  titulo: string,
  imagem: string | undefined,
  link: string,
  categ: string,
  lista: string,
];

/** A read row's fields; a NULL logo is absent, other NULL texts read as empty. */
export function channelFields(row: SqlRow): ChannelFields {
  return [
    intColumn(row.id),
    textColumn(row.titulo) ?? '',
    textColumn(row.imagem),
    textColumn(row.link) ?? '',
    textColumn(row.categ) ?? '',
    textColumn(row.lista) ?? '',
  ];
}

/** The statements of a channel table ("fav" or "rec"); the table name is one of ours, never input. */
export class ChannelTable<T extends ChannelRecord> {
  constructor(
    readonly slot: ConnectionSlot,
    private readonly table: 'fav' | 'rec',
    private readonly read: (row: SqlRow) => T,
  ) {}

  async insert(record: T): Promise<void> {
    await insertOrReplace(await this.slot.connection(), this.table, record.toMap());
  }

  newestFirst(): Promise<T[]> {
    return readRows(this.slot, `SELECT * FROM "${this.table}" ORDER BY id DESC`, [], 'printed', this.read);
  }

  byLink(link: string): Promise<T[]> {
    return readRows(this.slot, `SELECT * FROM "${this.table}" WHERE link=?`, [link], 'printed', this.read);
  }

  async deleteByLink(link: string): Promise<void> {
    await (await this.slot.connection()).run(`DELETE FROM ${this.table} WHERE link = ?`, [link]);
  }
}
