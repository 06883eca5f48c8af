import { Canais_DB } from '@/BD/canais_db_fav';
import { type HomeExits, HomeState } from '@/menu/HomeState';
import * as actions from '@/menu/panel/actions';
import { prefs } from '@/prefs';
import { catalogueLoaded, setCatalogueLoaded } from '@/shared/flags';
import { Translate } from '@/translate';
import { catalogue } from '@/vercanais/catalogue';

import { installTestPlatform } from '../support/platform';

async function openHome(stored: Record<string, unknown> = {}) {
  const tp = await installTestPlatform({}, { lang: 'en', ...stored });
  const t = new Translate();
  await t.startTranslate();
  const hooks: HomeExits = { openSettings: jest.fn(), onBackPressed: jest.fn(), rateAPP: jest.fn() };
  const home = new HomeState(t, 'en', hooks);
  home.open();
  return { tp, t, home, hooks };
}

describe('home screen frame', () => {
  it('starts on the hub with the catalogue cleared and its holders registered', async () => {
    catalogue.homeCategs.push(new Canais_DB(0, 'x', undefined, 'http://a', 'News'));
    setCatalogueLoaded(true);
    const { home } = await openHome();
    expect(home.selectedTab).toBe(0);
    expect(catalogueLoaded()).toBe(false);
    expect(catalogue.homeCategs).toHaveLength(0);
    expect(home.controllerItens.count).toBe(0);
    expect(home.controllerPercent.getPercent()).toBe(0);
    home.dispose();
  });

  it.each([
    [0, 'Vantiro IPTV'],
    [1, 'Favorites'],
    [2, 'Recent'],
    [3, 'My Lists'],
  ] as const)('titles tab %i "%s"', async (tab, title) => {
    const { home } = await openHome();
    home.updateTabSelection(tab);
    expect(home._buildTitle()).toBe(title);
  });

  it('shows the new language in the title once the table is refilled', async () => {
    const { home, t } = await openHome();
    home.updateTabSelection(3);
    await prefs.setString('lang', 'pt');
    await t.startTranslate();
    expect(home._buildTitle()).toBe('Minhas Listas');
  });

  it('re-reads the playlist when the hub is chosen again after another tab', async () => {
    const { home } = await openHome();
    home.afterBuild();
    expect(catalogueLoaded()).toBe(true);
    catalogue.homeCategs.push(new Canais_DB(0, 'x', undefined, 'http://a', 'News'));
    home.tabPressed(1);
    home.afterBuild();
    expect(catalogue.homeCategs).toHaveLength(0);
    expect(catalogueLoaded()).toBe(true);
    home.tabPressed(0);
    expect(catalogueLoaded()).toBe(false);
    expect(home.hubShowsBanner()).toBe(true);
    expect(home.hubReady()).toBe(false);
  });

  it('hides the keyboard once per home screen, on the builds after the read started', async () => {
    const { home, tp } = await openHome();
    home.afterBuild();
    home.afterBuild();
    home.afterBuild();
    expect(tp.keyboardHides).toBe(1);
  });

  it('closes an open panel with the add button and then asks for the mode again', async () => {
    const { home } = await openHome();
    const ask = jest.spyOn(actions, 'showEntryModeDialog');
    home.openPanel(false);
    home.addButtonPressed();
    expect([home.panelOpen, home.linkMode]).toEqual([false, true]);
    expect(ask).not.toHaveBeenCalled();
    home.addButtonPressed();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('hands the back key to the exit flow instead of leaving', async () => {
    const { home, hooks } = await openHome();
    home._onBackPressed();
    expect(hooks.onBackPressed).toHaveBeenCalledWith(home);
  });

  it.each([
    [undefined, false],
    [2, false],
    [3, true],
    [50, true],
    [51, false],
  ])('with the launch counter at %s opens the rating prompt: %s', async (aval, prompt) => {
    const { hooks } = await openHome(aval === undefined ? {} : { aval });
    expect((hooks.rateAPP as jest.Mock).mock.calls.length > 0).toBe(prompt);
    expect(prefs.getInt('aval')).toBe((aval ?? 0) + 1);
  });
});

describe('opening a link outside the app', () => {
  it('on Android gives up when the platform cannot open the link', async () => {
    const tp = await installTestPlatform({ os: 'android' });
    tp.services.links.canOpen = async () => false;
    const home = new HomeState(new Translate(), 'en');
    await home._openSite('https://vantiro.example/privacy');
    expect(tp.opened).toEqual([]);
    tp.services.links.canOpen = async () => true;
    await home._openSite('https://vantiro.example/privacy');
    expect(tp.opened).toEqual(['https://vantiro.example/privacy']);
  });

  it('elsewhere tries once more after a refusal', async () => {
    const tp = await installTestPlatform({ os: 'ios' });
    const answers = [false, true];
    tp.services.links.open = jest.fn(async () => answers.shift() ?? false);
    const home = new HomeState(new Translate(), 'en');
    await home._openSite('https://vantiro.example/privacy');
    expect(tp.services.links.open).toHaveBeenCalledTimes(2);
  });
});
