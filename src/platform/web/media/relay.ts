/**
 * What the media engines add to the relay client (in ../http): the relay options of one attach, and
 * whether a link is another origin's.
 */
import type { RelayOptions } from '../http';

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
