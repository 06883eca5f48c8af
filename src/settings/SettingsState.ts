import { config } from '@/config';
import { getTMDB } from '@/controller/vercanais/tmdb';
import { log } from '@/log';
import { pushRoute } from '@/main/session';
import { openSite } from '@/menu/openSite';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { setLAng, type Translate } from '@/translate';
import { showDialogLang as showLanguageDialog } from '@/translate/languageDialog';
import { Notifier } from '@/ui/notifier';
import type { OverlayHandle } from '@/ui/overlay';

import { formatDate, getAutoUpdate } from './date';

export type SettingToggle = 'tmdb' | 'update';

/**
 * The settings screen's state: only its text table (the caller's). The
 * toggles read the preference store at every build.
 */
export class SettingsState extends Notifier {
  constructor(
    readonly translate: Translate,
    readonly lang: string,
  ) {
    super();
  }

  /** The daily refresh switch; absent is off. */
  async getAutoUpdate(): Promise<number> {
    return getAutoUpdate();
  }

  /** The details switch; absent is on. */
  async getTMDB(): Promise<number> {
    return getTMDB();
  }

  read(which: SettingToggle): Promise<number> {
    return which === 'tmdb' ? this.getTMDB() : this.getAutoUpdate();
  }

  /** The user moved a toggle to position 0 ("No") or 1 ("Yes"). */
  toggleMoved(which: SettingToggle, position: number): void {
    log('switched to: ', position);
    if (which === 'tmdb') this.setTMDB(position);
    else this.setAutoUpdate(position);
    this.notify();
  }

  setTMDB(value: number): void {
    prefs.write(settings.tmdb, value).catch((e: unknown) => log(e));
  }

  /** Stores the switch and today's date, from which the daily refresh counts. */
  setAutoUpdate(value: number): void {
    prefs.write(settings.update, value).catch((e: unknown) => log(e));
    const today = formatDate(platform().clock.now());
    log(today);
    prefs.write(settings.date, today).catch((e: unknown) => log(e));
  }

  /**
   * The language dialog: stores the choice and refills this screen's table.
   * The run's language (`currentLang`) stays until the next start.
   */
  showDialogLang(): OverlayHandle {
    return showLanguageDialog((code) => {
      setLAng(code).catch((e: unknown) => log(e));
      this.notify();
      this.translate
        .startTranslate()
        .then(() => this.notify())
        .catch((e: unknown) => log(e));
    });
  }

  /** The maker's privacy page when the build names one, else the one shipped with the app. */
  _openSite(): Promise<void> {
    const url = config().privacyPolicyUrl;
    if (url === '') {
      pushRoute('Privacy');
      return Promise.resolve();
    }
    return openSite(url);
  }
}
