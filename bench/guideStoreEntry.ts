// The guide's whole path from a downloaded file to the store, in Node: the
// app's own code (storeGuideFile, the state's now/next) on a platform of
// Node files and better-sqlite3. Bundled by bench/guide.mjs.
import { rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import { storeGuideFile } from '@/guide/pipeline';
import { guideState } from '@/guide/state';
import { installPlatform } from '@/platform';
import { sharingSqlEngine } from '@/platform/shared/sharedSql';
import type { PlatformServices, SqlRow } from '@/platform/types';
import { prefs } from '@/prefs';

import { openFilePieces } from '../tests/support/filePieces';

export async function storeBench(file: string, dbDir: string, base: number): Promise<Record<string, number>> {
  const sql = sharingSqlEngine(
    {
      defaultDirectory: async () => dbDir,
      removeFile: async (path) => {
        for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
      },
    },
    async (path) => {
      const db = new Database(path);
      return {
        all: async (s, a) => db.prepare(s).all(...a) as SqlRow[],
        run: async (s, a) => {
          db.prepare(s).run(...a);
        },
        exec: async (s) => {
          db.exec(s);
        },
        close: async () => {
          db.close();
        },
      };
    },
  );
  const files = { openPieces: openFilePieces };
  let now = base;
  installPlatform({
    sql,
    files,
    clock: { now: () => new Date(now), setTimeout, clearTimeout },
  } as unknown as PlatformServices);
  await prefs.load({
    // The guide is stored for the active list: the screens show no other list's.
    loadAll: async () => [
      ['vantiro.pref:guideDays', '7'],
      ['vantiro.pref:listaiptv', JSON.stringify(['Bench', 'bench'])],
    ],
    setItem: async () => {},
    removeItem: async () => {},
  });

  const t0 = performance.now();
  const counts = await storeGuideFile(file, 'bench', base);
  const storeMs = performance.now() - t0;

  await guideState.load();
  now = base + 36 * 3_600_000;
  const entries = Array.from({ length: 50 }, (_, i) => ({ titulo: `Channel ${i * 37} FHD` }));
  // The visible rows of a channel list: each matched once, then one query for all, then drawn.
  const t1 = performance.now();
  for (const e of entries) guideState.nowNext(e);
  await guideState.fetchAsked();
  let shown = 0;
  for (const e of entries) if (guideState.nowNext(e)?.now) shown++;
  const nowNextMs = performance.now() - t1;
  if (shown !== 50) throw new Error(`now/next for ${shown} of 50 rows`);
  return { storeMs, nowNextMs, programmes: counts.programmes };
}
