import type { Canais_DB } from '@/BD/canais_db_fav';
import type { CatchupInfo } from '@/catchup/links';
import { gridTexts } from '@/guide/gridTexts';
import { GuideGridState } from '@/guide/GuideGridState';
import { guideListSettings, mapEntry, setGuideListSettings } from '@/guide/listSettings';
import { guideWindow } from '@/guide/pipeline';
import { guideState } from '@/guide/state';
import { GuideWriter } from '@/guide/store';
import { prefs, settings } from '@/prefs';
import * as playerChoice from '@/shared/playerChoice';
import { setLAng, translate } from '@/translate';
import { overlays } from '@/ui/overlay';

import { NodeFiles } from '../support/nodeFiles';
import { NodeSql } from '../support/nodeSql';
import { captureLog, installTestPlatform, type TestPlatform } from '../support/platform';
import { resetProcessState } from '../support/processState';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 10:15 UTC. */
const NOW = Date.UTC(2026, 11, 21, 10, 15);
const LIST = 'http://user:secret@127.0.0.1:1/get.php?username=user&password=secret';
const OTHER = 'http://127.0.0.1:1/other.m3u';

let sql: NodeSql;
let tp: TestPlatform;

function entry(titulo: string, tvgId?: string): Canais_DB {
  return {
    id: 0,
    titulo,
    link: `http://127.0.0.1:1/${titulo.replace(/\W/g, '')}.ts`,
    categ: 'TV',
    imagem: undefined,
    ...(tvgId ? { hints: { tvgId } } : {}),
  } as Canais_DB;
}

/** Three guide channels of hour-long programmes from 06:00 to three days ahead; "Grand Final" tomorrow at 20:00 on beta. */
async function storeGuide(list: string, alphaTitles: Record<number, string> = {}): Promise<void> {
  const w = new GuideWriter();
  await w.begin();
  const names: Record<string, string> = { alpha: 'Alpha TV', beta: 'Beta', gamma: 'Gamma Sport' };
  let count = 0;
  for (const [id, name] of Object.entries(names)) {
    w.channel({ id, names: [name] });
    for (let t = Date.UTC(2026, 11, 21, 6); t < NOW + 3 * DAY; t += HOUR) {
      const title =
        id === 'alpha' && alphaTitles[t]
          ? alphaTitles[t]
          : id === 'beta' && t === Date.UTC(2026, 11, 22, 20)
            ? 'Grand Final'
            : `${name} ${new Date(t).getUTCDate()}/${new Date(t).getUTCHours()}`;
      w.programme({
        channel: id,
        start: t,
        stop: t + HOUR,
        title,
        subTitle: '',
        desc: '',
        category: '',
        icon: '',
        episode: '',
        rating: '',
        credits: '',
      });
      count++;
    }
  }
  await w.commit({ list, readAt: NOW, channels: 3, programmes: count });
}

async function setUp(list = LIST, prefValues: Record<string, unknown> = {}): Promise<void> {
  resetProcessState();
  sql = new NodeSql();
  tp = await installTestPlatform(
    { now: new Date(NOW) },
    { lang: 'en', listaiptv: ['Mine', list], ...prefValues },
    { files: new NodeFiles(), sql },
  );
  await storeGuide(list);
}

afterEach(() => sql?.dispose());

function grid(entries: Canais_DB[], keepUnmatched = true) {
  const play = jest.fn();
  const state = new GuideGridState(entries, keepUnmatched, LIST, { play, back: jest.fn() });
  return { state, play };
}

const titles = (state: GuideGridState, i: number) => state.cellsOf(state.rows[i]).map((c) => c.programme.title);

