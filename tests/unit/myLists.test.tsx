import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { HomeState } from '@/menu/HomeState';
import { deleteTapped, displayLink, fetchSavedLists, listTapped } from '@/menu/mylists/lists';
import { MyListsTab } from '@/menu/mylists/MyListsTab';
import { _nomeController, _okController } from '@/menu/panel/controllers';
import { prefs } from '@/prefs';
import { translate } from '@/translate';
import { messageBars } from '@/ui/messageBar';
import { OverlayHost } from '@/ui/overlay';
import { catalogue } from '@/vercanais/catalogue';

import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const XTREAM = 'http://s.tv:8080/get.php?username=bob&password=p%26ss&type=m3u_plus&output=m3u8';

describe('shown link', () => {
  it.each([
    [XTREAM, 'http://s.tv:8080/get.php?username=bob&password=••••••&type=m3u_plus&output=m3u8'],
    ['http://s.tv/get.php?username=bob&password=secret', 'http://s.tv/get.php?username=bob&password=••••••'],
    ['http://s.tv/get.php?username=bob&password=&type=m3u', 'http://s.tv/get.php?username=bob&password=&type=m3u'],
    ['http://s.tv/list.m3u', 'http://s.tv/list.m3u'],
  ])('%s', (link, shown) => {
    expect(displayLink(link)).toBe(shown);
  });
});

let sql: NodeSql;
let home: HomeState;

async function setUp(rows: Array<[number, string, string]> = []): Promise<void> {
  sql = new NodeSql();
  await installTestPlatform({}, { lang: 'en' }, { sql });
  resetProcessState();
  await translate().startTranslate();
  home = new HomeState(translate(), 'en');
  for (const [id, titulo, link] of rows) {
    // Each insert closes the store; the next one opens it again.
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.insetrList(new Canais_DB_listas(id, titulo, link));
  }
}

afterEach(() => {
  messageBars.clear();
  home?.dispose();
  sql?.dispose();
});

describe('saved lists', () => {
  it('reads the store afresh after an insert closed it, newest first', async () => {
    await setUp([
      [1, 'Old', 'http://a.tv/1.m3u'],
      [2, 'New', 'http://a.tv/2.m3u'],
    ]);
    expect((await fetchSavedLists()).map((l) => l.titulo)).toEqual(['New', 'Old']);
  });

  it('a tap fills the panel in link mode, even after Xtream mode, and downloads nothing', async () => {
    await setUp();
    home.openPanel(false);
    home.downloadStarted();
    listTapped(home, new Canais_DB_listas(3, 'Saved', XTREAM));
    expect([_okController.text, _nomeController.text]).toEqual([XTREAM, 'Saved']);
    expect([home.panelOpen, home.linkMode, home.downloading]).toEqual([true, true, false]);
    expect(messageBars.current).toBe(translate().listReady);
  });

  it('delete removes every row with that link and rebuilds', async () => {
    await setUp([
      [1, 'A', 'http://a.tv/same.m3u'],
      [2, 'B', 'http://a.tv/other.m3u'],
      [3, 'C', 'http://a.tv/same.m3u'],
    ]);
    const rebuilt = jest.fn();
    home.subscribe(rebuilt);
    await deleteTapped(home, new Canais_DB_listas(3, 'C', 'http://a.tv/same.m3u'));
    expect(rebuilt).toHaveBeenCalled();
    expect((await fetchSavedLists()).map((l) => l.titulo)).toEqual(['B']);
  });

  it('deleting the active list leaves no active list and no read entries; another list stays active', async () => {
    await setUp([
      [1, 'A', 'http://a.tv/a.m3u'],
      [2, 'B', 'http://a.tv/b.m3u'],
    ]);
    await prefs.setStringList('listaiptv', ['B', 'http://a.tv/b.m3u']);
    await deleteTapped(home, new Canais_DB_listas(1, 'A', 'http://a.tv/a.m3u'));
    expect(prefs.getStringList('listaiptv')).toEqual(['B', 'http://a.tv/b.m3u']);
    catalogue.homeCategs.push(new Canais_DB(0, 'x', undefined, 'http://a.tv/1.ts', 'News'));
    await deleteTapped(home, new Canais_DB_listas(2, 'B', 'http://a.tv/b.m3u'));
    expect(prefs.getStringList('listaiptv')).toBeUndefined();
    expect(catalogue.homeCategs).toHaveLength(0);
    expect(home.hubHasNoList()).toBe(true);
  });
});

