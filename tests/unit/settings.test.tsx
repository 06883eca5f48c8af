/*
 * Mounts the settings screen on a test platform and checks what its switches store, what they show
 * afterwards and how the policy page is opened. The rendering tests go through openSettings, which
 * installs a platform with chosen stored values, reloads the translations and draws the screen
 * beside the overlay host, so that dialogs can be pressed too. The shared `tp` is the platform
 * installed last, so a test must install one before it moves the clock or reads the opened pages.
 * The page tests skip the rendering and drive SettingsState directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { overrideConfig, resetConfig } from '@/config';
import { session } from '@/navigation/session';
import { prefs } from '@/prefs';
import { Settings } from '@/settings/Settings';
import { SettingsState } from '@/settings/SettingsState';
import { resetTranslate, translate } from '@/translate';
import { OverlayHost, overlays } from '@/ui/overlay';

import { captureLog, installTestPlatform, settle, type TestPlatform } from '../support/platform';

let tp: TestPlatform;

async function openSettings(stored: Record<string, unknown> = {}, os: 'android' | 'ios' = 'android') {
  // Later keys win in the spread: `stored` may replace the English default, while { tmdb: 0,
  // update: 1 } leaves it at 'en'.
  tp = await installTestPlatform({ os }, { lang: 'en', ...stored });
  resetTranslate();
  await translate().startTranslate();
  const navigation = { setOptions: jest.fn() };
  // The cast lets an object with setOptions alone stand for the whole navigation prop; a screen
  // that called another navigation method would throw here.
  const props = {
    navigation,
    route: { key: 'Settings-1', name: 'Settings', params: { lang: 'en' } },
  } as unknown as React.ComponentProps<typeof Settings>;
  await render(
    <>
      <Settings {...props} />
      <OverlayHost />
    </>,
  );
  // Pending promises finish inside act, so the state they change is drawn before a test looks at
  // it.
  await act(() => settle());
  return { navigation };
}

const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;

beforeEach(() => overlays.closeAll());
afterAll(() => resetConfig());

describe('settings screen', () => {
  it('shows "Yes" for details and "No" for the daily refresh on a fresh installation', async () => {
    await openSettings();
    expect(selected('tmdb-yes')).toBe(true);
    expect(selected('update-no')).toBe(true);
    expect(screen.getByText('TMDB')).toBeTruthy();
    expect(screen.getByText('Auto Update')).toBeTruthy();
  });

  it("stores the auto-update switch and today's date at every move", async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('update-yes'));
    expect(prefs.getInt('update')).toBe(1);
    expect(prefs.getString('date')).toBe('2024-03-05');
    // Months count from zero, so 11 is December. One minute before midnight local time, a date
    // taken in UTC would already be 2025-01-01 in a zone behind UTC; the local day is expected.
    tp.setNow(new Date(2024, 11, 31, 23, 59));
    await act(() => settle());
    await fireEvent.press(screen.getByTestId('update-no'));
    expect(prefs.getInt('update')).toBe(0);
    expect(prefs.getString('date')).toBe('2024-12-31');
    await act(() => settle());
    expect(selected('update-no')).toBe(true);
  });

  it('stores the details switch; a new screen shows the stored value', async () => {
    await openSettings();
    await fireEvent.press(screen.getByTestId('tmdb-no'));
    expect(prefs.getInt('tmdb')).toBe(0);
    // The values are handed to a newly installed platform, so this half checks reading, and the
    // press above checks writing.
    await openSettings({ tmdb: 0, update: 1 });
    expect(selected('tmdb-no')).toBe(true);
    expect(selected('update-yes')).toBe(true);
  });

  it("switches the screen to the chosen language without changing the run's language", async () => {
    session.currentLang = 'en';
    const { navigation } = await openSettings();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Settings' });
    await fireEvent.press(screen.getByTestId('change-language'));
    expect(screen.getByText('Language - Idioma')).toBeTruthy();
    await fireEvent.press(screen.getByText('Español'));
    await act(() => settle());
    expect(prefs.getString('lang')).toBe('es');
    expect(screen.queryByText('Language - Idioma')).toBeNull();
    expect(screen.getByText('Cambia el idioma')).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenLastCalledWith({ title: 'Configurar' });
    expect(session.currentLang).toBe('en');
  });
});

describe('privacy page', () => {
  beforeEach(() => overrideConfig({ privacyPolicyUrl: 'https://maker.example/privacy' }));

  it('opens the page on Android when the platform can, and only logs when it cannot', async () => {
    tp = await installTestPlatform({ os: 'android' });
    const state = new SettingsState(translate(), 'en');
    await state._openSite();
    expect(tp.opened).toEqual(['https://maker.example/privacy']);
    // The same platform goes on with this answer, so `opened` still holds the first address and a
    // length of 1 means that the second call added nothing.
    tp.services.links.canOpen = async () => false;
    const log = captureLog();
    await state._openSite();
    log.restore();
    expect(tp.opened).toHaveLength(1);
    expect(log.lines).toContain('Could not launch https://maker.example/privacy');
  });

  it('tries once more elsewhere when the first attempt is refused', async () => {
    tp = await installTestPlatform({ os: 'ios' });
    // The first call answers false and the second true; a count of two shows that it tries again
    // after a refusal and stops after a success.
    const open = jest.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    tp.services.links.open = open;
    await new SettingsState(translate(), 'en')._openSite();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
