import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ProgressDialog } from '@/admob/adsProgressDialog';
import { DailyInterstitial, dailyRequest } from '@/admob/dailyInterstitial';
import { config } from '@/config';
import { SplashState } from '@/main/SplashState';
import { HomeState } from '@/menu/HomeState';
import { prefs } from '@/prefs';
import { Translate } from '@/translate';
import { OverlayHost, overlays } from '@/ui/overlay';

import { type AdOutcome, captureLog, installTestPlatform, settle } from '../support/platform';

/** A progress dialog that records its course. */
function fakeProgress(events: string[]): () => ProgressDialog {
  return () => {
    events.push('dialog');
    return { shown: Promise.resolve(), hide: () => void events.push('hide') };
  };
}

interface Row {
  name: string;
  /** "dia" before the run (absent: undefined). */
  stored: number | undefined;
  /** The app started (splash) at this moment; undefined: it was already running. */
  coldStart?: Date;
  resumedAt: Date;
  outcome?: AdOutcome;
  /** Load requests made, dialog shown, ads shown, "dia" afterwards. */
  loads: number;
  dialog: boolean;
  shown: number;
  diaAfter: number | undefined;
}

const rows: Row[] = [
  {
    name: 'cold start on a new day: only the start-up ad, none on the same day',
    stored: 4,
    coldStart: new Date(2024, 2, 5, 8),
    resumedAt: new Date(2024, 2, 5, 9),
    loads: 0,
    dialog: false,
    shown: 0,
    diaAfter: 5,
  },
  {
    name: 'resumed the next morning: dialog, then the ad',
    stored: 5,
    resumedAt: new Date(2024, 2, 6, 7, 30),
    loads: 1,
    dialog: true,
    shown: 1,
    diaAfter: 6,
  },
  {
    name: 'resumed on the same day: nothing',
    stored: 5,
    resumedAt: new Date(2024, 2, 5, 23, 59),
    loads: 0,
    dialog: false,
    shown: 0,
    diaAfter: 5,
  },
  {
    name: 'day 5 stored, resumed on the 5th of the next month: nothing',
    stored: 5,
    resumedAt: new Date(2024, 3, 5, 10),
    loads: 0,
    dialog: false,
    shown: 0,
    diaAfter: 5,
  },
  {
    name: 'no day stored yet: counts as 0, so any day shows it',
    stored: undefined,
    resumedAt: new Date(2024, 2, 1, 10),
    loads: 1,
    dialog: true,
    shown: 1,
    diaAfter: 1,
  },
  {
    name: 'two failed loads: two attempts, then the dialog closes',
    stored: 5,
    resumedAt: new Date(2024, 2, 6, 10),
    outcome: 'failload',
    loads: 2,
    dialog: true,
    shown: 0,
    diaAfter: 6,
  },
];

