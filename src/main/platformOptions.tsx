import { config } from '@/config';
import type { PlatformOptions } from '@/platform/options';
import { STORAGE_PREFIX } from '@/prefs';
import { overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

/** What the app hands the platform layer when it installs it. */
export function platformOptions(): PlatformOptions {
  const c = config();
  return {
    storagePrefix: STORAGE_PREFIX,
    firebaseEnabled: c.firebaseEnabled,
    simulatedAds: c.simulatedAds,
    showFullScreen: ({ testID, onClosed, render }) => {
      overlays.show({
        barrierDismissible: false,
        barrierColor: colors.black,
        placement: 'full',
        testID,
        onBack: () => undefined,
        onClosed: () => onClosed(),
        render,
      });
    },
  };
}
