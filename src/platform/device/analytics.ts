import type * as FirebaseAnalytics from '@react-native-firebase/analytics';

import type { Analytics } from '@/platform/types';

type FirebaseAnalyticsModule = typeof FirebaseAnalytics;

let loaded: FirebaseAnalyticsModule | null | undefined;

/** Firebase Analytics when the build carries its config files; nothing otherwise. */
function firebase(enabled: boolean): FirebaseAnalyticsModule | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  if (enabled) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when the build carries its config files
      loaded = require('@react-native-firebase/analytics') as FirebaseAnalyticsModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** Analytics through Firebase when `firebaseEnabled` (the build carries its config files). */
export function createAnalytics(firebaseEnabled: boolean): Analytics {
  return {
    async logScreenView(screenName) {
      const fa = firebase(firebaseEnabled);
      if (!fa) return;
      await fa.logEvent(fa.getAnalytics(), 'screen_view', { screen_name: screenName, screen_class: screenName });
    },
    async logEvent(name, params) {
      const fa = firebase(firebaseEnabled);
      if (!fa) return;
      await fa.logEvent(fa.getAnalytics(), name, params);
    },
  };
}
