/*
 * Checks title search at two levels over one small list. The index folds titles and queries and
 * returns positions in the list; the state above it waits for typing to rest, drops hits in hidden
 * or locked categories and hands a pressed hit to a callback. The arrangement of categories is
 * state shared by the whole process, so it is reset around each test.
 */
import { Canais_DB } from '@/BD/canais_db_fav';
import { GlobalSearchState, HIT_LIMIT, SEARCH_DEBOUNCE_MS } from '@/menu/hub/GlobalSearchState';
import { arrangements, emptyKind, setHidden } from '@/vercanais/arrangement';
import { foldTitle, TitleIndex } from '@/vercanais/titleIndex';

import { installTestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

/**
 * The path matters as well as the title: the tests expect the kind tv for live/, movie for movie/
 * and serie for series/.
 */
const e = (title: string, categ: string, path: string) =>
  new Canais_DB(0, title, '', `http://tv.example/${path}`, categ);

/**
 * Order counts, because hits are positions in this list. "Late Night Show" stands directly before
 * "Night Rider", which gives the query "show night" a border between two titles to cross by
 * mistake.
 */
const LIST = [
  e('ТВ3 Россия', 'Russia', 'live/1.m3u8'),
  e('Ação Total', 'Filmes', 'movie/1.mp4'),
  e('Noticias 24', 'News', 'live/2.m3u8'),
  e('Late Night Show', 'Adult', 'live/3.m3u8'),
  e('Night Rider S01E01', 'Series', 'series/1.mp4'),
  e('Night Rider S01E02', 'Series', 'series/2.mp4'),
  e('Night at the Museum', 'Filmes', 'movie/2.mp4'),
];

beforeEach(async () => {
  resetProcessState();
  await installTestPlatform({}, { lang: 'en', listaiptv: ['Mine', 'http://tv.example/list.m3u'] });
});
afterEach(() => arrangements.forget());

describe('the title index', () => {
  const index = new TitleIndex(LIST);
  const titles = (q: string, accept = () => true) => index.search(q, accept, 10).hits.map((i) => LIST[i].titulo);

  // Spaces around a query are dropped, so "  24 " finds "Noticias 24", while an empty query finds
  // nothing instead of everything.
  it.each([
    ['тв3', ['ТВ3 Россия']],
    ['acao', ['Ação Total']],
    ['AÇÃO', ['Ação Total']],
    ['night', ['Late Night Show', 'Night Rider S01E01', 'Night Rider S01E02', 'Night at the Museum']],
    // A query never runs from one title into the next.
    ['show night', []],
    ['  24 ', ['Noticias 24']],
    ['', []],
  ])('finds %j in every category and kind, case and accents aside', (q, expected) => {
    expect(titles(q)).toEqual(expected);
  });

  it('tells each hit its kind, stops at the limit and says there were more', () => {
    expect(index.search('night', () => true, 4).hits.map((i) => index.kindOf(i))).toEqual([
      'tv',
      'serie',
      'serie',
      'movie',
    ]);
    // Four titles match, at positions 3 to 6. With a limit of 2 the first two come back in list
    // order, and more is true because 5 and 6 are left over.
    expect(index.search('night', () => true, 2)).toEqual({ hits: [3, 4], more: true });
    expect(titles('night', () => false)).toEqual([]);
    expect(foldTitle('Família Ñ')).toBe('familia n');
  });
});

describe('the search while typing', () => {
  it('answers once typing rests, follows hidden and locked categories, and opens a hit', async () => {
    // Fake timers must be in place before the first keystroke, or the debounce would run on the
    // real clock and advancing the time would do nothing.
    jest.useFakeTimers();
    try {
      const opened: string[] = [];
      const s = new GlobalSearchState(() => LIST, {
        open: (entry, hits) => opened.push(`${entry.titulo}/${hits.length}`),
      });
      const titles = () => s.hits.map((h) => `${h.entry.titulo} (${h.entry.categ}, ${h.kind})`);
      s.typed('n');
      s.typed('ni');
      s.typed('nig');
      // Three keystrokes with no time passing leave the search unanswered; after the rest it
      // answers for the last text, "nig", only.
      expect(s.answered).toBe('');
      jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(s.answered).toBe('nig');
      expect(titles()).toEqual([
        'Late Night Show (Adult, tv)',
        'Night Rider S01E01 (Series, serie)',
        'Night Rider S01E02 (Series, serie)',
        'Night at the Museum (Filmes, movie)',
      ]);

      // Hidden in its own kind only: "Filmes" hidden among the live categories changes nothing.
      await arrangements.setKind('serie', setHidden(emptyKind(), 'Series', true));
      await arrangements.setKind('tv', setHidden(emptyKind(), 'Filmes', true));
      expect(titles()).toEqual(['Late Night Show (Adult, tv)', 'Night at the Museum (Filmes, movie)']);

      // A locked category's hits go until the PIN is entered.
      jest.useRealTimers();
      await arrangements.setPin('1234');
      await arrangements.setLocked('Adult', true);
      arrangements.lockNow();
      expect(titles()).toEqual(['Night at the Museum (Filmes, movie)']);
      await arrangements.unlock('1234');
      expect(titles()).toEqual(['Late Night Show (Adult, tv)', 'Night at the Museum (Filmes, movie)']);

      // The second hit is the film. The callback receives the current hits with it, two after the
      // hiding above, hence "/2".
      s.hitPressed(s.hits[1]);
      expect(opened).toEqual(['Night at the Museum/2']);
      s.dispose();
    } finally {
      // Repeated in finally because a check that fails before the switch above would leave fake
      // timers on for later tests.
      jest.useRealTimers();
    }
  });

  it('shows at most the limit and says there are more', () => {
    // Every title matches, five more than the limit, spread over seven categories.
    const many = Array.from({ length: HIT_LIMIT + 5 }, (_, i) => e(`Channel ${i}`, `C${i % 7}`, `live/${i}.m3u8`));
    const s = new GlobalSearchState(() => many, { open: () => undefined });
    s.typed('channel');
    // run() answers at once, so this test needs no timers.
    s.run();
    expect([s.hits.length, s.more]).toEqual([HIT_LIMIT, true]);
    s.dispose();
  });
});
