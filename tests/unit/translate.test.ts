import { config } from '@/config';
import { prefs } from '@/prefs';
import { resetTranslate, setLAng, Translate, translate } from '@/translate';
import { textKeys } from '@/translate/texts';

import { installTestPlatform } from '../support/platform';

async function filled(lang?: string): Promise<Translate> {
  await installTestPlatform({}, lang ? { lang } : {});
  const t = new Translate();
  await t.startTranslate();
  return t;
}

describe('text table', () => {
  it('is empty before the first fill, except "Top APPS"', async () => {
    await installTestPlatform();
    const t = new Translate();
    expect(t.lang).toBe('en1');
    expect(t.noFavorites).toBe('');
    expect(t.topApps).toBe('Top APPS');
  });

  it('fills English when no language is stored, and keeps "en1"', async () => {
    const t = await filled();
    expect(t.lang).toBe('en1');
    expect(t.noFavorites).toBe('No favorites found');
  });

  it.each([
    ['es', 'noRecents', 'Todavía no has visto ningún canal'],
    ['en', 'noChannels', 'No channels found '],
    ['en', 'noRecents', 'No recents found '],
    ['pt', 'adLoadedContinue', 'Anúncio carregado, clique em  "OK" para continuar, obrigado.'],
    ['en', 'adLoadedContinue', 'Ad loaded, click "OK" to continue, thanks.'],
    ['es', 'adLoadedContinue', 'Anuncio cargado, haga clic en "ok"para continuar, gracias.'],
    [
      'pt',
      'rateMessage',
      'Se você gostou desse App, Por favor tire um tempo para avalia-lo!\nIsto realmente nos ajuda e leva menos de um minuto.',
    ],
    ['en', 'pleaseWaitUpdate', "Please wait the list' update..."],
    ['xx', 'myLists', 'My Lists'],
    ['en', 'liveTvButton', 'LIVE TV'],
    ['es', 'moviesButton', 'PELÍCULA'],
  ] as const)('in %s, %s is exactly as written', async (lang, key, text) => {
    const t = await filled(lang);
    expect(t[key]).toBe(text);
  });

  it('has every text in every language', async () => {
    for (const lang of ['pt', 'es', 'en']) {
      const t = await filled(lang);
      for (const key of textKeys) expect(t[key]).not.toBe('');
    }
  });

  it('overwrites every text at each fill and never touches "Top APPS"', async () => {
    await installTestPlatform({}, { lang: 'pt' });
    const t = new Translate();
    await t.startTranslate();
    expect(t.settings).toBe('Configurar');
    await setLAng('en');
    await t.startTranslate();
    expect(t.settings).toBe('Settings');
    expect(t.lang).toBe('en');
    expect(t.topApps).toBe('Top APPS');
  });

  it('reads a code written just before, without waiting for the write', async () => {
    await installTestPlatform({}, { lang: 'en' });
    resetTranslate();
    void setLAng('es');
    await translate().startTranslate();
    expect(translate().favorites).toBe('Favoritos');
    expect(prefs.getString('lang')).toBe('es');
  });

  it('lays out the share text with both store links', async () => {
    const t = await filled('en');
    const c = config();
    expect(t.shareMessage).toBe(
      'Hello, how are you?, I discovered a great IPTV application and I think you will like it too, try it now, follow the download link' +
        `  \n \nAndroid \n ${c.storeLinkAndroid} \n \n  Apple Store \n ${c.storeLinkIos}`,
    );
  });
});
