import type { PlatformServices } from '@/platform/types';

import { backButton, keyboard, lifecycle, links, systemClock } from './basics';
import { asyncStorageBackend } from './storage';

export type SideServices = Omit<PlatformServices, 'storage' | 'clock' | 'keyboard' | 'lifecycle' | 'back' | 'links'>;

/**
 * The services React Native offers alike on devices and in the browser, plus
 * one side's own; the key-value store keeps its keys under `storagePrefix`.
 */
export function withCommonServices(side: SideServices, storagePrefix: string): PlatformServices {
  return {
    storage: asyncStorageBackend(storagePrefix),
    clock: systemClock,
    keyboard,
    lifecycle,
    back: backButton,
    links,
    ...side,
  };
}
