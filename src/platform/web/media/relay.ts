/** Routing through the app's own relay, for servers that refuse other origins. */
import type { RelayOptions } from '../http';

/** The header every relay request carries. */
export const RELAY_HEADER = 'X-Vantiro-Relay';
export {
  mintedRelayLink,
  RELAY_HEADERS,
  RELAY_QUERY_HEADER,
  RELAY_REFUSED_HEADER,
  relayJudgement,
  relayLink,
  type RelayOptions,
  relayQuery,
  relayRequest,
} from '../http';

/**
 * The relay options of one attach: its `from` (the stream's own link when the
 * caller gave none; '' vouches for nothing) and its headers.
 */
export function relayOptionsFor(
  url: string,
  options: { from?: string; headers?: { userAgent?: string; referrer?: string } },
): RelayOptions {
  return { from: options.from ?? url, userAgent: options.headers?.userAgent, referrer: options.headers?.referrer };
}

export function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    const u = new URL(url, location.href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== location.origin;
  } catch {
    // Not a link: nothing to route.
    return false;
  }
}
