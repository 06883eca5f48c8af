import { log } from '../log';
import { platform } from '../platform';
import type { SqlConnection, SqlValue } from '../platform/types';

/** Every store's database is opened with this schema version; its creation statement is the only step. */
export const SCHEMA_VERSION = 1;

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
  ) {}

  async initialize(): Promise<void> {
    const sql = platform().sql;
    const directory = await sql.defaultDatabaseDirectory();
    const opening = sql.open(`${directory}/${this.fileName}`, SCHEMA_VERSION, this.createStatement);
    // A failed opening fails the operations that wait for it, not the process.
    opening.catch(() => undefined);
    this.opening = opening;
    log('created');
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
