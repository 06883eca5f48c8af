import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Canais_DB } from '@/BD/canais_db_fav';
import { VerCanaisState } from '@/controller/vercanais/VerCanaisState';
import {
  analyticsEventName,
  choosePlayer,
  directRoute,
  type PlayerArgs,
  type PlayerScreen,
} from '@/shared/playerChoice';
import * as tmdb from '@/shared/tmdb';
import { resetTranslate, translate } from '@/translate';
import { OverlayHost, overlays } from '@/ui/overlay';
import { catalogue } from '@/vercanais/catalogue';

import { captureLog, installTestPlatform, settle, type TestPlatform } from '../support/platform';

const entry = (titulo: string, link = `http://tv/live/${titulo}.m3u8`) =>
  new Canais_DB(0, titulo, `http://img/${titulo}.png`, link, 'News');
const titles = (list: Canais_DB[]) => list.map((e) => e.titulo);

let tp: TestPlatform;
let opened: Array<[PlayerScreen, PlayerArgs]>;

async function channelList(names = ['BBC News', 'CNN', 'news 24']): Promise<VerCanaisState> {
  tp = await installTestPlatform({}, { lang: 'en' });
  resetTranslate();
  await translate().startTranslate();
  opened = [];
  catalogue.vercanais.length = 0;
  catalogue.vercanais.push(...names.map((n) => entry(n)));
  const state = new VerCanaisState(catalogue.vercanais, names.length, 'en', (screen, args) =>
    opened.push([screen, args]),
  );
  state.open();
  return state;
}

beforeEach(() => overlays.closeAll());

describe('channel list: title search and closing', () => {
  it('searches titles in any case, keeps the count, and restores on an empty query', async () => {
    const state = await channelList(['BBC News', 'CNN', 'news 24', 'Sky']);
    state._startSearch();
    state.updateSearchQuery('NEWS');
    expect(titles(state.list)).toEqual(['BBC News', 'news 24']);
    // The process-wide list is the shown list.
    expect(catalogue.vercanais).toBe(state.list);
    expect(state.count).toBe(4);
    state.updateSearchQuery('');
    expect(titles(state.list)).toEqual(['BBC News', 'CNN', 'news 24', 'Sky']);
  });

  it('takes the entries shown at each press of the search icon, and needs one back per press', async () => {
    const state = await channelList(['BBC News', 'CNN', 'news 24', 'Sky']);
    state._startSearch();
    state.updateSearchQuery('news');
    state._startSearch();
    state.updateSearchQuery('bbc');
    expect(titles(state.list)).toEqual(['BBC News']);
    state.updateSearchQuery('sky');
    expect(state.list).toHaveLength(0);
    expect(state.handleBack()).toBe(true);
    expect(state.searching).toBe(false);
    expect(titles(state.list)).toEqual(['BBC News', 'news 24']);
    expect(state.handleBack()).toBe(true);
    expect(state.handleBack()).toBe(false);
  });

  it('registers the favourite holder when created, and leaves vercanais empty when closed', async () => {
    const state = await channelList();
    expect(state.hasFav.hasFav).toBe(false);
    expect(state.headerPicture).toBe('http://img/BBC News.png');
    expect(state.categName).toBe('News');
    state.dispose();
    expect(catalogue.vercanais).toHaveLength(0);
  });
});

