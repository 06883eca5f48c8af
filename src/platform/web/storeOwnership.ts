// One tab at a time keeps the stores. The browser's SQLite keeps its files
// open exclusively for as long as its worker lives, so a second tab cannot
// open them at all: without this, its writes would fail out of sight. The
// tabs agree through a Web Lock: the tab that holds it is the owner until it
// goes away (a closed tab or a reload frees it) or another tab steals it.

import {
  type FileStore,
  type KeyValueBackend,
  type StoreOwnership,
  type StoreOwnershipState,
  StoresTakenOverError,
} from '@/platform/types';

/** The lock's name, shared by every tab of the origin. */
export const STORES_LOCK = 'vantiro-stores';
/** Set by a lost tab that starts again to take the stores over. */
export const TAKE_OVER_FLAG = 'vantiro.takeOver';
/** How long a start waits for the lock before it tells the user another tab has it (a reload's old page is freed sooner). */
export const ELSEWHERE_AFTER_MS = 1500;

interface LockManagerLike {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

export interface TabOwnership extends StoreOwnership {
  /** Resolves once this tab owns the stores (never, while it does not). */
  whenOwner(): Promise<void>;
  /** Runs when another tab takes the stores; the ownership is already "lost" when it is called. */
  onLost(hook: () => void): void;
}

function locks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

function takeOverAsked(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
    sessionStorage.removeItem(TAKE_OVER_FLAG);
    return asked;
  } catch {
    return false;
  }
}

/** Starts asking for the lock at once; a browser without Web Locks has one owner: this tab. */
export function tabOwnership(
  lockManager: LockManagerLike | null = locks(),
  reload: () => void = () => location.reload(),
): TabOwnership {
  let state: StoreOwnershipState = lockManager ? 'waiting' : 'owner';
  const listeners = new Set<() => void>();
  const lostHooks: Array<() => void> = [];
  let owned: () => void = () => undefined;
  const ownerNow = new Promise<void>((resolve) => {
    owned = resolve;
  });
  if (!lockManager) owned();
  /** The pending ordinary request, withdrawn when this tab steals instead. */
  let queued: AbortController | null = null;

  function set(next: StoreOwnershipState): void {
    if (state === next) return;
    state = next;
    for (const l of [...listeners]) l();
  }

  function ask(steal: boolean): void {
    if (!lockManager) return;
    const withdraw = new AbortController();
    if (!steal) queued = withdraw;
    let held = false;
    lockManager
      .request(STORES_LOCK, steal ? { steal: true } : { signal: withdraw.signal }, () => {
        held = true;
        queued = null;
        set('owner');
        owned();
        // Held for as long as the page lives.
        return new Promise<void>(() => undefined);
      })
      .catch(() => {
        // Rejected while held: another tab stole the lock. A withdrawn request was never held.
        if (!held) return;
        set('lost');
        for (const hook of lostHooks) hook();
      });
  }

  if (lockManager) {
    ask(takeOverAsked());
    setTimeout(() => {
      if (state === 'waiting') set('elsewhere');
    }, ELSEWHERE_AFTER_MS);
  }

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    takeOver() {
      if (state === 'owner') return;
      if (state === 'lost') {
        // This page's database worker is gone: a new page steals the lock as it starts.
        try {
          sessionStorage.setItem(TAKE_OVER_FLAG, '1');
        } catch {
          // Without session storage the new page waits its turn like any start.
        }
        reload();
        return;
      }
      queued?.abort();
      queued = null;
      ask(true);
    },
    whenOwner: () => ownerNow,
    onLost(hook) {
      lostHooks.push(hook);
    },
  };
}

/**
 * Runs a store write only while this tab owns the stores: one asked for while
 * another tab still holds them waits until this tab owns them, and one asked
 * for once another tab took them over is refused with
 * `StoresTakenOverError`, so a tab that lost the stores changes nothing the
 * new owner keeps (a late download, a setting, a counter).
 */
export async function ownedWrite<T>(ownership: TabOwnership, write: () => Promise<T>): Promise<T> {
  if (ownership.state() !== 'owner') await ownership.whenOwner();
  if (ownership.state() === 'lost') throw new StoresTakenOverError();
  return write();
}

/** The file store, its writes only while this tab owns the stores (reads stay free). */
export function ownedFiles(store: FileStore, ownership: TabOwnership): FileStore {
  const stamp = store.stamp?.bind(store);
  return {
    temporaryDirectory: () => store.temporaryDirectory(),
    exists: (path) => store.exists(path),
    readText: (path) => store.readText(path),
    openPieces: (path, pieceBytes) => store.openPieces(path, pieceBytes),
    writeText: (path, text) => ownedWrite(ownership, () => store.writeText(path, text)),
    writeBytes: (path, bytes) => ownedWrite(ownership, () => store.writeBytes(path, bytes)),
    move: (from, to) => ownedWrite(ownership, () => store.move(from, to)),
    remove: (path) => ownedWrite(ownership, () => store.remove(path)),
    // Every optional reading of the store is handed on too (a store without one says so by its absence).
    ...(stamp ? { stamp } : {}),
  };
}

/** The preferences' key-value store, its writes only while this tab owns the stores. */
export function ownedKeyValues(backend: KeyValueBackend, ownership: TabOwnership): KeyValueBackend {
  return {
    loadAll: () => backend.loadAll(),
    setItem: (key, value) => ownedWrite(ownership, () => backend.setItem(key, value)),
    removeItem: (key) => ownedWrite(ownership, () => backend.removeItem(key)),
  };
}
