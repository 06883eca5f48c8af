import { expoSqlEngine } from '@/platform/shared/sqlite';
import { type SqlConnection, type SqlEngine, StoresTakenOverError } from '@/platform/types';

import type { TabOwnership } from './storeOwnership';

/** The private-storage folder expo-sqlite's worker keeps its pool of files in (its VFS name). */
const POOL_DIRECTORY = 'expo-sqlite';
/** How long a new owner waits for the former one to let go of the files before it tries anyway. */
const FILES_WAIT_MS = 15_000;
const FILES_RETRY_MS = 100;
/** How long a lost tab lets its unfinished statements end before it stops its database worker. */
const FINISH_MS = 2000;

interface FileHandleLike {
  kind: string;
  createWritable(options: { keepExistingData: boolean }): Promise<{ abort(): Promise<void> }>;
}
interface DirectoryLike {
  getDirectoryHandle(name: string): Promise<DirectoryLike>;
  values(): AsyncIterable<FileHandleLike>;
}

/**
 * Whether another page's database worker still has the pool's files open:
 * a file held by one cannot be opened for writing. The writer is dropped at
 * once, so the file is not changed.
 */
async function poolHeld(): Promise<boolean> {
  const storage = (globalThis as unknown as { navigator?: { storage?: { getDirectory?(): Promise<DirectoryLike> } } })
    .navigator?.storage;
  if (!storage?.getDirectory) return false;
  let pool: DirectoryLike;
  try {
    pool = await (await storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
  } catch {
    // No pool yet: nothing to wait for.
    return false;
  }
  for await (const handle of pool.values()) {
    if (handle.kind !== 'file') continue;
    try {
      await (await handle.createWritable({ keepExistingData: true })).abort();
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'NoModificationAllowedError') return true;
    }
  }
  return false;
}

async function filesReleased(): Promise<void> {
  const until = Date.now() + FILES_WAIT_MS;
  while ((await poolHeld()) && Date.now() < until) await new Promise((r) => setTimeout(r, FILES_RETRY_MS));
}

/**
 * expo-sqlite starts its database worker on the first open and keeps it to
 * itself; the only way to make it let go of the files is to stop it. The
 * worker built during the first open is remembered for that.
 */
function workerRecorder(): { during<T>(open: () => Promise<T>): Promise<T>; stop(): void } {
  let recorded: Worker | null = null;
  let recording = false;
  return {
    during(open) {
      const Base = globalThis.Worker as typeof Worker | undefined;
      if (recorded || recording || typeof Base !== 'function') return open();
      recording = true;
      const remember = (w: Worker) => {
        recorded ??= w;
      };
      globalThis.Worker = class extends Base {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          remember(this);
        }
      };
      const restore = () => {
        globalThis.Worker = Base;
        recording = false;
      };
      const opening = open();
      opening.then(restore, restore);
      return opening;
    },
    stop() {
      recorded?.terminate();
    },
  };
}

/**
 * expo-sqlite's WebAssembly build (files in the origin's private storage,
 * under "."), used only while this tab owns the stores. Opens wait for the
 * ownership and for the former owner to let go of the files (a reload's old
 * page, a tab that was taken over). Once another tab takes over, every
 * statement fails with `StoresTakenOverError`, unfinished ones are given a
 * moment to end, and the worker is stopped so that the new owner can open
 * the files.
 */
export function webSql(ownership: TabOwnership): SqlEngine {
  const engine = expoSqlEngine(() => '.');
  const worker = workerRecorder();
  const unfinished = new Set<Promise<unknown>>();
  let released: Promise<void> | null = null;
  let lost = false;

  function track<T>(work: Promise<T>): Promise<T> {
    unfinished.add(work);
    const done = () => unfinished.delete(work);
    work.then(done, done);
    return work;
  }

  ownership.onLost(() => {
    lost = true;
    const ended = Promise.allSettled([...unfinished]);
    void Promise.race([ended, new Promise((r) => setTimeout(r, FINISH_MS))]).then(() => worker.stop());
  });

  function guarded(c: SqlConnection): SqlConnection {
    const call = <T>(run: () => Promise<T>): Promise<T> =>
      lost ? Promise.reject(new StoresTakenOverError()) : track(run());
    return {
      all: (sql, args) => call(() => c.all(sql, args)),
      run: (sql, args) => call(() => c.run(sql, args)),
      // A lost tab's worker is gone: there is nothing left to close.
      close: () => (lost ? Promise.resolve() : c.close()),
    };
  }

  return {
    defaultDatabaseDirectory: () => engine.defaultDatabaseDirectory(),
    // The browser's storage has no backups to leave out: one folder for every database.
    cacheDatabaseDirectory: () => engine.defaultDatabaseDirectory(),
    async remove(path) {
      await ownership.whenOwner();
      if (lost) throw new StoresTakenOverError();
      await track(engine.remove(path));
    },
    async open(path, version, createStatement) {
      await ownership.whenOwner();
      released ??= filesReleased();
      await released;
      if (lost) throw new StoresTakenOverError();
      return guarded(await track(worker.during(() => engine.open(path, version, createStatement))));
    },
  };
}