describe('player choice', () => {
  it.each([
    ['http://tv/movie/film.mkv', 'Film', true],
    ['http://tv/movie/film.MKV', 'Film', false],
    ['http://tv/live/a.m3u8', 'Sport 4K', true],
    ['http://tv/live/a.m3u8', 'sport 4k', true],
    ['http://tv/live/a.m3u8', 'Movie H265', true],
    ['http://tv/live/a.m3u8', 'Movie H.265', false],
    ['http://tv/live/a.m3u8', 'Movie HEVC', false],
  ])('link %s, title "%s": straight to the VLC player: %s', (link, titulo, direct) => {
    expect(directRoute(link, titulo)).toBe(direct);
  });

  it.each([
    ['ios', 'http://tv/live/a.mpd', true],
    ['ios', 'http://tv/live/a.mpd?token=1', true],
    ['android', 'http://tv/live/a.mpd', false],
    ['ios', 'http://tv/live/a.mpdx', false],
  ] as const)('on %s, the DASH link %s goes straight to the VLC player: %s', async (os, link, direct) => {
    await installTestPlatform({ os });
    expect(directRoute(link, 'Channel')).toBe(direct);
  });

  it('opens the VLC player at once for an .mkv entry, with the list shown and the last description', async () => {
    const state = await channelList();
    tmdb.setDetailsText('A spy story.');
    const mkv = entry('Film', 'http://tv/movie/film.mkv');
    state.entryPressed(mkv);
    expect(overlays.entries).toHaveLength(0);
    expect(opened).toEqual([
      [
        'VideoPlay',
        { link: mkv.link, titulo: 'Film', categ: 'News', desc: 'A spy story.', list: state.list, imagem: mkv.imagem },
      ],
    ]);
    expect(opened[0][1].list).toBe(state.list);
  });

  it("hands an entry's own User-Agent and Referer (and nothing else of its hints) to the player", async () => {
    const state = await channelList();
    const guarded = entry('Guarded 4K', 'http://tv/live/a.m3u8');
    guarded.hints = { tvgId: 'a.tv', userAgent: 'Box/1.0', referrer: 'http://portal.example/' };
    state.entryPressed(guarded);
    expect(opened[0][1].headers).toEqual({ userAgent: 'Box/1.0', referrer: 'http://portal.example/' });
    state.entryPressed(entry('Plain 4K', 'http://tv/live/b.m3u8'));
    expect(opened[1][1]).not.toHaveProperty('headers');
  });

  it('offers both players; the second opens the stream player; a tap outside opens nothing', async () => {
    await installTestPlatform();
    const open = jest.fn();
    const args: PlayerArgs = {
      link: 'http://tv/a.m3u8',
      titulo: 'A',
      categ: 'C',
      desc: '',
      list: [],
      imagem: undefined,
    };
    await render(<OverlayHost />);
    await act(async () => choosePlayer(args, 'Select the player you prefer', open));
    expect(screen.getByText('PLAYER')).toBeTruthy();
    expect(screen.getByText('Select the player you prefer')).toBeTruthy();
    expect(screen.getByText('Player 1 ( VLC Player Cast)')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('player-2'));
    expect(open).toHaveBeenCalledWith('VideoPlayStream', args);
    expect(screen.queryByText('PLAYER')).toBeNull();

    await act(async () => choosePlayer(args, 'x', open));
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByText('PLAYER')).toBeNull();
    await act(async () => choosePlayer(args, 'x', open));
    await fireEvent.press(screen.getByTestId('player-1'));
    expect(open.mock.calls.map((c) => c[0])).toEqual(['VideoPlayStream', 'VideoPlay']);
  });

  it('logs an analytics event named after the title on every tap, the direct route included', async () => {
    const state = await channelList();
    const log = captureLog();
    state.entryPressed(entry('Sport 4K: Ação ao vivo!', 'http://tv/a.m3u8'));
    state.entryPressed(entry('Film', 'http://tv/f.mkv'));
    await settle();
    log.restore();
    expect(tp.events).toEqual([
      { name: 'Sport_4K_Acao_ao_vivo', params: { string: 'Sport 4K: Ação ao vivo!' } },
      { name: 'Film', params: { string: 'Film' } },
    ]);
    expect(log.lines.filter((l) => l === 'logEvent succeeded')).toHaveLength(2);
    expect(log.lines).toContain('titulo= Film');
  });

  it('goes on with the choice when the analytics call fails', async () => {
    const state = await channelList();
    jest.spyOn(tp.services.analytics, 'logEvent').mockRejectedValue(new Error('offline'));
    const log = captureLog();
    state.entryPressed(entry('Film', 'http://tv/f.mkv'));
    await settle();
    log.restore();
    expect(opened.map((o) => o[0])).toEqual(['VideoPlay']);
    expect(log.lines).not.toContain('logEvent succeeded');
  });

  it.each([
    ['Sport 4K: Ação ao vivo!', 'Sport_4K_Acao_ao_vivo'],
    ['24/7 News', 't_24_7_News'],
    ['firebase live', 't_firebase_live'],
    ['★★★', 'title'],
    ['A'.repeat(60), 'A'.repeat(40)],
  ])('derives a valid event name from "%s"', (title, name) => {
    const derived = analyticsEventName(title);
    expect(derived).toBe(name);
    expect(derived).toMatch(/^[A-Za-z][A-Za-z0-9_]{0,39}$/);
  });
});
