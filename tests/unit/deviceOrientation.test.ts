// The device orientation control on expo-screen-orientation.
import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { orientation } from '@/platform/device/basics';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1, PORTRAIT: 2, LANDSCAPE: 5 },
  lockAsync: jest.fn(() => Promise.resolve()),
  lockPlatformAsync: jest.fn(() => Promise.resolve()),
}));

const lockAsync = jest.mocked(ScreenOrientation.lockAsync);
const lockPlatformAsync = jest.mocked(ScreenOrientation.lockPlatformAsync);

describe('orientation.allow', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['android', 'all', null, { screenOrientationConstantAndroid: 13 }],
    ['ios', 'all', 1, null],
    ['android', 'portrait', 2, null],
    ['android', 'landscape', 5, null],
    ['ios', 'landscape', 5, null],
  ] as const)('on %s, %s', async (os, which, lock, platformLock) => {
    jest.replaceProperty(Platform, 'OS', os);
    await orientation.allow(which);
    // Android's full-user orientation keeps the user's rotation lock.
    expect(lockAsync.mock.calls).toEqual(lock === null ? [] : [[lock]]);
    expect(lockPlatformAsync.mock.calls).toEqual(platformLock === null ? [] : [[platformLock]]);
  });
});
