// Unit tests: quiet console unless a test asks for the lines.
import { setLogSink } from '@/log';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The app's console lines stay out of the test output; tests that look at them use captureLog.
setLogSink(() => undefined);