describe('guide settings of a list', () => {
  beforeEach(() => setUp());

  test('each list keeps its own; what is not set reads as the app-wide days and a 12-hour refresh; values are brought into range', async () => {
    await prefs.write(settings.guideDays, 5);
    expect(guideListSettings(LIST)).toEqual({ days: 5, offsetHours: 0, refreshHours: 12, mapped: {} });
    await setGuideListSettings(LIST, { days: 9, offsetHours: -3, refreshHours: 24 });
    await mapEntry(LIST, 'Mystery', 'gamma');
    expect(guideListSettings(LIST)).toEqual({
      days: 9,
      offsetHours: -3,
      refreshHours: 24,
      mapped: { Mystery: 'gamma' },
    });
    expect(guideListSettings(OTHER)).toEqual({ days: 5, offsetHours: 0, refreshHours: 12, mapped: {} });

    for (const [change, read] of [
      [{ days: 30 }, { days: 14 }],
      [{ days: 0 }, { days: 1 }],
      [{ offsetHours: 15 }, { offsetHours: 12 }],
      [{ offsetHours: -13 }, { offsetHours: -12 }],
      [{ refreshHours: 5 }, { refreshHours: 12 }],
    ] as const) {
      await setGuideListSettings(OTHER, change);
      expect(guideListSettings(OTHER)).toMatchObject(read);
    }
    await mapEntry(LIST, 'Mystery', '');
    expect(guideListSettings(LIST).mapped).toEqual({});
  });

  test('are stored in the platform store under a tag of the list, never its link or credentials, and read back after a restart', async () => {
    await setGuideListSettings(LIST, { days: 7, offsetHours: 2 });
    await mapEntry(LIST, 'Mystery', 'gamma');
    const keys = [...(await tp.storage.loadAll()).map(([k]) => k)];
    expect(keys.some((k) => k.includes('guideList:'))).toBe(true);
    expect(keys.join('\n')).not.toMatch(/secret|127\.0\.0\.1/);
    await prefs.load(tp.storage);
    expect(guideListSettings(LIST)).toMatchObject({ days: 7, offsetHours: 2, mapped: { Mystery: 'gamma' } });
  });

  test('the days kept set how far the next read of that list keeps programmes', async () => {
    await setGuideListSettings(LIST, { days: 10 });
    expect(guideWindow(NOW, LIST).to).toBe(NOW + 10 * DAY);
    expect(guideWindow(NOW, OTHER).to).toBe(NOW + 3 * DAY);
  });

  test.each([
    ['en', 'Guide settings', 'Days kept', 'Time offset'],
    ['pt', 'Configurações do guia', 'Dias guardados', 'Ajuste de horário'],
    ['es', 'Ajustes de la guía', 'Días guardados', 'Ajuste de hora'],
  ])('speak %s, with every text there', async (lang, title, days, offset) => {
    await setLAng(lang);
    await translate().startTranslate();
    const t = gridTexts();
    expect([t.settings, t.days, t.offset]).toEqual([title, days, offset]);
    for (const [k, v] of Object.entries(t)) expect([k, v]).toEqual([k, expect.stringMatching(/\S/)]);
  });
});

