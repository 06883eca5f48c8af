import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { HomeState } from '@/menu/HomeState';
import { TabBody } from '@/menu/TabBody';
import { prefs } from '@/prefs';
import { Translate } from '@/translate';
import { useNotifier } from '@/ui/notifier';
import { catalogue, empty } from '@/vercanais/catalogue';

import { fireAndAwaitRead, NodeFiles } from '../support/nodeFiles';
import { NodeSql } from '../support/nodeSql';
import { installTestPlatform, settle, type TestPlatform } from '../support/platform';

jest.mock('@/navigation/session', () => ({
  ...jest.requireActual('@/navigation/session'),
  pushRoute: jest.fn(),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as jest.mock made it
const { pushRoute } = require('@/navigation/session') as { pushRoute: jest.Mock };

/** The home screen's body as MyHomePage drives it: rebuilt on every change, then its after-build work. */
function Home({ home }: { home: HomeState }): React.ReactElement {
  const revision = useNotifier(home);
  useEffect(() => home.afterBuild(), [home, revision]);
  return <TabBody home={home} />;
}

let files: NodeFiles;
let sql: NodeSql;
let tp: TestPlatform;
let timers: Array<() => void>;

beforeEach(async () => {
  files = new NodeFiles();
  sql = new NodeSql();
  timers = [];
  const clock = {
    now: () => new Date(),
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => undefined,
  };
  tp = await installTestPlatform(
    {},
    { lang: 'en', listaiptv: ['Mine', 'http://lists.example/mine.m3u'] },
    { files, sql, clock },
  );
  empty(catalogue.homeCanais);
  empty(catalogue.homeCategs);
  pushRoute.mockClear();
});

afterEach(() => {
  files.dispose();
  sql.dispose();
});

async function openHub(): Promise<HomeState> {
  const t = new Translate();
  await t.startTranslate();
  const home = new HomeState(t, 'en');
  home.open();
  await render(<Home home={home} />);
  return home;
}

/** Fires the parse timer and waits until the parse has read the file (or found none) and redrawn. */
async function runParse(): Promise<void> {
  expect(timers).toHaveLength(1);
  await act(() => fireAndAwaitRead(files, () => timers[0]()));
}

describe('content hub', () => {
  it('without an active list says so and shows the + hint, with no spinner', async () => {
    await prefs.remove('listaiptv');
    await openHub();
    await runParse();
    expect(screen.getByText('No one list added yet')).toBeTruthy();
    expect(screen.getByText('Tap the + button to add a playlist')).toBeTruthy();
    expect(screen.queryByTestId('waiting-view')).toBeNull();
  });

  it('shows the waiting view, then the five buttons in order once the playlist is read', async () => {
    await files.writePlaylist('#EXTM3U\n#EXTINF:-1 tvg-logo="l" group-title="News",One\nhttp://s/1.ts\n');
    await openHub();
    expect(screen.getByText('No list added or loading...')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(screen.queryByTestId('hub-buttons')).toBeNull();

    await runParse();
    const buttons = ['hub-all', 'hub-tv', 'hub-movie', 'hub-serie', 'hub-apps'];
    expect(screen.getByTestId('hub-buttons')).toBeTruthy();
    expect(screen.getByTestId('banner-slot')).toBeTruthy();
    expect(screen.queryByTestId('waiting-view')).toBeNull();
    const labels = buttons.map((id) => screen.getByTestId(id).props.accessibilityLabel as string);
    expect(labels).toEqual(['ALL CONTENT', 'LIVE TV', 'MOVIES', 'SERIES', '+ APPS']);
    // The keyboard the add-list panel may have left open is hidden once, not at every rebuild.
    expect(tp.keyboardHides).toBe(1);

    for (const id of buttons) await fireEvent.press(screen.getByTestId(id));
    expect(pushRoute.mock.calls).toEqual([
      ['MyVerCanais', { kind: '://', lang: 'en' }],
      ['MyVerCanais', { kind: 'tv', lang: 'en' }],
      ['MyVerCanais', { kind: 'movie', lang: 'en' }],
      ['MyVerCanais', { kind: 'serie', lang: 'en' }],
      ['MaisApps', { fromExit: false }],
    ]);
    expect(tp.keyboardHides).toBe(1);
  });

  it.each([
    ['no playlist file', null],
    ['a playlist without link lines', '#EXTM3U\n#EXTINF:-1 tvg-logo="l" group-title="News",One\n'],
  ])('keeps the waiting view with %s', async (_name, text) => {
    if (text !== null) await files.writePlaylist(text);
    await openHub();
    await runParse();
    expect(screen.getByText('No list added or loading...')).toBeTruthy();
    expect(screen.queryByTestId('hub-buttons')).toBeNull();
    expect(screen.queryByTestId('banner-slot')).toBeNull();
  });

  it('opens the three stores when the home screen opens', async () => {
    await openHub();
    for (let i = 0; i < 50 && sql.creates.length < 3; i++) await act(() => settle());
    expect(sql.creates.map((p) => p.slice(sql.directory.length + 1))).toEqual([
      'fav_database.db',
      'rec_database.db',
      'listas_database.db',
    ]);
  });
});
