/** Routing through the app's own relay, for servers that refuse other origins. */
import { RELAY_PATH } from '../http';

/** The header every relay request carries. */
export const RELAY_HEADER = 'X-Vantiro-Relay';
export const RELAY_HEADERS: Record<string, string> = { [RELAY_HEADER]: '1' };

export function relayLink(url: string): string {
  return `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

export function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    const u = new URL(url, location.href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== location.origin;
  } catch {
    return false;
  }
}
