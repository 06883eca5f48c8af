import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type KeyValueBackend, StoresTakenOverError } from '@/platform/types';
import {
  ELSEWHERE_AFTER_MS,
  ownedFiles,
  ownedKeyValues,
  STORES_LOCK,
  tabOwnership,
} from '@/platform/web/storeOwnership';

import { NodeFiles } from '../support/nodeFiles';

const abort = () => Object.assign(new Error('aborted'), { name: 'AbortError' });

/** Web Locks as a browser keeps them for one origin: one holder, a queue, steals. */
class FakeLocks {
  private holder: { reject(e: Error): void } | null = null;
  private queue: Array<() => void> = [];
  names = new Set<string>();

  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    this.names.add(name);
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.holder = { reject };
        callback({}).then(resolve, reject);
      };
      if (options.steal) {
        this.holder?.reject(abort());
        grant();
      } else if (!this.holder) grant();
      else {
        this.queue.push(grant);
        options.signal?.addEventListener('abort', () => {
          this.queue = this.queue.filter((g) => g !== grant);
          reject(abort());
        });
      }
    });
  }

  /** The holding tab was closed. */
  release(): void {
    this.holder = null;
    this.queue.shift()?.();
  }
}

const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('one tab owns the stores', () => {
  it('the first tab owns them at once; a second waits, says so, and takes over; the first is then lost and says so', async () => {
    const locks = new FakeLocks();
    const first = tabOwnership(locks, () => undefined);
    await settle();
    expect(first.state()).toBe('owner');

    const second = tabOwnership(locks, () => undefined);
    const changes: string[] = [];
    second.subscribe(() => changes.push(second.state()));
    await settle();
    expect(second.state()).toBe('waiting');
    jest.advanceTimersByTime(ELSEWHERE_AFTER_MS);
    expect(second.state()).toBe('elsewhere');

    const lostHook = jest.fn();
    first.onLost(lostHook);
    let secondOwns = false;
    void second.whenOwner().then(() => (secondOwns = true));
    second.takeOver();
    await settle();
    expect([first.state(), second.state(), secondOwns]).toEqual(['lost', 'owner', true]);
    expect(lostHook).toHaveBeenCalledTimes(1);
    // The withdrawn queued request of the second tab does not make it lost later.
    await settle();
    expect(second.state()).toBe('owner');
    expect(changes).toEqual(['elsewhere', 'owner']);
    expect([...locks.names]).toEqual([STORES_LOCK]);
  });

  it('a reload waits for the old page to let go, and owns the stores without saying another tab has them', async () => {
    const locks = new FakeLocks();
    tabOwnership(locks, () => undefined);
    await settle();
    const reloaded = tabOwnership(locks, () => undefined);
    await settle();
    expect(reloaded.state()).toBe('waiting');
    locks.release();
    await settle();
    expect(reloaded.state()).toBe('owner');
    jest.advanceTimersByTime(ELSEWHERE_AFTER_MS);
    expect(reloaded.state()).toBe('owner');
  });

  it('a lost tab takes over by starting again; a browser without Web Locks has one owner', async () => {
    const locks = new FakeLocks();
    const reload = jest.fn();
    const first = tabOwnership(locks, reload);
    await settle();
    tabOwnership(locks, () => undefined).takeOver();
    await settle();
    expect(first.state()).toBe('lost');
    first.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);

    const alone = tabOwnership(null);
    expect(alone.state()).toBe('owner');
    await expect(alone.whenOwner()).resolves.toBeUndefined();
  });
});

describe('the stores refuse the writes of a tab that lost them', () => {
  /** One key-value store and one file folder, shared by the tabs as a browser profile's are. */
  function profile() {
    const values = new Map<string, string>();
    const kv: KeyValueBackend = {
      loadAll: async () => [...values],
      setItem: async (k, v) => void values.set(k, v),
      removeItem: async (k) => void values.delete(k),
    };
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-owned-'));
    return { values, kv, files: new NodeFiles(), dir, done: () => rmSync(dir, { recursive: true, force: true }) };
  }

  it('a lost tab writes nothing, not a file, not a preference; the new owner writes; a waiting tab writes once it owns', async () => {
    const locks = new FakeLocks();
    const shared = profile();
    try {
      const first = tabOwnership(locks, () => undefined);
      await settle();
      const firstFiles = ownedFiles(shared.files, first);
      const firstPrefs = ownedKeyValues(shared.kv, first);
      await firstFiles.writeText(join(shared.dir, 'lista.txt'), 'A');
      await firstPrefs.setItem('listaiptv', 'A');

      // A second tab waits: its write lands once it owns the stores, not before.
      const second = tabOwnership(locks, () => undefined);
      const secondFiles = ownedFiles(shared.files, second);
      const secondPrefs = ownedKeyValues(shared.kv, second);
      await settle();
      let landed = false;
      const waiting = secondPrefs.setItem('listaiptv', 'Y').then(() => (landed = true));
      await settle();
      expect([landed, shared.values.get('listaiptv')]).toEqual([false, 'A']);
      second.takeOver();
      await waiting;
      await secondFiles.writeText(join(shared.dir, 'lista.txt'), 'Y');
      expect(shared.values.get('listaiptv')).toBe('Y');

      // The first tab's late writes are all refused, and nothing changed.
      const late: Array<[string, () => Promise<unknown>]> = [
        ['writeText', () => firstFiles.writeText(join(shared.dir, 'lista.txt'), 'A2')],
        ['writeBytes', () => firstFiles.writeBytes(join(shared.dir, 'lista.txt.part'), new Uint8Array([65]))],
        ['move', () => firstFiles.move(join(shared.dir, 'lista.txt'), join(shared.dir, 'other.txt'))],
        ['remove', () => firstFiles.remove(join(shared.dir, 'lista.txt'))],
        ['setItem', () => firstPrefs.setItem('listaiptv', 'A2')],
        ['removeItem', () => firstPrefs.removeItem('listaiptv')],
      ];
      for (const [what, write] of late) {
        await expect(write().then(() => what)).rejects.toBeInstanceOf(StoresTakenOverError);
      }
      expect(await shared.files.readText(join(shared.dir, 'lista.txt'))).toBe('Y');
      expect(await shared.files.exists(join(shared.dir, 'lista.txt.part'))).toBe(false);
      expect(shared.values.get('listaiptv')).toBe('Y');
      // Reads stay free, the file's stamp too (a kept index is trusted by it), and only where the store has one.
      expect(await firstFiles.readText(join(shared.dir, 'lista.txt'))).toBe('Y');
      const stamped = new NodeFiles({ stamps: true });
      expect(await ownedFiles(stamped, first).stamp?.(join(shared.dir, 'lista.txt'))).toBe(
        await stamped.stamp?.(join(shared.dir, 'lista.txt')),
      );
      expect(ownedFiles(shared.files, first).stamp).toBeUndefined();
      expect(await firstPrefs.loadAll()).toEqual([['listaiptv', 'Y']]);
    } finally {
      shared.done();
    }
  });
});
