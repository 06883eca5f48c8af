import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from '../../src/platform/types';

/** Real SQLite (better-sqlite3) on files in a temporary folder of its own. */
export class NodeSql implements SqlEngine {
  readonly directory = mkdtempSync(join(tmpdir(), 'vantiro-db-'));
  /** Every connection opened so far, to close them at the end of a test. */
  readonly opened: Database.Database[] = [];
  /** Schema steps run, by path. */
  readonly creates: string[] = [];

  async defaultDatabaseDirectory(): Promise<string> {
    return this.directory;
  }

  async open(path: string, version: number, createStatement: string): Promise<SqlConnection> {
    // Answer on a later turn, as the device's database layer does.
    await new Promise((r) => setImmediate(r));
    const db = new Database(path);
    this.opened.push(db);
    if (db.pragma('user_version', { simple: true }) === 0) {
      db.transaction(() => {
        db.exec(createStatement);
        db.pragma(`user_version = ${Math.trunc(version)}`);
      })();
      this.creates.push(path);
    }
    const later = <T>(work: () => T): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        setImmediate(() => {
          try {
            resolve(work());
          } catch (e) {
            reject(e);
          }
        });
      });
    return {
      all: (sql: string, args: SqlValue[] = []) => later(() => db.prepare(sql).all(...args) as SqlRow[]),
      run: (sql: string, args: SqlValue[] = []) =>
        later(() => {
          db.prepare(sql).run(...args);
        }),
      close: () =>
        later(() => {
          db.close();
        }),
    };
  }

  dispose(): void {
    for (const db of this.opened) if (db.open) db.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
