import type { PlatformServices } from './types';

export * from './types';

let installed: PlatformServices | null = null;

/** The root installs the platform's implementations once, before the app runs. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error('platform services are not installed');
  return installed;
}

export function isAndroid(): boolean {
  return platform().device.os === 'android';
}

export function isIOS(): boolean {
  return platform().device.os === 'ios';
}
