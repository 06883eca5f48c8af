// Unit tests: quiet console unless a test asks for the lines.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's console lines stay out of the test output; tests that look at them use captureLog.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@/log').setLogSink(() => undefined);
