import { ELSEWHERE_AFTER_MS, STORES_LOCK, tabOwnership } from '@/platform/web/storeOwnership';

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
