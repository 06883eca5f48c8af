// Unit tests: quiet console unless a test asks for the lines.
import { setLogSink } from '@/log';

// The caller's shell may hold a maker's settings (VANTIRO_…, TMDB_…, ad units, store links) or the
// servers' ports: tests set what they depend on themselves and never read the caller's. Only the
// names that choose the test run itself stay.
const RUN_SETTINGS = new Set(['VANTIRO_TEST_DIST', 'VANTIRO_APP_URL']);
const MAKER_SETTING =
  /^(VANTIRO_|TMDB_|AD_|ADMOB_|EXPO_PUBLIC_|STORE_|MORE_APPS_|PLAY_STORE_|APP_STORE_|CAST_RECEIVER_|ANDROID_GOOGLE_|IOS_GOOGLE_|IOS_BUNDLE_ID$|ANDROID_PACKAGE$)/;
for (const name of Object.keys(process.env)) {
  if (MAKER_SETTING.test(name) && !RUN_SETTINGS.has(name)) delete process.env[name];
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's console lines stay out of the test output; tests that look at them use captureLog.
setLogSink(() => undefined);
