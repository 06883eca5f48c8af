import { platform } from '@/platform/index';
import { DEFAULT_IDLE_TIMEOUT_MS, DEFAULT_TOTAL_TIMEOUT_MS, getTextWithin, Watchdog } from '@/platform/shared/watchdog';
import {
  type HttpClient,
  HttpStatusError,
  type RelayRefusal,
  type StreamHeaders,
  TooLargeError,
} from '@/platform/types';

/**
 * Most playlist servers do not allow other origins to read them, so on the
 * development and test servers a relay on the app's own origin fetches for
 * the browser ("/__relay?url=…", see server/relay.js). Without a relay the
 * browser asks the server directly.
 */
export const RELAY_PATH = '/__relay';

/**
 * The header the relay wants on the app's own requests (a page of another
 * site cannot send it without a preflight, which the relay refuses).
 */
export const RELAY_HEADERS: Readonly<Record<string, string>> = { 'X-Vantiro-Relay': '1' };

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

let relayPresent: boolean | null = null;

/** Whether the app's own origin offers the relay (asked once; a failed check is asked again). */
export async function hasRelay(): Promise<boolean> {
  if (relayPresent !== null) return relayPresent;
  try {
    const res = await fetch(RELAY_PATH, { cache: 'no-store', headers: RELAY_HEADERS });
    relayPresent = res.headers.get('x-vantiro-relay') === '1';
  } catch {
    // Asked again next time.
    return false;
  }
  return relayPresent;
}

/**
 * The address the browser fetches for `url`: the relay for other origins when
 * there is one. What this client downloads (a playlist, a lookup) is a link
 * the user or the app gave itself, so it is its own `from`; `from: null`
 * tells the relay nothing, and it then reaches public addresses only. A page
 * cannot set User-Agent or Referer: the relay sets the ones given.
 */
export async function routeFor(url: string, from: string | null = url, headers?: StreamHeaders): Promise<string> {
  if (typeof location === 'undefined') return url;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    // Not an absolute link: the browser's own fetch reports it.
    return url;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return url;
  if (target.origin === location.origin) return url;
  if (!(await hasRelay())) return url;
  return relayLink(url, { from: from ?? undefined, userAgent: headers?.userAgent, referrer: headers?.referrer });
}

/** The relay's own refusals ("relay: upstream unreachable", a time-out…) begin so. */
const RELAY_OWN_ANSWER = /^relay:/;
/** The relay marks its own refusals with their kind (server/relay.js). */
const RELAY_REFUSED_HEADER = 'x-vantiro-relay-refused';

function relayRefusalOf(kind: string): RelayRefusal {
  return kind === 'header' || kind === 'address' || kind === 'busy' ? kind : 'other';
}

/** `fetch` of `url` through the relay when it needs one, with the relay's header. */
async function fetchRouted(url: string, init: RequestInit, from: string | null = url): Promise<Response> {
  const route = await routeFor(url, from);
  return fetch(route, route === url ? init : { ...init, headers: { ...(init.headers as object), ...RELAY_HEADERS } });
}

function concat(chunks: Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

const MAX_PREALLOCATED = 512 * 1024 * 1024;

/**
 * The browser's file store keeps one value per file, and Chromium refuses a
 * value past about 130 MB ("serialized value too large"): a larger playlist
 * is refused from its announced length, or once that much has arrived.
 */
export const WEB_MAX_FILE_BYTES = 120 * 1024 * 1024;

/**
 * Reads a body to its end; `onChunk` hears the bytes received so far. With a
 * known `total` the chunks go straight into one array of that size (a large
 * playlist is not held twice); without one, or once more arrives than
 * announced, they are kept and joined at the end.
 */
async function readAll(
  body: ReadableStream<Uint8Array>,
  total: number,
  onChunk: (received: number) => void,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const tooLarge = (bytes: number) => {
    // The body is abandoned; the error thrown next says why.
    void reader.cancel().catch(() => undefined);
    return new TooLargeError(bytes);
  };
  if (total > WEB_MAX_FILE_BYTES) throw tooLarge(total);
  // A length past any real playlist is not believed up front.
  let whole = Number.isInteger(total) && total >= 0 && total <= MAX_PREALLOCATED ? new Uint8Array(total) : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (whole && received + value.length > whole.length) {
      chunks.push(whole.subarray(0, received));
      whole = null;
    }
    if (whole) whole.set(value, received);
    else chunks.push(value);
    received += value.length;
    if (received > WEB_MAX_FILE_BYTES) throw tooLarge(received);
    onChunk(received);
  }
  if (!whole) return concat(chunks, received);
  return received === whole.length ? whole : whole.slice(0, received);
}

export const http: HttpClient = {
  // A browser never shows a redirect's target (a manual redirect comes back
  // opaque, without headers), so there is never a location here. A probe may
  // be of a stream of any list (whose link it does not know): the relay
  // reaches public addresses only for it.
  probe: (url, timeoutMs) =>
    Watchdog.within(timeoutMs, async (dog) => {
      const res = await fetchRouted(url, { redirect: 'manual', signal: dog.signal, cache: 'no-store' }, null);
      // The body is never read: drop the connection.
      dog.cancel();
      return { status: res.status, location: null };
    }),

  inspect: (url, headers, timeoutMs, from) =>
    Watchdog.within(timeoutMs, async (dog) => {
      const route = await routeFor(url, from ?? url, headers);
      const relayed = route !== url;
      const res = await fetch(route, {
        headers: { Range: 'bytes=0-1', ...(relayed ? RELAY_HEADERS : {}) },
        signal: dog.signal,
        cache: 'no-store',
      });
      const contentType = res.headers.get('content-type');
      const refused = relayed ? res.headers.get(RELAY_REFUSED_HEADER) : null;
      if (refused === 'unreachable') throw new Error(await res.text());
      if (refused !== null) {
        dog.cancel();
        return { status: res.status, contentType, relayRefusal: relayRefusalOf(refused) };
      }
      if (relayed && res.status >= 400 && (contentType ?? '').startsWith('text/plain')) {
        const text = await res.text();
        if (RELAY_OWN_ANSWER.test(text)) throw new Error(text);
      }
      // The body is never read: drop the connection.
      dog.cancel();
      return { status: res.status, contentType };
    }),

  relayed: async (url) => (await routeFor(url)) !== url,

  download: (url, destPath, options = {}) =>
    Watchdog.within(
      options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      async (dog) => {
        const res = await fetchRouted(url, { signal: dog.signal, cache: 'no-store' });
        if (!res.ok) {
          // The body is abandoned; the error thrown next says why.
          void res.body?.cancel().catch(() => undefined);
          throw new HttpStatusError(res.status);
        }
        dog.kick();
        const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
        const length = Number(res.headers.get('content-length') ?? NaN);
        // The browser hands over the decoded body, whose size the header does not give.
        const total =
          encoding !== '' && encoding !== 'identity' ? -1 : Number.isFinite(length) && length >= 0 ? length : -1;
        let bytes: Uint8Array;
        if (res.body) {
          bytes = await readAll(res.body, total, (received) => {
            dog.kick();
            options.onProgress?.(received, total);
          });
        } else {
          if (total > WEB_MAX_FILE_BYTES) throw new TooLargeError(total);
          bytes = new Uint8Array(await res.arrayBuffer());
          options.onProgress?.(bytes.length, total);
        }
        dog.stop();
        await platform().files.writeBytes(destPath, bytes);
      },
      options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS,
    ),

  getText: (url, timeoutMs) => getTextWithin(fetchRouted, url, timeoutMs),
};
