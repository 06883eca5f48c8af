import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import type { SqlEngine } from '@/platform/types';

import { sharingSqlEngine } from './sharedSql';

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { directory: '.', name: path } : { directory: path.slice(0, cut) || '/', name: path.slice(cut + 1) };
}

export interface ExpoSqlOptions {
  oneOpenAtATime?: boolean;
  /** The folder left out of backups (a path or a file:// URI); the default directory when absent. */
  cacheDirectory?: () => string;
  /** Deletes a database file with its journal files; expo-sqlite's own delete (the main file only) when absent. */
  removeFile?: (path: string) => Promise<void>;
}

const folder = (directory: string): string => directory.replace(/\/+$/, '') || '.';

/**
 * SQLite through expo-sqlite, on devices and (WebAssembly, OPFS) in the browser.
 *
 * In the browser, opens go one at a time (`oneOpenAtATime`): expo-sqlite's
 * worker builds its SQLite module on the first request it gets, and requests
 * that arrive while it is still being built each build another module and
 * mix them up (a database then reads as empty: "no such table").
 */
export function expoSqlEngine(
  defaultDirectory: () => string,
  { oneOpenAtATime = true, cacheDirectory, removeFile }: ExpoSqlOptions = {},
): SqlEngine {
  let previousOpen: Promise<unknown> = Promise.resolve();
  return sharingSqlEngine(
    {
      defaultDirectory: async () => folder(defaultDirectory()),
      cacheDirectory: async () => folder((cacheDirectory ?? defaultDirectory)()),
      removeFile:
        removeFile ??
        (async (path) => {
          const { directory, name } = splitPath(path);
          // expo-sqlite refuses to delete a file that is not there: there is nothing to do then.
          await deleteDatabaseAsync(name, directory).catch((e: unknown) => {
            if (!/not found|does not exist|no such/i.test(String(e))) throw e;
          });
        }),
    },
    async (path) => {
      const { directory, name } = splitPath(path);
      const openNow = () => openDatabaseAsync(name, { useNewConnection: true }, directory);
      const opening = oneOpenAtATime ? previousOpen.then(openNow) : openNow();
      // Only the order is kept here: the caller awaits this opening and sees its own failure.
      previousOpen = opening.catch(() => undefined);
      const db = await opening;
      return {
        all: (sql, args) => db.getAllAsync(sql, args),
        async run(sql, args) {
          await db.runAsync(sql, args);
        },
        exec: (sql) => db.execAsync(sql),
        close: () => db.closeAsync(),
      };
    },
  );
}
