import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from '@/platform/types';

/** One real database handle, as an engine opens it. */
export interface RawDatabase {
  all(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args: SqlValue[]): Promise<void>;
  /** Runs statements that take no arguments (schema steps, transaction control). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export type RawOpener = (path: string) => Promise<RawDatabase>;

/** The folders of an engine's databases, and how a file is deleted. */
export interface SqlPlaces {
  defaultDirectory(): Promise<string>;
  /** The folder left out of backups; the default directory where there is none. */
  cacheDirectory?(): Promise<string>;
  /** Deletes the file and its journal files; nothing when there is none. */
  removeFile(path: string): Promise<void>;
}

/** Runs the create step once, when the file's schema version is still 0, in one transaction. */
async function migrate(db: RawDatabase, version: number, createStatement: string): Promise<void> {
  const [row] = await db.all('PRAGMA user_version', []);
  if (Number(row?.user_version ?? 0) !== 0) return;
  await db.exec('BEGIN IMMEDIATE');
  try {
    await db.exec(createStatement);
    // PRAGMA takes no bound arguments; the version is a checked integer.
    await db.exec(`PRAGMA user_version = ${version}`);
    await db.exec('COMMIT');
  } catch (e) {
    // The migration's own error is thrown below; a failed rollback adds nothing to it.
    await db.exec('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

interface SharedFile {
  opening: Promise<RawDatabase>;
  users: number;
}

/**
 * An engine on top of `openRaw` where every open of one file shares one real
 * handle. Two handles on one file must never meet: the browser's storage
 * has no file locks, so one handle would take the other's unfinished write
 * for a crashed one and roll it back. Each open is still a connection of its
 * own for its caller: closing it fails its later statements and closes the
 * real handle only when no other open of the file is left.
 */
export function sharingSqlEngine(places: SqlPlaces, openRaw: RawOpener): SqlEngine {
  const files = new Map<string, SharedFile>();
  /** The last real close of each file; a later first open waits for it. */
  const closings = new Map<string, Promise<void>>();

  function acquire(path: string, version: number, createStatement: string): SharedFile {
    let file = files.get(path);
    if (!file) {
      const closed = closings.get(path) ?? Promise.resolve();
      const opening = closed.then(async () => {
        const db = await openRaw(path);
        try {
          await migrate(db, version, createStatement);
        } catch (e) {
          // The migration's own error is thrown below; the connection is dropped either way.
          await db.close().catch(() => undefined);
          throw e;
        }
        return db;
      });
      file = { opening, users: 0 };
      files.set(path, file);
      const current = file;
      // A failed opening is not kept: the next open tries again.
      opening.catch(() => {
        if (files.get(path) === current) files.delete(path);
      });
    }
    file.users += 1;
    return file;
  }

  function release(path: string, file: SharedFile): void {
    file.users -= 1;
    if (file.users > 0) return;
    files.delete(path);
    // Only a file whose opening succeeded gets here: its users had connections.
    // A failed close leaves nothing to undo; the next opening only waits for it to settle.
    const settled = file.opening.then((db) => db.close()).catch(() => undefined);
    closings.set(path, settled);
    void settled.then(() => {
      if (closings.get(path) === settled) closings.delete(path);
    });
  }

  return {
    defaultDatabaseDirectory: () => places.defaultDirectory(),
    cacheDatabaseDirectory: () => (places.cacheDirectory ?? places.defaultDirectory)(),
    async remove(path) {
      if (files.has(path)) throw new Error(`database ${path} is open`);
      await closings.get(path);
      await places.removeFile(path);
    },
    async open(path, version, createStatement) {
      if (!Number.isInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`);
      const file = acquire(path, version, createStatement);
      // A failed opening has already left the table; nothing to give back.
      const db = await file.opening;
      let closed = false;
      const live = (): RawDatabase => {
        if (closed) throw new Error(`database ${path} is not open`);
        return db;
      };
      const connection: SqlConnection = {
        all: async (sql, args = []) => live().all(sql, args),
        run: async (sql, args = []) => live().run(sql, args),
        async close() {
          if (closed) return;
          closed = true;
          release(path, file);
        },
      };
      return connection;
    },
  };
}
