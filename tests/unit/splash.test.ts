import { SplashState } from '@/main/SplashState';
import { session } from '@/navigation/session';
import { prefs } from '@/prefs';
import { resetTranslate, translate } from '@/translate';
import { overlays } from '@/ui/overlay';

import { captureLog, installTestPlatform, settle, type TestPlatformOptions } from '../support/platform';

async function start(
  o: TestPlatformOptions & { outcome?: 'load' | 'failload' | 'failshow' },
  stored: Record<string, unknown> = {},
) {
  const tp = await installTestPlatform(o, stored);
  tp.ads.outcome = o.outcome ?? 'load';
  resetTranslate();
  session.currentLang = 'en1';
  overlays.closeAll();
  const openHome = jest.fn();
  const state = new SplashState({ openHome });
  const log = captureLog();
  state.open();
  state.statusAreaBuilt();
  await settle();
  return { tp, state, openHome, log };
}

const topOverlay = () => overlays.entries[overlays.entries.length - 1];

afterEach(() => overlays.closeAll());

describe('first start', () => {
  it('asks the language before any ad, then stores it and goes on', async () => {
    const { tp, state, openHome, log } = await start({ os: 'android' });
    expect(topOverlay()?.testID).toBe('language-dialog');
    expect(session.currentLang).toBe('');
    expect(translate().noFavorites).toBe('No favorites found');
    expect(tp.ads.requests).toHaveLength(0);
    // Neither a tap outside nor the back key closes it.
    overlays.barrierTap(topOverlay()!.id);
    expect(overlays.handleBack()).toBe(true);
    expect(topOverlay()?.testID).toBe('language-dialog');

    state.languageChosen('es');
    state.langDialog?.close();
    await settle();
    expect(prefs.getString('lang')).toBe('es');
    expect(session.currentLang).toBe('es');
    expect(translate().noRecents).toBe('Todavía no has visto ningún canal');
    // Android after the dialog: no tracking markers in its version text, so non-personalised.
    expect(tp.trackingRequests).toBe(0);
    expect(tp.ads.requests).toEqual([
      {
        unitId: 'ca-app-pub-3940256099942544/1033173712',
        request: expect.objectContaining({ nonPersonalizedOnly: true, keywords: ['foo', 'bar'] }),
      },
    ]);
    expect(topOverlay()?.testID).toBe('ad-loaded-dialog');
    expect(state.inter.getRevision()).toBe(0);
    expect(log.lines).toEqual(
      expect.arrayContaining(['iniciado state', 'language ', 'platformVersion Android 14', 'Running on 14']),
    );
    expect(openHome).not.toHaveBeenCalled();
    log.restore();
  });
});

