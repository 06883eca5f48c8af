import Constants from 'expo-constants';

import { type AppSettings, defaultSettings } from './defaults';

export type { AdSlot, AppSettings, PlatformIds } from './defaults';

function fromAppConfig(): Partial<AppSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { vantiro?: Partial<AppSettings> };
  return extra.vantiro ?? {};
}

let current: AppSettings = { ...defaultSettings, ...fromAppConfig() };

export function config(): AppSettings {
  return current;
}

/** Replaces some settings (tests, and builds that set them at run time). */
export function overrideConfig(values: Partial<AppSettings>): void {
  current = { ...current, ...values };
}

export function resetConfig(): void {
  current = { ...defaultSettings, ...fromAppConfig() };
}

/** The start of every details request: address, path, key and the query key. */
export function tmdbSearchPrefix(): string {
  const c = config();
  return `${c.tmdbApiBase}/3/search/multi?api_key=${c.tmdbApiKey}&query=`;
}
