import { openDatabaseAsync } from 'expo-sqlite';

import { expoSqlEngine } from '@/platform/shared/sqlite';

jest.mock('expo-sqlite', () => ({ openDatabaseAsync: jest.fn() }));

const open = openDatabaseAsync as jest.Mock;

/** A stand-in for one expo-sqlite database whose opening the test finishes by hand. */
function pendingDatabase() {
  let finish!: () => void;
  const ready = new Promise<void>((r) => (finish = r));
  const db = {
    getAllAsync: jest.fn(async () => [{ user_version: 1 }]),
    runAsync: jest.fn(async () => undefined),
    execAsync: jest.fn(async () => undefined),
    closeAsync: jest.fn(async () => undefined),
  };
  return { db, finish, opening: ready.then(() => db) };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('expo-sqlite engine', () => {
  beforeEach(() => open.mockReset());

  it('asks expo-sqlite for one database at a time, the next only once the one before is open', async () => {
    const first = pendingDatabase();
    const second = pendingDatabase();
    open.mockReturnValueOnce(first.opening).mockReturnValueOnce(second.opening);
    const engine = expoSqlEngine(() => '/data/');

    const a = engine.open('/data/fav_database.db', 1, 'CREATE TABLE fav(id INTEGER)');
    const b = engine.open('/data/rec_database.db', 1, 'CREATE TABLE rec(id INTEGER)');
    await flush();
    expect(open.mock.calls).toEqual([['fav_database.db', { useNewConnection: true }, '/data']]);

    first.finish();
    await a;
    await flush();
    expect(open.mock.calls[1]).toEqual(['rec_database.db', { useNewConnection: true }, '/data']);
    second.finish();
    await b;
  });

  it('goes on with the next open after one that failed', async () => {
    const next = pendingDatabase();
    open.mockRejectedValueOnce(new Error('worker failed')).mockReturnValueOnce(next.opening);
    const engine = expoSqlEngine(() => '/data');
    const failed = engine.open('/data/a.db', 1, 'CREATE TABLE a(id INTEGER)');
    const ok = engine.open('/data/b.db', 1, 'CREATE TABLE b(id INTEGER)');
    await expect(failed).rejects.toThrow('worker failed');
    next.finish();
    await expect(ok).resolves.toBeDefined();
  });
});
