import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import {
  getAdvertisingId,
  getTrackingPermissionsAsync,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import { Platform, Share } from 'react-native';

import type { DeviceInfo, KeepAwake, OrientationControl, ShareSheet, Tracking, TrackingStatus } from '@/platform/types';

const locks = {
  all: ScreenOrientation.OrientationLock.ALL,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
} as const;

// ActivityInfo.SCREEN_ORIENTATION_FULL_USER: all four orientations, unless the
// user has locked the rotation (the plain "all" lock would rotate anyway).
const ANDROID_FULL_USER = 13;

export const orientation: OrientationControl = {
  async allow(which) {
    if (which === 'all' && Platform.OS === 'android') {
      await ScreenOrientation.lockPlatformAsync({ screenOrientationConstantAndroid: ANDROID_FULL_USER });
      return;
    }
    await ScreenOrientation.lockAsync(locks[which]);
  },
};

export const keepAwake: KeepAwake = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: async (tag) => {
    await deactivateKeepAwake(tag);
  },
};

export const share: ShareSheet = {
  async share(message) {
    await Share.share({ message });
  },
};

export const tracking: Tracking = {
  async requestAuthorization(): Promise<TrackingStatus> {
    const current = await getTrackingPermissionsAsync();
    const answer = current.granted || !current.canAskAgain ? current : await requestTrackingPermissionsAsync();
    if (answer.granted) return 'authorized';
    return answer.canAskAgain ? 'notDetermined' : 'denied';
  },
  async advertisingId() {
    return getAdvertisingId();
  },
};

export const device: DeviceInfo = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  versionText() {
    if (Platform.OS === 'android') {
      const release = (Platform.constants as { Release?: string }).Release ?? String(Platform.Version);
      return `Android ${release}`;
    }
    return String(Platform.Version);
  },
};
