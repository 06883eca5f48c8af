import { InitAds } from '@/admob/inicializeads';
import { showInterstitial } from '@/admob/showInterstitial';
import { log } from '@/log';
import { pushRoute, session } from '@/navigation/session';
import { isIOS, platform } from '@/platform';
import type { AdRequest, LoadedInterstitial } from '@/platform/types';
import { prefs, settings } from '@/prefs';
import { ControllesInter } from '@/shared/controller';
import { setLAng, translate } from '@/translate';
import { type LanguageCode, showDialogLang } from '@/translate/languageDialog';
import { showAlertDialog } from '@/ui/dialogs';
import { Notifier } from '@/ui/notifier';
import type { OverlayHandle } from '@/ui/overlay';
import { readHomeIndexEarly } from '@/vercanais/checkFile';

const TRACKING_MARKERS = ['14.', '15.', '16.', '17.', '18.'];
const PLACEHOLDER_CONTENT_URL = 'https://www.example.com/page';

let requestPersonal: AdRequest | null = null;
let requestNonPersonal: AdRequest | null = null;

/** Personalised ads allowed. */
export function requestP(): AdRequest {
  return (requestPersonal ??= { nonPersonalizedOnly: false });
}

/** Non-personalised only, with placeholder keywords and content link. */
export function requestNp(): AdRequest {
  return (requestNonPersonal ??= {
    nonPersonalizedOnly: true,
    keywords: ['foo', 'bar'],
    contentUrl: PLACEHOLDER_CONTENT_URL,
  });
}

/** The language step leaves `currentLang` empty while the first-start dialog waits for a choice. */
function languageKnown(): boolean {
  return session.currentLang !== '';
}

export interface SplashExits {
  /** Pushes the home screen above the splash. */
  openHome(): void;
}

const defaultExits: SplashExits = {
  openHome: () => pushRoute('MyHomePage', { lang: session.currentLang }),
};

/**
 * The splash screen: language, tracking consent on iOS, the start-up
 * interstitial, then the home screen. There is no timer here: the home screen
 * opens at the end of the interstitial's course.
 */
export class SplashState extends Notifier {
  readonly inter = new ControllesInter();
  attempts = 0;
  private loadedAd: LoadedInterstitial | null = null;
  private homeOpened = false;
  private adDialog: OverlayHandle | null = null;
  langDialog: OverlayHandle | null = null;

  constructor(private readonly exits: SplashExits = defaultExits) {
    super();
  }

  /** Opening of the screen. */
  open(): void {
    this.getDia();
    // Analytics is best effort: a lost screen view changes nothing for the user.
    platform()
      .analytics.logScreenView('Main')
      .catch(() => undefined);
  }

  /** Stores today's day of the month when it differs from the one stored. */
  getDia(): void {
    const today = platform().clock.now().getDate();
    const stored = prefs.read(settings.dia);
    // The store logs a failed write itself; nothing here waits for it.
    if (stored !== today) void prefs.write(settings.dia, today).catch(() => undefined);
  }

  /**
   * First build of the status area: marks the holder loaded without a rebuild
   * and runs the start-up once. Later builds start nothing.
   */
  statusAreaBuilt(): void {
    if (this.inter.loaded !== 0) return;
    this.inter.loaded = 1;
    this.startSequence().catch((e: unknown) => log(e));
  }

  async startSequence(): Promise<void> {
    log('iniciado state');
    // The hub's kept lists are read while the start-up ad is tried: the hub shows with the home screen.
    readHomeIndexEarly();
    // Analytics is best effort: a lost screen view changes nothing for the user.
    platform()
      .analytics.logScreenView('Splash')
      .catch(() => undefined);
    if (isIOS()) {
      try {
        if (session.currentLang === 'en1') {
          await this.getlang();
          if (languageKnown()) await this.initPlugin();
        } else {
          void translate().startTranslate();
        }
      } catch (e) {
        log(e);
        session.currentLang = 'en';
      }
    } else {
      await this.getlang();
      if (languageKnown()) this._createInterstitialAdP();
    }
    this.getVersion();
  }

