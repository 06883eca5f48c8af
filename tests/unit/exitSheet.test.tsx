import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type ExitSheetDeps, openExitSheet } from '@/menu/exit/exitSheet';
import { Translate } from '@/translate';
import { OverlayHost, overlays } from '@/ui/overlay';

import { installTestPlatform } from '../support/platform';

async function setUp(android: boolean) {
  const tp = await installTestPlatform({ os: android ? 'android' : 'ios' }, { lang: 'en' });
  const t = new Translate();
  await t.startTranslate();
  const calls: string[] = [];
  let homeShown: (() => void) | null = null;
  const deps: Partial<ExitSheetDeps> = {
    exitApp: () => void calls.push('exitApp'),
    showMessage: (text) => void calls.push(`message:${text}`),
    openMoreApps: () => void calls.push('moreApps'),
    whenHomeShown: (fn) => {
      homeShown = fn;
      return () => {
        homeShown = null;
      };
    },
  };
  const view = await render(<OverlayHost />);
  const open = async () => {
    let sheet!: ReturnType<typeof openExitSheet>;
    await act(() => {
      sheet = openExitSheet(t, deps);
    });
    return sheet;
  };
  return { tp, t, calls, open, view, backToHome: () => act(() => homeShown?.()) };
}

afterEach(() => overlays.closeAll());

describe('exit sheet', () => {
  it('holds the question, the three buttons in order and the 300 × 250 banner; "no" closes it', async () => {
    const { t, open, view } = await setUp(true);
    const sheet = await open();
    expect(screen.getByText(t.exitQuestion)).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    expect(labels.filter((l) => [t.yes, '+ Apps', t.no].includes(l))).toEqual([t.yes, '+ Apps', t.no]);
    expect(screen.getByTestId('exit-banner-card')).toBeTruthy();
    // A second back press while it is open does not stack another sheet.
    await open();
    expect(overlays.entries).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('exit-no'));
    expect(sheet.isOpen).toBe(false);
    expect(screen.queryByText(t.exitQuestion)).toBeNull();
    await view.unmount();
  });

  it.each([
    [true, ['exitApp'], true],
    [false, ['message:To exit on IOS, press the Home button or swipe up from the bottom on newer devices'], false],
  ])('"yes" on Android %s', async (android, expected, staysOpen) => {
    const { calls, open, view } = await setUp(android);
    const sheet = await open();
    await fireEvent.press(screen.getByTestId('exit-yes'));
    expect(calls).toEqual(expected);
    expect(sheet.isOpen).toBe(staysOpen);
    await view.unmount();
  });

  it('"+ Apps" opens the page above it and the sheet is back when the home screen shows again', async () => {
    const { t, calls, open, view, backToHome } = await setUp(true);
    const sheet = await open();
    await fireEvent.press(screen.getByTestId('exit-more-apps'));
    expect(calls).toEqual(['moreApps']);
    expect(sheet.isOpen).toBe(true);
    expect(screen.queryByText(t.exitQuestion)).toBeNull();
    await backToHome();
    expect(screen.getByText(t.exitQuestion)).toBeTruthy();
    await view.unmount();
  });

  it('closes on the back key and on a tap outside', async () => {
    const { tp, open, view } = await setUp(true);
    let sheet = await open();
    await act(() => void tp.back());
    expect(sheet.isOpen).toBe(false);
    sheet = await open();
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(sheet.isOpen).toBe(false);
    await view.unmount();
  });
});
