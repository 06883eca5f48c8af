/** Routing through the app's own relay, for servers that refuse other origins. */
import { RELAY_PATH } from '../http';

/** The header every relay request carries. */
export const RELAY_HEADER = 'X-Vantiro-Relay';
export const RELAY_HEADERS: Record<string, string> = { [RELAY_HEADER]: '1' };

/** What the relay is told besides the link: where it came from, and the headers to send for it. */
export interface RelayOptions {
  from?: string;
  userAgent?: string;
  referrer?: string;
}

export function relayLink(url: string, opts: RelayOptions = {}): string {
  let link = `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
  if (opts.from) link += `&from=${encodeURIComponent(opts.from)}`;
  if (opts.userAgent) link += `&ua=${encodeURIComponent(opts.userAgent)}`;
  if (opts.referrer) link += `&ref=${encodeURIComponent(opts.referrer)}`;
  return link;
}

/** The relay options of an attach. */
export function relayOptionsOf(o: {
  from?: string;
  headers?: { userAgent?: string; referrer?: string };
}): RelayOptions {
  const out: RelayOptions = {};
  if (o.from) out.from = o.from;
  if (o.headers?.userAgent) out.userAgent = o.headers.userAgent;
  if (o.headers?.referrer) out.referrer = o.headers.referrer;
  return out;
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