describe('guide grid', () => {
  beforeEach(() => setUp());

  test('rows are the channels the guide knows; a row draws only the programmes of the window, asked for the visible rows', async () => {
    const { state } = grid([entry('Alpha TV'), entry('Nobody'), entry('x', 'beta')], false);
    await state.load();
    expect(state.rows.map((r) => r.entry.titulo)).toEqual(['Alpha TV', 'x']);
    state.layoutWidth(300); // two hours
    await state.visibleRows(0, 1);
    // 09:30 to 11:30.
    expect(titles(state, 0)).toEqual(['Alpha TV 21/9', 'Alpha TV 21/10', 'Alpha TV 21/11']);
    expect(state.cellsOf(state.rows[0]).map((c) => [c.left, c.width, c.onNow])).toEqual([
      [-75, 150, false],
      [75, 150, true],
      [225, 150, false],
    ]);
    expect(state.nowLine).toBe(112.5);
    expect(titles(state, 1)).toEqual(['Beta 21/9', 'Beta 21/10', 'Beta 21/11']);

    state.scrollTime(4);
    expect(state.nowLine).toBeNull();
    await state.visibleRows(0, 1);
    expect(titles(state, 0)).toEqual(['Alpha TV 21/11', 'Alpha TV 21/12', 'Alpha TV 21/13']);
    state.dayForward();
    await state.visibleRows(0, 1);
    expect(titles(state, 0)[1]).toBe('Alpha TV 22/12');
    state.jumpToNow();
    expect(state.windowStart).toBe(Date.UTC(2026, 11, 21, 9, 30));
    // The grid goes no earlier than the guide keeps.
    for (let i = 0; i < 10; i++) state.scrollTime(-1);
    expect(state.canGoEarlier).toBe(false);
    expect(state.windowStart).toBeGreaterThanOrEqual(NOW - 2 * HOUR);
  });

  test('a programme on now plays its channel with the grid as the list; another one opens its details', async () => {
    const { state, play } = grid([entry('Alpha TV'), entry('Beta')]);
    await state.load();
    await state.visibleRows(0, 1);
    const [before, on] = state.cellsOf(state.rows[0]);
    state.programmePressed(state.rows[0], before.programme);
    expect(play).not.toHaveBeenCalled();
    expect(state.selected?.programme.title).toBe('Alpha TV 21/9');
    state.programmePressed(state.rows[0], on.programme);
    expect(play).toHaveBeenCalledWith(state.rows[0].entry, [state.rows[0].entry, state.rows[1].entry]);
    expect(state.selected).toBeNull();
  });

  test('a past programme within the archive plays from its start in the player choice; a channel without catch-up keeps the details', async () => {
    const shift: CatchupInfo = { mode: 'shift', source: '', days: 1, correctionHours: 0 };
    const asked: string[] = [];
    const choose = jest.spyOn(playerChoice, 'choosePlayer');
    const alpha = {
      ...entry('Alpha TV'),
      imagem: 'http://127.0.0.1:1/a.png',
      hints: { userAgent: 'Box/1' },
    } as Canais_DB;
    const state = new GuideGridState(
      [alpha, entry('Beta')],
      true,
      LIST,
      {
        play: jest.fn(),
        back: jest.fn(),
        archiveEntry: (e) => ({ link: e.link, imagem: e.imagem, headers: { userAgent: e.hints?.userAgent } }),
      },
      {
        catchupOf: async (link) => {
          asked.push(link);
          return link === alpha.link ? shift : null;
        },
      },
    );
    await state.load();
    await state.visibleRows(0, 1);
    await state.visibleRows(0, 1);
    expect(asked).toEqual([alpha.link, entry('Beta').link]); // once per entry
    const [alphaBefore, alphaOn] = state.cellsOf(state.rows[0]);
    const [betaBefore] = state.cellsOf(state.rows[1]);
    expect(state.playable(state.rows[0], alphaBefore.programme)).toBe(true);
    expect(state.playable(state.rows[0], alphaOn.programme)).toBe(false); // on now: plays live
    expect(state.playable(state.rows[1], betaBefore.programme)).toBe(false);

    state.programmePressed(state.rows[0], alphaBefore.programme);
    expect(state.selected).toBeNull();
    expect(overlays.entries.map((e) => e.testID)).toEqual(['player-dialog']);
    const args = choose.mock.calls[0]![0];
    const start = Date.UTC(2026, 11, 21, 9) / 1000;
    expect(args).toMatchObject({
      link: `${alpha.link}?utc=${start}&lutc=${NOW / 1000}`,
      imagem: alpha.imagem,
      headers: { userAgent: 'Box/1' },
      titulo: 'Alpha TV · Alpha TV 21/9',
    });
    expect(args.catchup?.programmes.slice(0, 3).map((p) => p.title)).toEqual([
      'Alpha TV 21/9',
      'Alpha TV 21/10',
      'Alpha TV 21/11',
    ]);
    overlays.closeAll();

    state.programmePressed(state.rows[1], betaBefore.programme);
    expect(choose).toHaveBeenCalledTimes(1);
    expect(state.selected?.programme.title).toBe('Beta 21/9');
    choose.mockRestore();
    state.dispose();
  });

  test("search finds a title on any of the grid's channels in the days ahead, in any case, not ended ones", async () => {
    const { state } = grid([entry('Alpha TV'), entry('Beta')]);
    await state.load();
    state.searchChanged('grand FINAL');
    await state.submitSearch();
    expect(state.hits?.map((h) => [h.row.entry.titulo, h.programme.start])).toEqual([
      ['Beta', Date.UTC(2026, 11, 22, 20)],
    ]);
    state.searchChanged('Alpha TV 21/');
    await state.submitSearch();
    // 10:00 onwards; 09:00 and earlier have ended.
    expect(state.hits?.[0].programme.title).toBe('Alpha TV 21/10');
    state.searchChanged('Gamma');
    await state.submitSearch();
    expect(state.hits).toEqual([]); // not a channel of this grid
  });

  test('a channel mapped by hand gets its programmes; the offset moves every row; both hold for this list only', async () => {
    const { state } = grid([entry('Alpha TV'), entry('Mystery')]);
    await state.load();
    expect(state.rows[1].match).toBeNull();
    await state.startMapping(state.rows[1]);
    state.mappingQuery('gamma sp');
    expect(state.mapping?.found.map((c) => c.id)).toEqual(['gamma']);
    await state.chooseMapping('gamma');
    await state.visibleRows(0, 1);
    expect(titles(state, 1)[1]).toBe('Gamma Sport 21/10');
    expect(guideState.nowNext(entry('Mystery'))).toBeNull();
    await guideState.fetchAsked();
    expect(guideState.nowNext(state.rows[1].entry)?.now?.title).toBe('Gamma Sport 21/10');

    await state.changeOffset(1);
    await state.visibleRows(0, 1);
    // One hour later on this list's clock: 09:00 guide time is on at 10:15.
    expect(state.cellsOf(state.rows[0]).find((c) => c.onNow)?.programme.title).toBe('Alpha TV 21/9');
    expect(guideListSettings(OTHER)).toMatchObject({ offsetHours: 0, mapped: {} });
    state.dispose();
  });

  test("a mapping dialog opened while the guide's channels are not stored yet finds them once they are", async () => {
    const { state } = grid([entry('Alpha TV'), entry('Mystery')]);
    await state.load();
    const channels = jest.spyOn(guideState, 'guideChannels').mockResolvedValueOnce([]);
    const starting = state.startMapping(state.rows[1]);
    // The field opens with its offer in it: nothing changes it later under the user's typing.
    expect(state.mapping?.query).toBe('Mystery');
    await starting;
    state.mappingQuery('gamma sp');
    expect(state.mapping?.found).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.mapping?.found.map((c) => c.id)).toEqual(['gamma']);
    expect(state.mapping?.query).toBe('gamma sp');
    channels.mockRestore();
    state.dispose();
  });

  test('a mapping and an offset whose store write fails still close the dialog and move the grid, for this run', async () => {
    const { state } = grid([entry('Alpha TV'), entry('Mystery')]);
    await state.load();
    const write = jest.spyOn(tp.storage, 'setItem').mockRejectedValue(new Error('disk full'));
    const log = captureLog();
    await state.startMapping(state.rows[1]);
    await expect(state.chooseMapping('gamma')).resolves.toBeUndefined();
    expect(state.mapping).toBeNull();
    await expect(state.changeOffset(1)).resolves.toBeUndefined();
    await state.visibleRows(0, 1);
    log.restore();
    write.mockRestore();
    expect(titles(state, 1)[1]).toBe('Gamma Sport 21/9');
    expect(state.cellsOf(state.rows[0]).find((c) => c.onNow)?.programme.title).toBe('Alpha TV 21/9');
    expect(log.lines.filter((l) => l.includes('failed: ')).length).toBeGreaterThan(0);
    state.dispose();
  });
});

