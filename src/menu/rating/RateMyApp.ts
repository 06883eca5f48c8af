import { config } from '@/config';
import { isAndroid, platform } from '@/platform';
import { prefs } from '@/prefs';

import { openSite } from '../openSite';

const DAY_MS = 24 * 60 * 60 * 1000;

export type RateMyAppButton = 'rate' | 'later' | 'no';
export type RateMyAppEvent = 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

export interface RateMyAppConfig {
  /** The start of every key the component keeps in the preference store. */
  preferencesPrefix: string;
  /** Days after the first launch before the prompt is due. */
  minDays: number;
  /** Launches before the prompt is due. */
  minLaunches: number;
  /** After "later": days, and launches, before the prompt is due again. */
  remindDays: number;
  remindLaunches: number;
  googlePlayIdentifier: string;
  appStoreIdentifier: string;
}

export const RATE_MY_APP_PREFIX = 'rateMyApp_';

export const defaultRateMyAppConfig: RateMyAppConfig = {
  preferencesPrefix: RATE_MY_APP_PREFIX,
  minDays: 7,
  minLaunches: 10,
  remindDays: 7,
  remindLaunches: 10,
  googlePlayIdentifier: '',
  appStoreIdentifier: '',
};

/** The keys a component keeps: its due date, its launch count and its do-not-open-again flag. */
export function rateMyAppKeys(prefix: string) {
  return {
    minimumDate: `${prefix}minimumDate`,
    launches: `${prefix}launches`,
    doNotOpenAgain: `${prefix}doNotOpenAgain`,
  };
}

/** Where the component keeps its state, what time it is and how a store page opens. */
export interface RateMyAppDeps {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): Promise<void>;
  now(): Date;
  /** True on Android: the Play Store page; otherwise the App Store page. */
  android(): boolean;
  openLink(url: string): Promise<void>;
}

const appDeps: RateMyAppDeps = {
  getInt: (key) => prefs.getInt(key),
  setInt: (key, value) => prefs.setInt(key, value),
  now: () => platform().clock.now(),
  android: isAndroid,
  openLink: openSite,
};

/**
 * A small store-rating component: it counts launches and days in the
 * preference store under its own key prefix, knows when it would be due, and
 * on "rate" opens the app's page in the store. The dialog is the app's own
 * (see rateDialog.tsx).
 */
export class RateMyApp {
  readonly config: RateMyAppConfig;
  private readonly keys: ReturnType<typeof rateMyAppKeys>;
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  private readonly deps: RateMyAppDeps;

  constructor(options: Partial<RateMyAppConfig> = {}, deps: Partial<RateMyAppDeps> = {}) {
    this.deps = { ...appDeps, ...deps };
    this.config = { ...defaultRateMyAppConfig, ...options };
    this.keys = rateMyAppKeys(this.config.preferencesPrefix);
  }

  /** Reads the saved state, sets the first due date on the first run, and counts this launch. */
  async init(): Promise<void> {
    const now = this.deps.now().getTime();
    const storedDate = this.deps.getInt(this.keys.minimumDate);
    this.minimumDate = storedDate ?? now + this.config.minDays * DAY_MS;
    this.launches = (this.deps.getInt(this.keys.launches) ?? 0) + 1;
    this.doNotOpenAgain = this.deps.getInt(this.keys.doNotOpenAgain) === 1;
    const writes = [this.deps.setInt(this.keys.launches, this.launches)];
    if (storedDate === undefined) writes.push(this.deps.setInt(this.keys.minimumDate, this.minimumDate));
    await Promise.all(writes);
  }

  /** Whether the component's own conditions call for the dialog now. */
  get shouldOpenDialog(): boolean {
    if (this.doNotOpenAgain) return false;
    return this.deps.now().getTime() >= this.minimumDate && this.launches >= this.config.minLaunches;
  }

  /** The store page of the app on this platform. */
  storeLink(): string {
    const c = config();
    return this.deps.android()
      ? c.playStoreLinkPrefix + encodeURIComponent(this.config.googlePlayIdentifier)
      : c.appStoreLinkPrefix + encodeURIComponent(this.config.appStoreIdentifier);
  }

  /** What a button of the dialog does once the app's listener has let it go on. */
  async buttonAction(button: RateMyAppButton): Promise<void> {
    if (button === 'rate') {
      await this.callEvent('rateButtonPressed');
      await this.deps.openLink(this.storeLink());
    } else if (button === 'later') {
      await this.callEvent('laterButtonPressed');
    } else {
      await this.callEvent('noButtonPressed');
    }
  }

  /** Records an answer: "later" moves the due date and restarts the launch count; the others end the prompts. */
  async callEvent(event: RateMyAppEvent): Promise<void> {
    if (event === 'laterButtonPressed') {
      const now = this.deps.now().getTime();
      this.minimumDate = now + this.config.remindDays * DAY_MS;
      // Due again once the remind launches have been counted on top of the due ones.
      this.launches = this.config.minLaunches - this.config.remindLaunches;
      await Promise.all([
        this.deps.setInt(this.keys.minimumDate, this.minimumDate),
        this.deps.setInt(this.keys.launches, this.launches),
      ]);
      return;
    }
    this.doNotOpenAgain = true;
    await this.deps.setInt(this.keys.doNotOpenAgain, 1);
  }
}
