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

  constructor(
    readonly fileName: string,
    private readonly createStatement: string,
    readonly place: StorePlace = 'stores',
  ) {}

  async initialize(): Promise<void> {
    const path = await storePath(this.fileName, this.place);
    const opening = platform().sql.open(path, SCHEMA_VERSION, this.createStatement);
    this.opening = opening;
    // A failed opening fails the operations that wait for it, and the user is told once here.
    opening.then(
      () => log('created'),
      (e: unknown) => openFailed(e),
    );
  }

  connection(): Promise<SqlConnection> {
    return this.opening ?? Promise.reject(new Error(`database ${this.fileName} is not open`));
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

/** The five fields of a channel row, shared by favourites and recents. */
export abstract class ChannelRecord {
  /** What the playlist line said beyond the five fields (not stored in the databases). */
  public hints?: EntryHints;

  constructor(
    public id: number,
    public titulo: string,
    public imagem: string | undefined,
    public link: string,
    public categ: string,
  ) {}

  toMap(): Record<string, SqlValue> {
    return { id: this.id, titulo: this.titulo, imagem: this.imagem ?? null, link: this.link, categ: this.categ };
  }

  protected describe(name: string): string {
    return `${name}{id: ${this.id}, titulo: ${this.titulo}, imagem: ${this.imagem ?? 'null'}, link: ${this.link}, categ: ${this.categ}}`;
  }
}

type ChannelFields = [id: number, titulo: string, imagem: string | undefined, link: string, categ: string];

/** A read row's fields; a NULL logo is absent, other NULL texts read as empty. */
export function channelFields(row: SqlRow): ChannelFields {
  return [
    intColumn(row.id),
    textColumn(row.titulo) ?? '',
    textColumn(row.imagem),
    textColumn(row.link) ?? '',
    textColumn(row.categ) ?? '',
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
