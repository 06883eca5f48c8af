import type { PlatformServices } from '@/platform/types';
import { STORAGE_PREFIX } from '@/prefs';

import { backButton, keyboard, lifecycle, links, systemClock } from './basics';
import { asyncStorageBackend } from './storage';

export type SideServices = Omit<PlatformServices, 'storage' | 'clock' | 'keyboard' | 'lifecycle' | 'back' | 'links'>;

/** The services React Native offers alike on devices and in the browser, plus one side's own. */
export function withCommonServices(side: SideServices): PlatformServices {
  return {
    storage: asyncStorageBackend(STORAGE_PREFIX),
    clock: systemClock,
    keyboard,
    lifecycle,
    back: backButton,
    links,
    ...side,
  };
}
