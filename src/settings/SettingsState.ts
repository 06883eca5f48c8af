import { reportStoreFailure } from '@/BD/storeFailures';
import { config } from '@/config';
import { log } from '@/log';
import { openSite } from '@/menu/openSite';
import { pushRoute } from '@/navigation/session';
import { platform } from '@/platform';
import { prefs, type Setting, settings, type ValueOf } from '@/prefs';
import { formatDate, getAutoUpdate } from '@/shared/date';
import { getTMDB } from '@/shared/tmdb';
import { setLAng, type Translate } from '@/translate';
import { showDialogLang as showLanguageDialog } from '@/translate/languageDialog';
import { Notifier } from '@/ui/notifier';
import type { OverlayHandle } from '@/ui/overlay';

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
    this.keep(settings.tmdb, value);
  }

  /** Stores the switch and today's date, from which the daily refresh counts. */
  setAutoUpdate(value: number): void {
    this.keep(settings.update, value);
    const today = formatDate(platform().clock.now());
    log(today);
    this.keep(settings.date, today);
  }

  /**
   * Writes a setting; the screen shows it at once. If the store refuses it,
   * the screen goes back to the value the store kept and a message bar says
   * the setting was not saved.
   */
  private keep<K extends 'int' | 'string'>(s: Setting<K>, value: ValueOf<K>): void {
    const before = prefs.read(s);
    prefs.write(s, value).catch((e: unknown) => {
      reportStoreFailure('setting', e);
      if (prefs.read(s) !== value) return;
      // Back in memory only in effect: the store still holds `before`, as the write never landed.
      prefs.write(s, before).catch((again: unknown) => log(again));
      this.notify();
    });
  }

  /**
   * The language dialog: stores the choice and refills this screen's table.
   * The run's language (`currentLang`) stays until the next start.
   */
  showDialogLang(): OverlayHandle {
    return showLanguageDialog((code) => {
      const before = prefs.read(settings.lang);
      setLAng(code).catch((e: unknown) => {
        reportStoreFailure('setting', e);
        if (prefs.read(settings.lang) !== code) return;
        prefs.write(settings.lang, before).catch((again: unknown) => log(again));
        this.translate
          .startTranslate()
          .then(() => this.notify())
          .catch((err: unknown) => log(err));
      });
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
