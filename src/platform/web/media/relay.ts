/** Routing through the app's own relay, for servers that refuse other origins. */
import { RELAY_PATH } from '../http';

/** The header every relay request carries. */
export const RELAY_HEADER = 'X-Vantiro-Relay';
export const RELAY_HEADERS: Record<string, string> = { [RELAY_HEADER]: '1' };

/**
 * What the relay is told besides the link. `from`: the link the user gave
 * (the list's, or the stream's own when it plays alone); the relay reaches
 * loopback and private addresses only when that link is itself on one.
 * `userAgent` / `referrer`: what the relay sends upstream (a page cannot).
 */
export interface RelayOptions {
  from?: string;
  userAgent?: string;
  referrer?: string;
}

/** `/__relay?url=…&from=…&ua=…&ref=…`; options not given are left out. */
export function relayLink(url: string, opts: RelayOptions = {}): string {
  let link = `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
  if (opts.from) link += `&from=${encodeURIComponent(opts.from)}`;
  if (opts.userAgent) link += `&ua=${encodeURIComponent(opts.userAgent)}`;
  if (opts.referrer) link += `&ref=${encodeURIComponent(opts.referrer)}`;
  return link;
}

/**
 * The relay options of one attach: its `from` (the stream's own link when the
 * caller gave none) and its headers.
 */
export function relayOptionsFor(
  url: string,
  options: { from?: string; headers?: { userAgent?: string; referrer?: string } },
): RelayOptions {
  return { from: options.from || url, userAgent: options.headers?.userAgent, referrer: options.headers?.referrer };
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
