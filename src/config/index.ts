import Constants from 'expo-constants';

import { type AdSlot, type AppSettings, defaultSettings, type PlatformIds } from './defaults';

export type { AdSlot, AppSettings, PlatformIds } from './defaults';

type GivenSettings = Partial<Omit<AppSettings, 'adUnits'>> & {
  adUnits?: Partial<Record<AdSlot, Partial<PlatformIds>>>;
};

/** The defaults, with what the build gave in the app config on top. */
function resolve(): AppSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { vantiro?: GivenSettings };
  const given = extra.vantiro ?? {};
  const adUnits = { ...defaultSettings.adUnits };
  for (const slot of Object.keys(adUnits) as AdSlot[]) {
    const ids = given.adUnits?.[slot];
    adUnits[slot] = {
      android: ids?.android || adUnits[slot].android,
      ios: ids?.ios || adUnits[slot].ios,
    };
  }
  return { ...defaultSettings, ...given, adUnits };
}

let current: AppSettings = resolve();

export function config(): AppSettings {
  return current;
}

/** Replaces some settings (tests, and builds that set them at run time). */
export function overrideConfig(values: Partial<AppSettings>): void {
  current = { ...current, ...values };
}

export function resetConfig(): void {
  current = resolve();
}

/** The start of every details request: address, path, key and the query key. */
export function tmdbSearchPrefix(): string {
  const c = config();
  return `${c.tmdbApiBase}/3/search/multi?api_key=${c.tmdbApiKey}&query=`;
}
