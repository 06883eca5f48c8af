import { Canais_DB } from '@/BD/canais_db_fav';
import {
  _nomeController,
  _okController,
  clearPanelFields,
  fillPanelFromList,
  panelControllers,
} from '@/menu/panel/controllers';
import { catalogueLoaded, claimCatalogueRead, markCatalogueStale } from '@/shared/flags';
import { detailsText, setDetailsText } from '@/shared/tmdb';
import {
  catalogue,
  clearChannelList,
  clearGrid,
  clearHomeCatalogue,
  replaceChannelList,
  replaceGridCatalogue,
  replaceHomeCatalogue,
  showGridCategs,
} from '@/vercanais/catalogue';

import { resetProcessState } from '../support/processState';

const e = (titulo: string, categ = 'News') => new Canais_DB(0, titulo, undefined, `http://s/${titulo}.ts`, categ);

beforeEach(() => resetProcessState());

describe('the catalogue changes only through its operations', () => {
  it('a hub read replaces both hub lists in place, and keeps the last link when the read saw none', () => {
    const lists = [catalogue.homeCanais, catalogue.homeCategs];
    replaceHomeCatalogue({ canais: [e('a'), e('b')], categs: [e('a')], lastLink: 'http://s/b.ts' });
    replaceHomeCatalogue({ canais: [e('c')], categs: [e('c')] });
    expect([catalogue.homeCanais, catalogue.homeCategs]).toEqual(lists);
    expect(catalogue.homeCanais.map((x) => x.titulo)).toEqual(['c']);
    expect(catalogue.lastHomeLink).toBe('http://s/b.ts');
    clearHomeCatalogue();
    expect([catalogue.homeCanais.length, catalogue.homeCategs.length, catalogue.lastHomeLink]).toEqual([
      0,
      0,
      'http://s/b.ts',
    ]);
  });

  it('clearing the grid keeps all categories for the search; a search result replaces only the shown ones', () => {
    replaceGridCatalogue({
      canais: [e('a', 'A'), e('b', 'B')],
      categs: [e('a', 'A'), e('b', 'B')],
      all: [e('a', 'A'), e('b', 'B')],
    });
    showGridCategs([catalogue.gridCategsAll[1]]);
    expect(catalogue.gridCategs.map((x) => x.categ)).toEqual(['B']);
    expect(catalogue.gridCategsAll).toHaveLength(2);
    clearGrid();
    expect([catalogue.gridCanais.length, catalogue.gridCategs.length, catalogue.gridCategsAll.length]).toEqual([
      0, 0, 2,
    ]);
  });

  it('the channel list is refilled in place, so the screen holding it sees the new entries', () => {
    const held = catalogue.vercanais;
    replaceChannelList([e('x'), e('y')]);
    expect(held.map((x) => x.titulo)).toEqual(['x', 'y']);
    clearChannelList();
    expect(held).toHaveLength(0);
  });

  it('one read is claimed per stale catalogue, however many screens ask', () => {
    markCatalogueStale();
    expect([claimCatalogueRead(), claimCatalogueRead(), catalogueLoaded()]).toEqual([true, false, true]);
    markCatalogueStale();
    expect(claimCatalogueRead()).toBe(true);
  });
});

describe('the test reset asks each owner', () => {
  it('puts every process-wide value back as a fresh start has it', () => {
    replaceHomeCatalogue({ canais: [e('a')], categs: [e('a')], lastLink: 'http://s/a.ts' });
    replaceGridCatalogue({ canais: [e('a')], categs: [e('a')], all: [e('a')] });
    replaceChannelList([e('a')]);
    claimCatalogueRead();
    fillPanelFromList('http://s/list.m3u', 'Saved');
    setDetailsText('A film.');
    resetProcessState();
    const lists = [
      catalogue.homeCanais,
      catalogue.homeCategs,
      catalogue.gridCanais,
      catalogue.gridCategs,
      catalogue.gridCategsAll,
      catalogue.vercanais,
    ];
    expect(lists.map((l) => l.length)).toEqual([0, 0, 0, 0, 0, 0]);
    expect([catalogue.lastHomeLink, catalogueLoaded(), detailsText]).toEqual(['', false, '']);
    expect(panelControllers.map((f) => f.text)).toEqual(['', '', '', '', '']);
  });

  it('fills the panel from a saved list and empties every field', () => {
    fillPanelFromList('http://s/list.m3u', 'Saved');
    expect([_okController.text, _nomeController.text]).toEqual(['http://s/list.m3u', 'Saved']);
    clearPanelFields();
    expect(panelControllers.every((f) => f.text === '')).toBe(true);
  });
});
