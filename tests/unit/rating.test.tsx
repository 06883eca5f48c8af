import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '@/config';
import { HomeState } from '@/menu/HomeState';
import { rateAPP } from '@/menu/rating/rateAPP';
import type { RateDialogOpener, RateDialogOptions } from '@/menu/rating/rateDialog';
import { RATE_MY_APP_PREFIX, RateMyApp, type RateMyAppButton } from '@/menu/rating/RateMyApp';
import { prefs } from '@/prefs';
import { Translate } from '@/translate';
import { OverlayHost } from '@/ui/overlay';

import { captureLog, installTestPlatform, settle, type TestPlatform } from '../support/platform';

const DAY = 24 * 60 * 60 * 1000;
type Answer = RateMyAppButton | 'dismiss';

/** Starts of the home screen, each answering an open prompt as told. */
async function startsOfHome(tp: TestPlatform, t: Translate, answers: Answer[]) {
  const prompts: number[] = [];
  const components: RateMyApp[] = [];
  for (let start = 1; start <= answers.length; start++) {
    let shown: { rate: RateMyApp; o: RateDialogOptions } | null = null;
    const openDialog: RateDialogOpener = (rate, o) => {
      shown = { rate, o };
      return { close: () => undefined, open: true };
    };
    const home = new HomeState(t, 'en', {
      openSettings: () => undefined,
      onBackPressed: () => undefined,
      rateAPP: () => void rateAPP({ translate: t, openDialog }),
    });
    home.open();
    await settle();
    const s = shown as { rate: RateMyApp; o: RateDialogOptions } | null;
    if (s) {
      prompts.push(start);
      components.push(s.rate);
      const answer = answers[start - 1];
      if (answer === 'dismiss') s.o.onDismissed();
      else if (s.o.listener(answer)) await s.rate.buttonAction(answer);
      await settle();
    }
    home.dispose();
  }
  return { prompts, components };
}

async function setUp(stored: Record<string, unknown> = {}) {
  const tp = await installTestPlatform({ os: 'android', now: new Date(2024, 2, 5, 10) }, { lang: 'en', ...stored });
  const t = new Translate();
  await t.startTranslate();
  return { tp, t };
}

describe('rating prompt counter', () => {
  it('stays away for starts 1 to 3, comes on the 4th and on every start after "later"', async () => {
    const { tp, t } = await setUp();
    const { prompts } = await startsOfHome(tp, t, ['later', 'later', 'later', 'later', 'later', 'later']);
    expect(prompts).toEqual([4, 5, 6]);
    expect(prefs.getInt('aval')).toBe(6);
  });

  it.each(['rate', 'no'] as const)('stores 51 after "%s" and never asks again', async (answer) => {
    const { tp, t } = await setUp({ aval: 3 });
    const log = captureLog();
    const { prompts } = await startsOfHome(tp, t, [answer, 'later', 'later']);
    log.restore();
    expect(prompts).toEqual([1]);
    expect(prefs.getInt('aval')).toBe(53);
    expect(log.lines).toContain(answer === 'rate' ? 'Clicked on "Rate".' : 'Clicked on "No".');
  });

  it('asks up to the 51st start and not beyond, even unanswered', async () => {
    const { tp, t } = await setUp({ aval: 49 });
    const { prompts } = await startsOfHome(tp, t, ['later', 'later', 'later', 'later']);
    expect(prompts).toEqual([1, 2]);
    expect(prefs.getInt('aval')).toBe(53);
  });

  it('takes a dismissal as "later" for the component and leaves the counter alone', async () => {
    const { tp, t } = await setUp({ aval: 3 });
    const log = captureLog();
    const { components } = await startsOfHome(tp, t, ['dismiss']);
    log.restore();
    expect(prefs.getInt('aval')).toBe(4);
    expect(log.lines.some((l) => l.startsWith('Clicked on'))).toBe(false);
    const rate = components[0];
    expect(rate.minimumDate).toBe(tp.services.clock.now().getTime() + 3 * DAY);
    expect(rate.doNotOpenAgain).toBe(false);
  });

  it('opens the store page by the platform store id on "rate"', async () => {
    const { tp, t } = await setUp({ aval: 3 });
    await startsOfHome(tp, t, ['rate']);
    expect(tp.opened).toEqual([config().playStoreLinkPrefix + config().storeIdAndroid]);
  });
});

