import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { type ChannelTabExits, ChannelTabState } from '@/menu/channels/ChannelTabState';
import { arrangements } from '@/vercanais/arrangement';

import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform } from '../support/platform';

let sql: NodeSql;

beforeEach(async () => {
  sql = new NodeSql();
  await installTestPlatform({}, {}, { sql });
  await Canais_DB.inicializeDatabase();
  await Canais_DB_Rec.inicializeDatabase();
});

afterEach(() => {
  arrangements.forget();
  sql.dispose();
});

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

  it.each(['favorites', 'recents'] as const)(
    "%s: leaves out a locked category's entries until the PIN, and again once it locks",
    async (kind) => {
      await installTestPlatform({}, { listaiptv: ['Mine', 'http://tv.example/list.m3u'] }, { sql });
      const store = kind === 'favorites' ? Canais_DB : Canais_DB_Rec;
      await store.insertCanal(new Canais_DB(1, 'Kids film', undefined, 'http://s/1.m3u8', 'Kids'));
      await store.insertCanal(new Canais_DB(2, 'Night film', undefined, 'http://s/2.m3u8', 'Adult'));
      await store.insertCanal(new Canais_DB(3, 'News at ten', undefined, 'http://s/3.m3u8', 'News'));
      await arrangements.setPin('1234');
      await arrangements.setLocked('Adult', true);
      arrangements.lockNow();

      const ex = exits();
      const tab = new ChannelTabState(kind, ex);
      tab.open();
      await tab.list();
      const shown = () => tab.entries?.map((e) => e.titulo);
      expect(shown()).toEqual(['News at ten', 'Kids film']);
      // The player's side panel gets only what the tab shows.
      tab.entryPressed(tab.entries![0]);
      if (kind === 'favorites') expect(ex.favorites[0][1]).toEqual([3, 1]);

      let builds = 0;
      tab.subscribe(() => builds++);
      expect(await arrangements.unlock('1234')).toBe(true);
      expect(shown()).toEqual(['News at ten', 'Night film', 'Kids film']);
      arrangements.lockNow();
      expect(shown()).toEqual(['News at ten', 'Kids film']);
      expect(builds).toBe(2);

      tab.dispose();
      await arrangements.unlock('1234');
      expect(shown()).toEqual(['News at ten', 'Kids film']);
    },
  );
});