describe('daily interstitial', () => {
  it.each(rows)('$name', async (row) => {
    const tp = await installTestPlatform(
      { os: 'android', now: row.coldStart ?? row.resumedAt },
      row.stored === undefined ? {} : { dia: row.stored },
    );
    tp.ads.outcome = row.outcome ?? 'load';
    if (row.coldStart) new SplashState().getDia();
    tp.setNow(row.resumedAt);
    const events: string[] = [];
    const daily = new DailyInterstitial({ showProgress: fakeProgress(events) });
    const log = captureLog();
    daily.resumedAPP();
    await settle();
    log.restore();

    expect(tp.ads.requests).toHaveLength(row.loads);
    expect(events.includes('dialog')).toBe(row.dialog);
    // The dialog, when it opened, is closed again at the end.
    expect(events.filter((e) => e === 'hide')).toHaveLength(row.dialog ? 1 : 0);
    expect(tp.ads.shown).toHaveLength(row.shown);
    expect(prefs.getInt('dia')).toBe(row.diaAfter);
    expect(log.lines[0]).toBe('resumedAPP');
    expect(log.lines[1]).toBe(`Pressed ${row.coldStart ? 5 : (row.stored ?? 0)} dia.`);
    if (row.outcome === 'failload') {
      expect(log.lines.filter((l) => l === 'InterstitialAd failed to load: No fill.')).toHaveLength(2);
      expect(daily.numInterstitialLoadAttempts).toBe(2);
    }
  });

  it('asks for the day unit with the day request, hides the dialog before showing, and logs the course', async () => {
    const tp = await installTestPlatform({ os: 'ios', now: new Date(2024, 2, 6) }, { dia: 5 });
    const events: string[] = [];
    const daily = new DailyInterstitial({ showProgress: fakeProgress(events) });
    const log = captureLog();
    daily.resumedAPP();
    await settle();
    expect(tp.ads.requests).toEqual([{ unitId: config().adUnits.interOutroDia.ios, request: dailyRequest }]);
    expect(dailyRequest).toEqual({
      nonPersonalizedOnly: false,
      keywords: ['foo', 'bar'],
      contentUrl: expect.stringMatching(/^https:\/\//),
    });
    expect(events).toEqual(['dialog', 'hide']);
    expect(daily.interstitialAd).toBeNull();
    tp.ads.dismiss();
    log.restore();
    expect(log.lines).toEqual([
      'resumedAPP',
      'Pressed 5 dia.',
      'InterstitialAd loaded',
      'ad onAdShowedFullScreenContent.',
      'InterstitialAd onAdDismissedFullScreenContent.',
    ]);
    expect(tp.ads.released).toBe(1);
  });

  it('after two failures gives each later day one attempt until a load succeeds', async () => {
    const tp = await installTestPlatform({ os: 'android', now: new Date(2024, 2, 6) }, { dia: 5 });
    tp.ads.outcome = 'failload';
    const events: string[] = [];
    const daily = new DailyInterstitial({ showProgress: fakeProgress(events) });
    daily.resumedAPP();
    await settle();
    expect(tp.ads.requests).toHaveLength(2);

    tp.setNow(new Date(2024, 2, 7));
    daily.resumedAPP();
    await settle();
    expect(tp.ads.requests).toHaveLength(3);
    expect(daily.numInterstitialLoadAttempts).toBe(3);

    tp.ads.outcome = 'load';
    tp.setNow(new Date(2024, 2, 8));
    daily.resumedAPP();
    await settle();
    expect(tp.ads.requests).toHaveLength(4);
    expect(tp.ads.shown).toHaveLength(1);
    expect(daily.numInterstitialLoadAttempts).toBe(0);
  });

  it('releases an ad that fails to show, and only warns when nothing is loaded', async () => {
    const tp = await installTestPlatform({ os: 'android', now: new Date(2024, 2, 6) }, { dia: 5 });
    tp.ads.outcome = 'failshow';
    const daily = new DailyInterstitial({ showProgress: fakeProgress([]) });
    const log = captureLog();
    daily.resumedAPP();
    await settle();
    daily._showInterstitialAd();
    log.restore();
    expect(tp.ads.released).toBe(1);
    expect(log.lines).toContain('InterstitialAd onAdFailedToShowFullScreenContent: cannot show');
    expect(log.lines[log.lines.length - 1]).toBe('Warning: attempt to show interstitial before loaded.');
  });

  it('on the home screen: a resume on a new day shows the three-line dialog, which a tap outside closes', async () => {
    const tp = await installTestPlatform({ os: 'android', now: new Date(2024, 2, 6) }, { dia: 5, lang: 'en', aval: 0 });
    tp.ads.outcome = 'never';
    const view = await render(<OverlayHost />);
    const home = new HomeState(new Translate(), 'en');
    home.open();
    await act(async () => {
      tp.resume();
      await settle();
    });
    expect(screen.getByText('Loading ADS...\nCarregando Anúncio...\nCargando Anuncio...')).toBeTruthy();
    // The load starts once the dialog is on screen.
    expect(tp.ads.requests).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.queryByTestId('ads-progress-dialog')).toBeNull();
    home.dispose();
    await view.unmount();
    expect(overlays.entries).toHaveLength(0);
  });
});
