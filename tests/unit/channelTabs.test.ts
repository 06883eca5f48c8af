import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { type ChannelTabExits, ChannelTabState } from '@/menu/channels/ChannelTabState';

import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform } from '../support/platform';

let sql: NodeSql;

beforeEach(async () => {
  sql = new NodeSql();
  await installTestPlatform({}, {}, { sql });
  await Canais_DB.inicializeDatabase();
  await Canais_DB_Rec.inicializeDatabase();
});

afterEach(() => sql.dispose());

function exits(): ChannelTabExits & { favorites: unknown[][]; recents: unknown[] } {
  const favorites: unknown[][] = [];
  const recents: unknown[] = [];
  return {
    favorites,
    recents,
    openFavorite: (e, list) => favorites.push([e.titulo, list.map((x) => x.id)]),
    openRecent: (e) => recents.push(e.titulo),
  };
}

const entry = (id: number, link = `http://s/${id}.m3u8`) => new Canais_DB(id, `T${id}`, undefined, link, 'News');

describe('favourites and recents tabs', () => {
  it('lists every favourite newest first, logs its size and hands the whole list to the player choice', async () => {
    for (let id = 1; id <= 5; id++) await Canais_DB.insertCanal(entry(id));
    const log = captureLog();
    const ex = exits();
    const tab = new ChannelTabState('favorites', ex);
    await tab.list();
    log.restore();
    expect(tab.entries?.map((e) => e.id)).toEqual([5, 4, 3, 2, 1]);
    expect(tab.showsEmpty).toBe(false);
    expect(log.lines).toContain('valuesize5');
    tab.entryPressed(tab.entries![2]);
    expect(ex.favorites).toEqual([['T3', [5, 4, 3, 2, 1]]]);
  });

  it.each(['favorites', 'recents'] as const)('%s: an empty store keeps the empty state', async (kind) => {
    const tab = new ChannelTabState(kind, exits());
    expect(tab.showsEmpty).toBe(true);
    await tab.list();
    expect(tab.showsEmpty).toBe(true);
  });

  it('a failed listing shows the empty state', async () => {
    sql.dispose();
    const tab = new ChannelTabState('recents', exits());
    await tab.list();
    expect(tab.showsEmpty).toBe(true);
  });

  it('the trash can removes every recent with the link and lists again in order; a tap opens with no list', async () => {
    await Canais_DB_Rec.insertCanal(entry(1));
    await Canais_DB_Rec.insertCanal(entry(2, 'http://s/dup'));
    await Canais_DB_Rec.insertCanal(entry(3));
    await Canais_DB_Rec.insertCanal(entry(4, 'http://s/dup'));
    const ex = exits();
    const tab = new ChannelTabState('recents', ex);
    await tab.list();
    expect(tab.entries?.map((e) => e.id)).toEqual([4, 3, 2, 1]);
    await tab.deletePressed(tab.entries![0]);
    expect(tab.entries?.map((e) => e.id)).toEqual([3, 1]);
    tab.entryPressed(tab.entries![0]);
    expect(ex.recents).toEqual(['T3']);
  });

  it('drops a listing that lands after the tab went away', async () => {
    await Canais_DB.insertCanal(entry(1));
    const tab = new ChannelTabState('favorites', exits());
    const pending = tab.list();
    tab.dispose();
    await pending;
    expect(tab.entries).toBeNull();
  });
});
