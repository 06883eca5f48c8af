import { config } from '@/config';

/** Stands for the logo shipped with the app, used when the build names no default logo link. */
export const BUNDLED_LOGO = 'bundled:default-logo';

/** The default logo: the maker's link when the build gives one, else the app's own picture. */
export function defaultLogoLink(): string {
  return config().defaultLogoUrl || BUNDLED_LOGO;
}