/**
 * The tab's store work (opening, reading, deleting) still under way. The tab
 * reads the store at every build; a test waits for that work itself, then
 * for the builds it caused, never for a span of time: on a busy machine the
 * first read and the first drawing of the cards (which loads the list view's
 * modules) can take longer than any fixed wait.
 */
const storeWork = new Set<Promise<unknown>>();

beforeEach(() => {
  for (const name of ['inicializeDatabase', 'getListas', 'deleteList'] as const) {
    const real = Canais_DB_listas[name] as (...a: unknown[]) => Promise<unknown>;
    jest.spyOn(Canais_DB_listas, name).mockImplementation(((...a: unknown[]) => {
      const work = real.apply(Canais_DB_listas, a);
      storeWork.add(work);
      const done = () => storeWork.delete(work);
      work.then(done, done);
      return work;
    }) as never);
  }
});
afterEach(() => {
  jest.restoreAllMocks();
  storeWork.clear();
});

/** Waits until no store work is left and the builds it caused are drawn. */
async function storeSettled(): Promise<void> {
  do {
    // Each round ends its act, so the builds it caused are drawn and their reads have started.
    await act(async () => {
      await Promise.allSettled([...storeWork]);
      await new Promise((r) => setImmediate(r));
    });
  } while (storeWork.size > 0);
}

describe('My Lists tab', () => {
  it('shows the bar with noListYet when there is no list', async () => {
    await setUp();
    const view = await render(<MyListsTab home={home} />);
    await storeSettled();
    expect(screen.getByTestId('my-lists-empty')).toBeTruthy();
    expect(screen.getByText('No one list added yet')).toBeTruthy();
    await view.unmount();
  });

  it('shows the cards newest first with the password hidden; a tap opens the panel; delete asks, then removes the card', async () => {
    await setUp([
      [1, 'Plain', 'http://a.tv/list.m3u'],
      [2, 'Xtream', XTREAM],
    ]);
    const cap = captureLog();
    const view = await render(
      <>
        <MyListsTab home={home} />
        <OverlayHost />
      </>,
    );
    await storeSettled();
    expect(screen.getAllByTestId('saved-list')).toHaveLength(2);
    cap.restore();
    expect(cap.lines).toContain('valuesize2');
    expect(screen.getAllByTestId('saved-list-name').map((n) => n.props.children)).toEqual(['Xtream', 'Plain']);
    const links = screen.getAllByTestId('saved-list-link').map((n) => n.props.children as string);
    expect(links[0]).toContain('password=••••••&');
    expect(links[0]).not.toContain('p%26ss');

    await fireEvent.press(screen.getAllByTestId('saved-list')[1]);
    expect(home.panelOpen).toBe(true);
    expect(_okController.text).toBe('http://a.tv/list.m3u');

    await fireEvent.press(screen.getAllByTestId('saved-list-delete')[0]);
    await fireEvent.press(screen.getByTestId('delete-list-no'));
    expect(screen.getAllByTestId('saved-list')).toHaveLength(2);
    await fireEvent.press(screen.getAllByTestId('saved-list-delete')[0]);
    expect(screen.getByText('Delete this list?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delete-list-yes'));
    await storeSettled();
    expect(screen.getAllByTestId('saved-list')).toHaveLength(1);
    expect(screen.getByTestId('saved-list-name').props.children).toBe('Plain');
    await view.unmount();
  });
});