describe('rating component', () => {
  async function component(os: 'android' | 'ios' = 'android') {
    const tp = await installTestPlatform({ os, now: new Date(2024, 2, 5, 10) });
    const make = () =>
      new RateMyApp({ minDays: 1, minLaunches: 3, remindDays: 3, remindLaunches: 5, appStoreIdentifier: '123' });
    return { tp, make };
  }

  it('keeps its state under its own prefix and is due after one day and its launches', async () => {
    const { tp, make } = await component();
    for (let i = 0; i < 3; i++) await make().init();
    const keys = [...tp.storage.data.keys()];
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.every((k) => k.startsWith(`vantiro.pref:${RATE_MY_APP_PREFIX}`))).toBe(true);
    let rate = make();
    await rate.init();
    expect(rate.launches).toBe(4);
    expect(rate.shouldOpenDialog).toBe(false);
    tp.setNow(new Date(2024, 2, 6, 10));
    rate = make();
    await rate.init();
    expect(rate.shouldOpenDialog).toBe(true);
  });

  it('after "later" waits 3 days and 5 launches; after "no" never opens again', async () => {
    const { tp, make } = await component();
    tp.setNow(new Date(2024, 2, 9));
    let rate = make();
    await rate.init();
    await rate.buttonAction('later');
    for (let i = 0; i < 3; i++) await make().init();
    tp.setNow(new Date(2024, 2, 12));
    rate = make();
    await rate.init();
    // Three days have passed, four launches only.
    expect(rate.shouldOpenDialog).toBe(false);
    rate = make();
    await rate.init();
    expect(rate.shouldOpenDialog).toBe(true);
    tp.setNow(new Date(2024, 2, 11, 23));
    expect(rate.shouldOpenDialog).toBe(false);
    tp.setNow(new Date(2024, 2, 12));
    await rate.buttonAction('no');
    rate = make();
    await rate.init();
    expect(rate.shouldOpenDialog).toBe(false);
    expect(tp.opened).toEqual([]);
  });

  it('opens the App Store page off Android', async () => {
    const { tp, make } = await component('ios');
    const rate = make();
    await rate.init();
    await rate.buttonAction('rate');
    expect(tp.opened).toEqual([`${config().appStoreLinkPrefix}123`]);
    expect(rate.doNotOpenAgain).toBe(true);
  });
});

describe('rating dialog', () => {
  it('shows the texts as buttons; a button reports itself, a tap outside is "later"', async () => {
    const { t } = await setUp();
    const view = await render(<OverlayHost />);
    const log = captureLog();
    let rate!: RateMyApp;
    await act(async () => {
      rate = await rateAPP({ translate: t });
    });
    expect(screen.getByText(t.rateTitle)).toBeTruthy();
    expect(screen.getByText(t.rateMessage)).toBeTruthy();
    for (const label of [t.rateButton, t.noThanks, t.maybeLater]) expect(screen.getByText(label)).toBeTruthy();
    await fireEvent.press(screen.getByText(t.maybeLater));
    expect(screen.queryByTestId('rate-dialog')).toBeNull();
    expect(log.lines).toContain('Clicked on "Later".');

    await act(async () => {
      rate = await rateAPP({ translate: t });
    });
    const spy = jest.spyOn(RateMyApp.prototype, 'callEvent');
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    log.restore();
    expect(screen.queryByTestId('rate-dialog')).toBeNull();
    expect(spy).toHaveBeenCalledWith('laterButtonPressed');
    expect(spy.mock.contexts[0]).toBe(rate);
    spy.mockRestore();
    await view.unmount();
  });
});