describe('guide grid search in every script', () => {
  const at = (h: number) => Date.UTC(2026, 11, 22, h);
  const renamed: Record<number, string> = {
    [at(8)]: 'РОССИЯ 24 Новости',
    [at(9)]: 'ΕΙΔΉΣΕΙΣ ΑΘΉΝΑ',
    [at(10)]: 'Café Crème à Genève',
    [at(11)]: 'ŁÓDŹ Światło',
    [at(12)]: 'ＦＵＬＬ ＷＩＤＴＨ Show',
    [at(13)]: 'Plain Latin Evening',
  };
  beforeEach(async () => {
    await setUp();
    await storeGuide(LIST, renamed);
  });

  test.each([
    ['россия', at(8)],
    ['НОВОСТИ', at(8)],
    ['ειδησεις', at(9)],
    ['Ειδήσεις αθηνα', at(9)],
    ['cafe creme', at(10)],
    ['CAFÉ CRÈME', at(10)],
    ['geneve', at(10)],
    ['łódź', at(11)],
    ['światło', at(11)],
    ['full width', at(12)],
    ['ｆｕｌｌ', at(12)],
    ['latin EVENING', at(13)],
    ['plain latín', at(13)],
  ])('%s finds the title folded alike', async (text, start) => {
    const { state } = grid([entry('Alpha TV'), entry('Beta')]);
    await state.load();
    state.searchChanged(text);
    await state.submitSearch();
    expect(state.hits?.map((h) => [h.row.entry.titulo, h.programme.start, h.programme.title])).toEqual([
      ['Alpha TV', start, renamed[start]],
    ]);
  });

  test('the hit shows the title as the guide gave it, and other letters find nothing', async () => {
    const { state } = grid([entry('Alpha TV')]);
    await state.load();
    for (const text of ['россиЯ 25', 'ειδησεισ', 'cafe cremes']) {
      state.searchChanged(text);
      await state.submitSearch();
      expect([text, state.hits]).toEqual([text, []]);
    }
  });
});