  /** Language step. */
  async getlang(): Promise<void> {
    const stored = prefs.read(settings.lang);
    session.currentLang = stored;
    if (stored === 'en1') {
      session.currentLang = '';
      void translate().startTranslate();
      this.showDialogLang();
    } else {
      await translate().startTranslate();
    }
    log('language ', session.currentLang);
  }

  showDialogLang(): void {
    this.langDialog = showDialogLang((code) => this.languageChosen(code));
  }

  /** A choice in the first-start dialog: store it, refill the texts, go on. */
  languageChosen(code: LanguageCode): void {
    // The store logs a failed write itself; nothing here waits for it.
    void setLAng(code).catch(() => undefined);
    session.currentLang = code;
    void translate().startTranslate();
    void this.initPlugin();
  }

  /** Logs the platform's major version where the version text is a number. */
  getVersion(): void {
    const text = platform().device.versionText().toLowerCase().replace('android', '').trim();
    if (/^[+-]?\d+$/.test(text)) log('Running on ', parseInt(text, 10));
  }

  /** Tracking consent (iOS 14 and later), then the start-up interstitial. */
  async initPlugin(): Promise<void> {
    try {
      const version = platform().device.versionText();
      log('platformVersion ', version);
      if (!TRACKING_MARKERS.some((m) => version.includes(m))) {
        this._createInterstitialAdNp();
        return;
      }
      let status: string | null = null;
      try {
        status = await platform().tracking.requestAuthorization();
      } catch {
        log('Failed to open tracking auth dialog.');
      }
      const uuid = await platform().tracking.advertisingId();
      log('UUID: ', uuid);
      log('statusTracking ', status);
      if (status === 'authorized') this._createInterstitialAdP();
      else this._createInterstitialAdNp();
    } catch {
      // The platform failed outside the prompt: go on without personalised ads.
      this._createInterstitialAdNp();
    }
  }

  _createInterstitialAdP(): void {
    this.loadInterstitial(requestP(), true);
  }

  _createInterstitialAdNp(): void {
    this.loadInterstitial(requestNp(), false);
  }

  private loadInterstitial(request: AdRequest, personalised: boolean): void {
    const unit = new InitAds().interAdString();
    platform().ads.loadInterstitial(unit, request, {
      onLoaded: (ad) => {
        log(ad, ' loaded');
        this.loadedAd = ad;
        this.attempts = 1;
        this._showMyDialog();
        if (personalised) this.inter.setLoaded();
      },
      onFailed: (error) => {
        log('InterstitialAd failed to load: ', error, '.');
        this.attempts += 1;
        this.loadedAd = null;
        if (personalised || this.attempts <= 3) this.openHome();
      },
    });
  }

  /** The ad-loaded dialog; the back key acts as "OK". */
  _showMyDialog(): void {
    const t = translate();
    const ok = () => {
      this._showInterstitialAd();
      this.adDialog?.close();
    };
    this.adDialog = showAlertDialog({
      title: t.adLoaded,
      content: t.adLoadedContinue,
      barrierDismissible: false,
      onBack: ok,
      actions: [{ label: 'OK', onPress: ok, testID: 'ad-loaded-ok' }],
      testID: 'ad-loaded-dialog',
    });
  }

  _showInterstitialAd(): void {
    const ad = this.loadedAd;
    if (!ad) {
      log('Warning: attempt to show interstitial before loaded.');
      return;
    }
    showInterstitial(ad, () => this.openHome());
    this.loadedAd = null;
  }

  private openHome(): void {
    if (this.homeOpened) return;
    this.homeOpened = true;
    this.exits.openHome();
  }

  override dispose(): void {
    this.loadedAd?.release();
    this.loadedAd = null;
    super.dispose();
  }
}
