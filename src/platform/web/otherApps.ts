import type { OtherApps } from '@/platform/otherApps';

const none = async (): Promise<never> => {
  throw new Error('a browser opens no other installed player');
};

/** A browser page cannot start another installed app's player. */
export const otherApps: OtherApps = {
  opens: 'none',
  startActivity: none,
  canOpenUrl: async () => false,
  openUrl: none,
};
