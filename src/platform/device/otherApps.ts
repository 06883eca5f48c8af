import { startActivityAsync } from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

import type { ActivityAnswer, AppIntent, OtherApps } from '@/platform/otherApps';

/** Android: expo-intent-launcher's startActivityForResult; iOS: the system's URL opener. */
export const otherApps: OtherApps = {
  opens: Platform.OS === 'android' ? 'intents' : Platform.OS === 'ios' ? 'urlSchemes' : 'none',
  async startActivity(intent: AppIntent): Promise<ActivityAnswer> {
    if (Platform.OS !== 'android') throw new Error('intents are Android only');
    const { action, ...params } = intent;
    const answer = await startActivityAsync(action, params);
    const extra = answer.extra as Record<string, unknown> | undefined;
    return { resultCode: answer.resultCode, ...(extra ? { extra } : {}) };
  },
  canOpenUrl: (url) => Linking.canOpenURL(url),
  openUrl: async (url) => {
    await Linking.openURL(url);
  },
};
