import { config } from '@/config';
import { log } from '@/log';
import { prefs } from '@/prefs';
import { type Translate, translate } from '@/translate';

import { type RateDialogOpener, showRateDialog } from './rateDialog';
import { RATE_MY_APP_PREFIX, RateMyApp, type RateMyAppButton, type RateMyAppDeps } from './RateMyApp';

/** The launch counter's value once the user has answered "rate" or "no". */
export const RATED = 51;

/** No prompt from now on. */
export function setRated(): void {
  // The store logs a failed write itself; nothing here waits for it.
  void prefs.setInt('aval', RATED).catch(() => undefined);
}

export interface RateAppOptions {
  translate?: Translate;
  openDialog?: RateDialogOpener;
  /** The component's own store and links (tests). */
  componentDeps?: Partial<RateMyAppDeps>;
}

/** The button listener: logs the answer, ends the prompts for "rate" and "no", and lets the component go on. */
export function rateListener(button: RateMyAppButton): boolean {
  switch (button) {
    case 'rate':
      setRated();
      log('Clicked on "Rate".');
      break;
    case 'later':
      log('Clicked on "Later".');
      break;
    case 'no':
      setRated();
      log('Clicked on "No".');
      break;
  }
  return true;
}

/**
 * The store-rating prompt of the home screen and of the category grid: a new
 * component, initialised (it counts one launch), then its dialog, whatever
 * the component's own conditions say. Resolves with the component once the
 * dialog is open.
 */
export async function rateAPP(o: RateAppOptions = {}): Promise<RateMyApp> {
  const c = config();
  const rateMyApp = new RateMyApp(
    {
      preferencesPrefix: RATE_MY_APP_PREFIX,
      minDays: 1,
      remindDays: 3,
      remindLaunches: 5,
      googlePlayIdentifier: c.storeIdAndroid,
      appStoreIdentifier: c.storeIdIos,
    },
    o.componentDeps,
  );
  await rateMyApp.init();
  const t = o.translate ?? translate();
  (o.openDialog ?? showRateDialog)(rateMyApp, {
    title: t.rateTitle,
    message: t.rateMessage,
    rateButton: t.rateButton,
    noButton: t.noThanks,
    laterButton: t.maybeLater,
    listener: rateListener,
    onDismissed: () => void rateMyApp.callEvent('laterButtonPressed').catch((e: unknown) => log(e)),
  });
  return rateMyApp;
}