describe('later start', () => {
  it('on Android requests the personalised ad at once and opens home after the ad is closed', async () => {
    const { tp, state, openHome, log } = await start({ os: 'android' }, { lang: 'pt' });
    expect(tp.ads.requests.map((r) => r.request.nonPersonalizedOnly)).toEqual([false]);
    expect(session.currentLang).toBe('pt');
    expect(state.inter.loaded).toBe(1);
    expect(state.inter.getRevision()).toBe(1); // "Opening ADS"
    expect(state.attempts).toBe(1);
    expect(tp.screens).toEqual(['Main', 'Splash']);

    const dialog = topOverlay()!;
    expect(dialog.testID).toBe('ad-loaded-dialog');
    overlays.barrierTap(dialog.id);
    expect(topOverlay()?.testID).toBe('ad-loaded-dialog');
    // "OK" (here the back key, which acts as "OK") shows the ad.
    overlays.handleBack();
    await settle();
    expect(overlays.entries).toHaveLength(0);
    expect(tp.ads.shown).toHaveLength(1);
    expect(openHome).not.toHaveBeenCalled();
    tp.ads.dismiss();
    expect(openHome).toHaveBeenCalledTimes(1);
    expect(tp.ads.released).toBe(1);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'language pt',
        'InterstitialAd loaded',
        'ad onAdShowedFullScreenContent.',
        'InterstitialAd onAdDismissedFullScreenContent.',
      ]),
    );
    // Showing again finds no ad.
    state._showInterstitialAd();
    expect(log.lines[log.lines.length - 1]).toBe('Warning: attempt to show interstitial before loaded.');
    log.restore();
  });

  it.each([
    ['13.7', 0, true],
    ['17.4.1', 1, false],
  ])('on iOS %s asks for tracking %i times (non-personalised: %s)', async (version, prompts, np) => {
    const { tp, log } = await start({ os: 'ios', version, tracking: 'authorized' }, { lang: 'en' });
    expect(tp.trackingRequests).toBe(prompts);
    expect(tp.ads.requests.map((r) => r.request.nonPersonalizedOnly)).toEqual([np]);
    expect(log.lines).not.toContain(expect.stringMatching(/^Running on/));
    log.restore();
  });

  it.each([
    ['denied', 'statusTracking denied'],
    ['error', 'Failed to open tracking auth dialog.'],
  ] as const)('on iOS 17 a %s answer gives the non-personalised ad', async (answer, line) => {
    const { tp, log } = await start({ os: 'ios', version: '17.4.1', tracking: answer }, { lang: 'en' });
    expect(tp.ads.requests.map((r) => r.request.nonPersonalizedOnly)).toEqual([true]);
    expect(log.lines).toContain(line);
    log.restore();
  });
});

describe('ad failures never hold the start-up', () => {
  it('opens home without a dialog when the ad fails to load', async () => {
    const { openHome, state, log } = await start({ os: 'android', outcome: 'failload' }, { lang: 'en' });
    expect(openHome).toHaveBeenCalledTimes(1);
    expect(overlays.entries).toHaveLength(0);
    expect(state.attempts).toBe(1);
    expect(log.lines).toContain('InterstitialAd failed to load: No fill.');
    log.restore();
  });

  it('opens home when the non-personalised ad fails on its first attempt', async () => {
    const { openHome, state } = await start({ os: 'ios', version: '13.7', outcome: 'failload' }, { lang: 'en' });
    expect(state.attempts).toBe(1);
    expect(openHome).toHaveBeenCalledTimes(1);
  });

  it('opens home when the ad fails to show', async () => {
    const { openHome, state, tp, log } = await start({ os: 'android', outcome: 'failshow' }, { lang: 'en' });
    state._showInterstitialAd();
    await settle();
    expect(openHome).toHaveBeenCalledTimes(1);
    expect(tp.ads.released).toBe(1);
    expect(log.lines).toContain('InterstitialAd onAdFailedToShowFullScreenContent: cannot show');
    log.restore();
  });

  it('goes on when the platform fails while reading the version text', async () => {
    const tp = await installTestPlatform({ os: 'ios' }, { lang: 'en' });
    tp.services.device.versionText = () => {
      throw new Error('no version');
    };
    const state = new SplashState({ openHome: jest.fn() });
    await state.initPlugin();
    expect(tp.ads.requests.map((r) => r.request.nonPersonalizedOnly)).toEqual([true]);
  });
});

describe('day of the start', () => {
  it.each([
    [undefined, 5],
    [4, 5],
    [5, 5],
  ])('with %s stored keeps today (%i)', async (stored, expected) => {
    const { state } = await start(
      { os: 'android', now: new Date(2024, 2, 5) },
      stored === undefined ? { lang: 'en' } : { lang: 'en', dia: stored },
    );
    state.getDia();
    expect(prefs.getInt('dia')).toBe(expected);
  });

  it('runs the start-up once however often the status area is built', async () => {
    const { tp, state } = await start({ os: 'android' }, { lang: 'en' });
    state.statusAreaBuilt();
    state.statusAreaBuilt();
    await settle();
    expect(tp.ads.requests).toHaveLength(1);
  });
});
