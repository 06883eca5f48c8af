import { openDatabaseAsync } from 'expo-sqlite';

import type { SqlEngine } from '@/platform/types';

import { sharingSqlEngine } from './sharedSql';

function splitPath(path: string): { directory: string; name: string } {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { directory: '.', name: path } : { directory: path.slice(0, cut) || '/', name: path.slice(cut + 1) };
}

/**
 * SQLite through expo-sqlite, on devices and (WebAssembly, OPFS) in the browser.
 *
 * In the browser, opens go one at a time (`oneOpenAtATime`): expo-sqlite's
 * worker builds its SQLite module on the first request it gets, and requests
 * that arrive while it is still being built each build another module and
 * mix them up (a database then reads as empty: "no such table").
 */
export function expoSqlEngine(defaultDirectory: () => string, { oneOpenAtATime = true } = {}): SqlEngine {
  let previousOpen: Promise<unknown> = Promise.resolve();
  return sharingSqlEngine(
    async () => defaultDirectory().replace(/\/+$/, '') || '.',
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
