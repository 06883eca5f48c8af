import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { type RawDatabase, sharingSqlEngine } from '@/platform/shared/sharedSql';
import type { SqlConnection, SqlEngine, SqlRow } from '@/platform/types';

/** Answers on a later turn, as the device's database layer does. */
function later<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setImmediate(() => {
      try {
        resolve(work());
      } catch (e) {
        reject(e);
      }
    });
  });
}

/**
 * Real SQLite (better-sqlite3) on files in a temporary folder of its own,
 * behind the same handle sharing as the app's engine.
 */
export class NodeSql implements SqlEngine {
  readonly directory = mkdtempSync(join(tmpdir(), 'vantiro-db-'));
  /** Every real handle opened so far, to close them at the end of a test. */
  readonly opened: Database.Database[] = [];
  /** Schema steps run, by path. */
  readonly creates: string[] = [];

  /** The folder backups leave out: beside the stores' own as on a device, or the same one as in the browser. */
  readonly cacheDirectory: string;

  constructor({ oneFolder = false }: { oneFolder?: boolean } = {}) {
    this.cacheDirectory = oneFolder ? this.directory : join(this.directory, 'cache');
  }

  private readonly engine = sharingSqlEngine(
    {
      defaultDirectory: async () => this.directory,
      cacheDirectory: async () => {
        // Work left over from a finished test finds no folder (as for the stores' own), none is made again.
        if (!this.disposed) mkdirSync(this.cacheDirectory, { recursive: true });
        return this.cacheDirectory;
      },
      removeFile: (path) =>
        later(() => {
          for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
        }),
    },
    (path) => later(() => this.raw(path)),
  );

  private raw(path: string): RawDatabase {
    const db = new Database(path);
    this.opened.push(db);
    return {
      all: (sql, args) => later(() => db.prepare(sql).all(...args) as SqlRow[]),
      run: (sql, args) =>
        later(() => {
          db.prepare(sql).run(...args);
        }),
      exec: (sql) =>
        later(() => {
          db.exec(sql);
          if (/^\s*CREATE TABLE/i.test(sql)) this.creates.push(path);
        }),
      close: () =>
        later(() => {
          db.close();
        }),
    };
  }

  defaultDatabaseDirectory(): Promise<string> {
    return this.engine.defaultDatabaseDirectory();
  }

  cacheDatabaseDirectory(): Promise<string> {
    return this.engine.cacheDatabaseDirectory();
  }

  remove(path: string): Promise<void> {
    return this.engine.remove(path);
  }

  open(path: string, version: number, createStatement: string): Promise<SqlConnection> {
    return this.engine.open(path, version, createStatement);
  }

  /** Real handles still open. */
  openHandles(): number {
    return this.opened.filter((db) => db.open).length;
  }

  private disposed = false;

  dispose(): void {
    this.disposed = true;
    for (const db of this.opened) if (db.open) db.close();
    rmSync(this.directory, { recursive: true, force: true });
  }
}
