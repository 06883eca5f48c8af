import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Dialogs } from '@/dialogs/dialogs';
import { OverlayHost, overlays } from '@/ui/overlay';

import { installTestPlatform } from '../support/platform';

describe('loading dialog', () => {
  it('stays through a tap outside and the back key, and closes through its handle', async () => {
    const tp = await installTestPlatform();
    const view = await render(<OverlayHost />);
    let handle!: ReturnType<typeof Dialogs.showLoadingDialog>;
    await act(() => {
      handle = Dialogs.showLoadingDialog('category-wait');
    });
    expect(screen.getByText('Please Wait....')).toBeTruthy();
    expect(screen.getByTestId('category-wait')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(tp.back()).toBe(true);
    expect(handle.open).toBe(true);
    expect(screen.getByText('Please Wait....')).toBeTruthy();

    await act(() => handle.close());
    expect(handle.open).toBe(false);
    expect(screen.queryByText('Please Wait....')).toBeNull();
    expect(overlays.entries).toHaveLength(0);
    await view.unmount();
  });
});
