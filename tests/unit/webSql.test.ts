import type { SqlEngine } from '@/platform/types';
import { StoresTakenOverError } from '@/platform/types';
import { webSql } from '@/platform/web/sql';
import type { TabOwnership } from '@/platform/web/storeOwnership';

import { NodeSql } from '../support/nodeSql';

/** Stands in for the browser's database worker: expo-sqlite starts one on its first open. */
class MockWorker {
  static made: MockWorker[] = [];
  terminated = false;
  constructor() {
    MockWorker.made.push(this);
  }
  terminate(): void {
    this.terminated = true;
  }
}

let mockEngine: SqlEngine;
jest.mock('@/platform/shared/sqlite', () => ({
  expoSqlEngine: () => ({
    defaultDatabaseDirectory: () => mockEngine.defaultDatabaseDirectory(),
    cacheDatabaseDirectory: () => mockEngine.cacheDatabaseDirectory(),
    remove: (path: string) => mockEngine.remove(path),
    open: (path: string, version: number, create: string) => {
      new (globalThis as unknown as { Worker: new (url: string) => unknown }).Worker('./worker');
      return mockEngine.open(path, version, create);
    },
  }),
}));

/** An ownership the test moves by hand. */
function ownership() {
  let owned: () => void = () => undefined;
  const owner = new Promise<void>((r) => (owned = r));
  const hooks: Array<() => void> = [];
  const o: TabOwnership & { grant(): void; lose(): void } = {
    state: () => 'owner',
    subscribe: () => () => undefined,
    takeOver: () => undefined,
    whenOwner: () => owner,
    onLost: (h) => void hooks.push(h),
    grant: () => owned(),
    lose: () => hooks.forEach((h) => h()),
  };
  return o;
}

const CREATE = 'CREATE TABLE t(id INTEGER PRIMARY KEY)';
let node: NodeSql;
const g = globalThis as { Worker?: unknown };
const realWorker = g.Worker;

beforeEach(() => {
  node = new NodeSql();
  mockEngine = node;
  MockWorker.made = [];
  g.Worker = MockWorker;
});
afterEach(() => {
  g.Worker = realWorker;
  node.dispose();
});

describe('the browser database in a tab that may lose the stores', () => {
  it('opens only once the tab owns the stores', async () => {
    const tab = ownership();
    const sql = webSql(tab);
    let opened = false;
    const opening = sql.open(`${node.directory}/a.db`, 1, CREATE).then((c) => ((opened = true), c));
    await new Promise((r) => setImmediate(r));
    expect(opened).toBe(false);
    tab.grant();
    const db = await opening;
    await db.run('INSERT INTO t(id) VALUES (?)', [1]);
    expect(await db.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it('once another tab takes over: every statement and open is refused, and the worker is stopped after the last one ended', async () => {
    const tab = ownership();
    tab.grant();
    const sql = webSql(tab);
    const db = await sql.open(`${node.directory}/a.db`, 1, CREATE);
    const unfinished = db.run('INSERT INTO t(id) VALUES (?)', [1]);
    tab.lose();
    await expect(db.run('INSERT INTO t(id) VALUES (?)', [2])).rejects.toBeInstanceOf(StoresTakenOverError);
    await expect(db.all('SELECT id FROM t')).rejects.toBeInstanceOf(StoresTakenOverError);
    await expect(sql.open(`${node.directory}/b.db`, 1, CREATE)).rejects.toBeInstanceOf(StoresTakenOverError);
    await unfinished;
    await new Promise((r) => setImmediate(r));
    expect(MockWorker.made).toHaveLength(1);
    expect(MockWorker.made[0].terminated).toBe(true);
    // The write that was under way when the stores went is kept.
    const check = await node.open(`${node.directory}/a.db`, 1, CREATE);
    expect(await check.all('SELECT id FROM t')).toEqual([{ id: 1 }]);
    // The page's own Worker is back once the first open ended.
    expect(g.Worker).toBe(MockWorker);
  });
});
