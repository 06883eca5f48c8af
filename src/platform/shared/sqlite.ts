import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlConnection, SqlEngine, SqlRow, SqlValue } from '../types';

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { directory: '.', name: path } : { directory: path.slice(0, cut) || '/', name: path.slice(cut + 1) };
}

function connection(db: SQLiteDatabase): SqlConnection {
  return {
    all: (sql, args: SqlValue[] = []) => db.getAllAsync<SqlRow>(sql, args),
    async run(sql, args: SqlValue[] = []) {
      await db.runAsync(sql, args);
    },
    close: () => db.closeAsync(),
  };
}

/** Runs the create step once, when the file's schema version is still 0, in one transaction. */
async function migrate(db: SQLiteDatabase, version: number, createStatement: string): Promise<void> {
  if (!Number.isInteger(version) || version < 1) throw new Error(`invalid schema version ${version}`);
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if ((row?.user_version ?? 0) !== 0) return;
  await db.execAsync('BEGIN IMMEDIATE');
  try {
    await db.execAsync(createStatement);
    // PRAGMA takes no bound arguments; the version is a checked integer.
    await db.execAsync(`PRAGMA user_version = ${version}`);
    await db.execAsync('COMMIT');
  } catch (e) {
    await db.execAsync('ROLLBACK').catch(() => undefined);
    throw e;
  }
}

/**
 * SQLite through expo-sqlite, on devices and (WebAssembly, OPFS) in the browser.
 * Every open is a connection of its own, so that closing one never closes another.
 */
export function expoSqlEngine(defaultDirectory: () => string): SqlEngine {
  return {
    async defaultDatabaseDirectory() {
      return defaultDirectory().replace(/\/+$/, '') || '.';
    },
    async open(path, version, createStatement) {
      const { directory, name } = splitPath(path);
      const db = await openDatabaseAsync(name, { useNewConnection: true }, directory);
      try {
        await migrate(db, version, createStatement);
      } catch (e) {
        await db.closeAsync().catch(() => undefined);
        throw e;
      }
      return connection(db);
    },
  };
}
