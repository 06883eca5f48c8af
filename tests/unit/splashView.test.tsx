import { act, render, screen } from '@testing-library/react-native';

import { Splash } from '@/main/SplashView';
import { session } from '@/navigation/session';
import { resetTranslate } from '@/translate';
import { overlays } from '@/ui/overlay';

import { installTestPlatform, settle } from '../support/platform';

describe('splash view', () => {
  afterEach(() => overlays.closeAll());

  it('shows "Opening ADS" once the personalised ad has loaded', async () => {
    await installTestPlatform({ os: 'android' }, { lang: 'en' });
    resetTranslate();
    session.currentLang = 'en1';
    await render(<Splash />);
    expect(screen.getByText('Vantiro IPTV')).toBeTruthy();
    expect(screen.getByText('1.1')).toBeTruthy();
    await act(() => settle());
    expect(screen.getByText('Opening ADS')).toBeTruthy();
    expect(overlays.entries.map((e) => e.testID)).toEqual(['ad-loaded-dialog']);
  });

  it('stays on "Loading ADS" for the non-personalised ad', async () => {
    await installTestPlatform({ os: 'ios', version: '13.7' }, { lang: 'en' });
    resetTranslate();
    session.currentLang = 'en1';
    await render(<Splash />);
    await act(() => settle());
    expect(overlays.entries.map((e) => e.testID)).toEqual(['ad-loaded-dialog']);
    expect(screen.getByText('Loading ADS')).toBeTruthy();
  });
});
