import { log } from '@/log';
import { platform } from '@/platform';
import type { AdRequest, InterstitialLoadCallbacks, LoadedInterstitial } from '@/platform/types';
import { prefs } from '@/prefs';

import { type ProgressDialog, showAdsProgressDialog } from './adsProgressDialog';
import { InitAds } from './inicializeads';
import { showInterstitial } from './showInterstitial';

/** A dummy page: the request wants a content link, and none of ours fits. */
const PLACEHOLDER_CONTENT_URL = 'https://www.example.com/page';

/** The day's request: placeholder keywords and content link, personalised ads allowed. */
export const dailyRequest: AdRequest = Object.freeze({
  nonPersonalizedOnly: false,
  keywords: ['foo', 'bar'],
  contentUrl: PLACEHOLDER_CONTENT_URL,
});

/** Loads after this many failures in a row stop for the day. */
const MAX_FAILED_ATTEMPTS = 2;

/** What the daily interstitial works with; the defaults are the platform's and the app's. */
export interface DailyInterstitialDeps {
  today(): Date;
  readDay(): number | undefined;
  storeDay(day: number): void;
  unitId(): string | undefined;
  loadInterstitial(unitId: string | undefined, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  showProgress(): ProgressDialog;
}

const appDeps: DailyInterstitialDeps = {
  today: () => platform().clock.now(),
  readDay: () => prefs.getInt('dia'),
  // The store logs a failed write itself; nothing here waits for it.
  storeDay: (day) => void prefs.setInt('dia', day).catch(() => undefined),
  unitId: () => new InitAds().interOutroDia(),
  loadInterstitial: (unitId, request, callbacks) => platform().ads.loadInterstitial(unitId, request, callbacks),
  showProgress: showAdsProgressDialog,
};

/**
 * The interstitial offered when the running app comes back to the foreground
 * on another day of the month than the one stored under "dia" (the start-up
 * stores the day too, so a cold start never shows it).
 */
export class DailyInterstitial {
  /** The loaded ad, until it is shown. */
  interstitialAd: LoadedInterstitial | null = null;
  /** Failed loads in a row; back to 0 on every success. */
  numInterstitialLoadAttempts = 0;
  private progress: ProgressDialog | null = null;
  private readonly deps: DailyInterstitialDeps;

  constructor(deps: Partial<DailyInterstitialDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
  }

  /** The app came back to the foreground. */
  resumedAPP(): void {
    log('resumedAPP');
    this.getDia();
  }

  /** Offers the ad when the stored day of the month is not today's. */
  getDia(): void {
    const stored = this.deps.readDay() ?? 0;
    log('Pressed ', stored, ' dia.');
    const today = this.deps.today().getDate();
    if (stored === today) return;
    this.deps.storeDay(today);
    this.showADS().catch((e: unknown) => log(e));
  }

  /** The progress dialog, then the load once the dialog is on screen. */
  async showADS(): Promise<void> {
    this.progress = this.deps.showProgress();
    await this.progress.shown;
    this._createInterstitialAd();
  }

  _createInterstitialAd(): void {
    this.deps.loadInterstitial(this.deps.unitId(), dailyRequest, {
      onLoaded: (ad) => {
        log(ad, ' loaded');
        this.interstitialAd = ad;
        this.numInterstitialLoadAttempts = 0;
        ad.setImmersiveMode(true);
        this.hideProgress();
        this._showInterstitialAd();
      },
      onFailed: (error) => {
        log('InterstitialAd failed to load: ', error, '.');
        this.numInterstitialLoadAttempts += 1;
        this.interstitialAd = null;
        if (this.numInterstitialLoadAttempts < MAX_FAILED_ATTEMPTS) this._createInterstitialAd();
        else this.hideProgress();
      },
    });
  }

  _showInterstitialAd(): void {
    const ad = this.interstitialAd;
    if (!ad) {
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    showInterstitial(ad);
    this.interstitialAd = null;
  }

  private hideProgress(): void {
    this.progress?.hide();
    this.progress = null;
  }

  /** The home screen went away: an ad still held is released, the dialog closed. */
  dispose(): void {
    this.interstitialAd?.release();
    this.interstitialAd = null;
    this.hideProgress();
  }
}
