import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { Canais_DB } from '@/BD/canais_db_fav';
import { guideState } from '@/guide/state';
import { GuideWriter } from '@/guide/store';
import { GuideRowLine } from '@/guide/views';
import { HomeState } from '@/menu/HomeState';
import type { RootStackParamList } from '@/navigation/routes';
import { playbackFlags } from '@/player/videoplayer/playbackFlags';
import { VideoPlay } from '@/player/videoplayer/VideoPlay';
import { VlcPlayerWithControls } from '@/player/vlc_player_with_controls/VlcPlayerWithControls';
import { catalogueLoaded } from '@/shared/flags';
import { Translate } from '@/translate';
import { useNotifier } from '@/ui/notifier';
import { catalogue, replaceHomeCatalogue } from '@/vercanais/catalogue';
import { MyVerCanaisState } from '@/vercanais/grid/MyVerCanaisState';
import { ShortEpgRowLine } from '@/xtream/ShortEpgRowLine';

import { FakeVlcEngine, FakeVlcPlayer } from '../support/fakeVlc';
import { NodeFiles } from '../support/nodeFiles';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, settle, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

// The window the screen is laid out in; a test turns it to landscape.
const mockWindow = { width: 400, height: 800, scale: 1, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

let tp: TestPlatform;
let timers: Array<() => void>;
let sql: NodeSql;

beforeEach(async () => {
  resetProcessState();
  timers = [];
  sql = new NodeSql();
  const clock = {
    now: () => new Date(),
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => undefined,
  };
  tp = await installTestPlatform({}, { lang: 'en', tmdb: 0 }, { clock, sql, vlc: new FakeVlcEngine() });
  mockWindow.width = 400;
  mockWindow.height = 800;
});

afterEach(() => sql.dispose());

async function table(): Promise<Translate> {
  const t = new Translate();
  await t.startTranslate();
  return t;
}

const count = (lines: string[], line: string) => lines.filter((l) => l === line).length;

/** The home screen as MyHomePage binds it: the after-build work follows every build. */
function Home({ home }: { home: HomeState }): React.ReactElement | null {
  const revision = useNotifier(home);
  useEffect(() => home.afterBuild(), [home, revision]);
  return null;
}

describe('builds that change nothing do nothing', () => {
  it('the hub starts one read, hides the keyboard and logs once however often it is rebuilt', async () => {
    const home = new HomeState(await table(), 'en');
    home.open();
    const log = captureLog();
    const view = await render(<Home home={home} />);
    for (let i = 0; i < 4; i++) await act(async () => home.notify());
    await view.rerender(<Home home={home} />);
    log.restore();
    expect([timers.length, tp.keyboardHides, count(log.lines, 'Snaphotdata Nulo 4')]).toEqual([1, 1, 1]);
    home.dispose();
  });

  it('leaving the hub empties its lists at the tab change, not at the builds that follow', async () => {
    const home = new HomeState(await table(), 'en');
    home.open();
    home.afterBuild();
    catalogue.homeCategs.push(new Canais_DB(0, 'x', undefined, 'http://a', 'News'));
    home.tabPressed(2);
    expect(catalogue.homeCategs).toHaveLength(0);
    expect(catalogueLoaded()).toBe(true);
    // A read still running when the hub was left ends off the hub: its lists stay empty.
    replaceHomeCatalogue({ canais: [new Canais_DB(0, 'y', undefined, 'http://b', 'News')], categs: [] });
    home.parseEnded(true);
    expect(catalogue.homeCanais).toHaveLength(0);
    home.dispose();
  });

  it('the grid starts one read and logs its language once however often it is rebuilt', async () => {
    const grid = new MyVerCanaisState('://', 'en', await table());
    grid.open();
    const log = captureLog();
    for (let i = 0; i < 4; i++) grid.afterBuild();
    log.restore();
    expect([timers.length, tp.keyboardHides, count(log.lines, 'lang en')]).toEqual([1, 1, 1]);
    expect(log.lines.filter((l) => l.startsWith('Snaphotdata'))).toHaveLength(1);
    grid.dispose();
  });

  it('the VLC player screen lays out once per orientation, not at every build', async () => {
    const params: RootStackParamList['VideoPlay'] = {
      link: 'http://h/movie/1.mkv',
      titulo: 'The Movie 4K',
      categ: 'Films',
      desc: '',
      list: [new Canais_DB(0, 'The Movie 4K', undefined, 'http://h/movie/1.mkv', 'Films')],
      imagem: undefined,
    };
    const props = { route: { params }, navigation: {} } as unknown as React.ComponentProps<typeof VideoPlay>;
    const log = captureLog();
    const view = await render(<VideoPlay {...props} />);
    await view.rerender(<VideoPlay {...props} />);
    await view.rerender(<VideoPlay {...props} />);
    expect(count(log.lines, 'portrait')).toBe(1);
    mockWindow.width = 800;
    mockWindow.height = 400;
    await view.rerender(<VideoPlay {...props} />);
    await view.rerender(<VideoPlay {...props} />);
    log.restore();
    expect([count(log.lines, 'portrait'), count(log.lines, 'landscape')]).toEqual([1, 1]);
    expect([playbackFlags.isLandscape, playbackFlags.showBars]).toEqual([true, false]);
    expect(view.queryByTestId('vlc-app-bar')).toBeNull();
    await act(async () => {
      await view.unmount();
      await settle();
    });
  });
  it('the VLC view applies its tool bar rule and makes its casting once, not at every build', async () => {
    const player = new FakeVlcPlayer();
    player.report({ playingState: 'paused' });
    // Hidden bars and a paused player: the rule brings the bars back (and logs the status) once.
    playbackFlags.showBars = false;
    const log = captureLog();
    const view = await render(<VlcPlayerWithControls player={player} showControls />);
    await view.rerender(<VlcPlayerWithControls player={player} showControls />);
    await view.rerender(<VlcPlayerWithControls player={player} showControls />);
    await act(() => settle());
    log.restore();
    expect(count(log.lines, 'status= paused')).toBe(1);
    expect([playbackFlags.showBars, view.queryByTestId('vlc-toolbar') !== null]).toEqual([true, true]);
    // The view's own listener, its casting's and its tap layer's: one each however often it was built;
    // all go with it.
    expect(player.listenerCount).toBe(3);
    await act(async () => {
      await view.unmount();
      await settle();
    });
    expect(player.listenerCount).toBe(0);
  });

  // The row's guide line, and the short guide's line beside it (which draws nothing where the guide covers
  // the channel, so it reads the guide too).
  it.each([
    ['guide line', GuideRowLine, 'row-guide'],
    ['short guide line', ShortEpgRowLine, null],
  ] as const)(
    "a channel row's %s asks for now and next once, after the build, however often it is built",
    async (_, Line, shown) => {
      const now = Date.UTC(2026, 11, 21, 10, 15);
      const list = 'http://127.0.0.1:1/list.m3u';
      await installTestPlatform(
        { now: new Date(now) },
        { lang: 'en', listaiptv: ['Mine', list] },
        {
          files: new NodeFiles(),
          sql,
        },
      );
      const w = new GuideWriter();
      await w.begin();
      w.channel({ id: 'alpha', names: ['Alpha TV'] });
      const hour = 3_600_000;
      for (const [i, title] of ['Morning News', 'Noon Show'].entries()) {
        const start = Date.UTC(2026, 11, 21, 10 + i);
        const fields = { subTitle: '', desc: '', category: '', icon: '', episode: '', rating: '', credits: '' };
        w.programme({ channel: 'alpha', start, stop: start + hour, title, ...fields });
      }
      await w.commit({ list, readAt: now, channels: 1, programmes: 2 });
      await guideState.load();
      const ask = jest.spyOn(guideState as unknown as { ask(channel: string, shiftMs: number): void }, 'ask');
      const entry = new Canais_DB(0, 'Alpha TV', undefined, 'http://h/live/alpha.ts', 'News');
      const view = await render(<Line entry={entry} />);
      await view.rerender(<Line entry={entry} />);
      await view.rerender(<Line entry={entry} />);
      expect(ask).toHaveBeenCalledTimes(1);
      await act(() => settle());
      if (shown) expect(view.getByText(/Morning News/)).toBeTruthy();
      expect([view.queryByTestId('row-guide') !== null, view.queryByTestId('row-short-epg')]).toEqual([!!shown, null]);
      await view.rerender(<Line entry={entry} />);
      expect(ask).toHaveBeenCalledTimes(1);
      ask.mockRestore();
      await act(async () => {
        await view.unmount();
        await settle();
      });
    },
  );
});
