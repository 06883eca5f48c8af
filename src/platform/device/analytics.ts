import { config } from '@/config';
import type { Analytics } from '@/platform/types';

type FirebaseAnalyticsModule = typeof import('@react-native-firebase/analytics');

let loaded: FirebaseAnalyticsModule | null | undefined;

/** Firebase Analytics when the build carries its config files; nothing otherwise. */
function firebase(): FirebaseAnalyticsModule | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  if (config().firebaseEnabled) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('@react-native-firebase/analytics') as FirebaseAnalyticsModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

export const analytics: Analytics = {
  async logScreenView(screenName) {
    const fa = firebase();
    if (!fa) return;
    await fa.logEvent(fa.getAnalytics(), 'screen_view', { screen_name: screenName, screen_class: screenName });
  },
  async logEvent(name, params) {
    const fa = firebase();
    if (!fa) return;
    await fa.logEvent(fa.getAnalytics(), name, params);
  },
};
