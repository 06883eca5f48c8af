import { platform } from '@/platform/index';
import { DEFAULT_IDLE_TIMEOUT_MS, DEFAULT_TOTAL_TIMEOUT_MS, getTextWithin, Watchdog } from '@/platform/shared/watchdog';
import {
  type HttpClient,
  HttpStatusError,
  type RelayRefusal,
  RelayRefusedError,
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
export const RELAY_HEADER = 'X-Vantiro-Relay';
export const RELAY_HEADERS: Readonly<Record<string, string>> = { [RELAY_HEADER]: '1' };

/**
 * The header that carries a relay request's target and options (the same
 * text as a relay link's query) for the app's own requests: an address
 * stays free of the link, which may hold an account's password, and the
 * browser prints the addresses of failed requests in the page's console.
 */
export const RELAY_QUERY_HEADER = 'X-Vantiro-Relay-Query';

/**
 * What the relay is told besides the link. `from`: the link the user gave
 * (the list's, or the stream's own when it plays alone; '' when nothing
 * vouches for the stream, which then reaches public addresses only); the
 * relay reaches loopback and private addresses only when that link is itself
 * on one. Only its origin is sent: the policy needs no more, and a list's
 * link may hold a password. `userAgent` / `referrer`: what the relay sends
 * upstream (a page cannot).
 */
export interface RelayOptions {
  from?: string;
  userAgent?: string;
  referrer?: string;
}

/** The origin of a `from` link: all the relay's policy reads of it ('' when it is no link). */
export function fromOrigin(from: string): string {
  try {
    const u = new URL(from);
    return u.origin === 'null' ? '' : u.origin;
  } catch {
    // Not a link: it vouches for nothing.
    return '';
  }
}

/** `url=…&from=…&ua=…&ref=…`; options not given are left out, `from` is reduced to its origin. */
export function relayQuery(url: string, opts: RelayOptions = {}): string {
  let query = `url=${encodeURIComponent(url)}`;
  const from = opts.from ? fromOrigin(opts.from) : '';
  if (from) query += `&from=${encodeURIComponent(from)}`;
  if (opts.userAgent) query += `&ua=${encodeURIComponent(opts.userAgent)}`;
  if (opts.referrer) query += `&ref=${encodeURIComponent(opts.referrer)}`;
  return query;
}

/** `/__relay?url=…&from=…&ua=…&ref=…` (see `relayQuery`). */
export function relayLink(url: string, opts: RelayOptions = {}): string {
  return `${RELAY_PATH}?${relayQuery(url, opts)}`;
}

let relayRequests = 0;

/**
 * A relay request whose target travels in a header (`RELAY_QUERY_HEADER`):
 * the address only numbers the request, so that the browser never takes two
 * of them for one resource.
 */
export function relayRequest(
  url: string,
  opts: RelayOptions = {},
): { address: string; headers: Record<string, string> } {
  relayRequests += 1;
  return {
    address: `${RELAY_PATH}?r=${relayRequests}`,
    headers: { ...RELAY_HEADERS, [RELAY_QUERY_HEADER]: relayQuery(url, opts) },
  };
}

/**
 * A relay link for a media element, which cannot send the header: the relay
 * keeps the target and hands out an id for it ("/__relay?id=…").
 */
export async function mintedRelayLink(url: string, opts: RelayOptions = {}): Promise<string> {
  const { address, headers } = relayRequest(url, opts);
  const res = await fetch(`${address}&mint`, { cache: 'no-store', headers });
  const link = await res.text();
  if (!res.ok || !link.startsWith(`${RELAY_PATH}?id=`)) throw new Error(link);
  return link;
}

/** How the relay's address policy sees a list and, when given, one of its links. */
export interface RelayJudgement {
  fromLocal: boolean;
  /** The relay's refusal of the link ("relay: …"), or null. */
  refusal: string | null;
}

const fromLocality = new Map<string, Promise<boolean>>();

/**
 * Asks the relay how its policy judges `from` and `url` (nothing is
 * fetched); null when there is no relay (or, for a link, no answer).
 * Whether a list is local is asked once per origin and run; a list the relay
 * gave no answer about counts as not local this time (the safe side) and is
 * asked again next time.
 */
export async function relayJudgement(url: string | null, from: string): Promise<RelayJudgement | null> {
  if (typeof location === 'undefined' || !(await hasRelay())) return null;
  const origin = fromOrigin(from);
  const ask = async (): Promise<RelayJudgement | null> => {
    const { address, headers } =
      url === null
        ? {
            address: RELAY_PATH,
            headers: { ...RELAY_HEADERS, [RELAY_QUERY_HEADER]: origin ? `from=${encodeURIComponent(origin)}` : '' },
          }
        : relayRequest(url, { from: origin });
    try {
      const res = await fetch(`${address}${address.includes('?') ? '&' : '?'}judge`, { cache: 'no-store', headers });
      if (!res.ok) return null;
      const j = (await res.json()) as Partial<RelayJudgement>;
      return { fromLocal: j.fromLocal === true, refusal: typeof j.refusal === 'string' ? j.refusal : null };
    } catch {
      // No answer: the caller keeps its own way.
      return null;
    }
  };
  if (url !== null) return ask();
  let known = fromLocality.get(origin);
  if (!known) {
    known = ask().then((j) => {
      if (!j) fromLocality.delete(origin);
      return j?.fromLocal ?? false;
    });
    fromLocality.set(origin, known);
  }
  const fromLocal = await known;
  return { fromLocal, refusal: null };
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

/** Whether `url` is fetched through the relay: another origin's http(s) link, with a relay there. */
async function needsRelay(url: string): Promise<boolean> {
  if (typeof location === 'undefined') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    // Not an absolute link: the browser's own fetch reports it.
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  if (target.origin === location.origin) return false;
  return hasRelay();
}

/**
 * The address the browser fetches for `url`: the relay for other origins when
 * there is one. What this client downloads (a playlist, a lookup) is a link
 * the user or the app gave itself, so it is its own `from`; `from: null`
 * tells the relay nothing, and it then reaches public addresses only. A page
 * cannot set User-Agent or Referer: the relay sets the ones given. Through
 * the relay, the target is in the headers returned, not in the address.
 */
export async function routeFor(
  url: string,
  from: string | null = url,
  headers?: StreamHeaders,
): Promise<{ address: string; headers: Record<string, string> }> {
  if (!(await needsRelay(url))) return { address: url, headers: {} };
  return relayRequest(url, { from: from ?? undefined, userAgent: headers?.userAgent, referrer: headers?.referrer });
}

/** The relay's own refusals ("relay: upstream unreachable", a time-out…) begin so. */
const RELAY_OWN_ANSWER = /^relay:/;
/** The relay marks its own refusals with their kind (server/relay.js). */
export const RELAY_REFUSED_HEADER = 'x-vantiro-relay-refused';

function relayRefusalOf(kind: string): RelayRefusal {
  return kind === 'header' || kind === 'address' || kind === 'busy' ? kind : 'other';
}

/**
 * The error for an error answer: the relay's own refusal where the relay
 * marked it so (an answer of the app's own relay, never another origin's),
 * else the status. "unreachable" is the relay's word that the server gave no
 * answer: its status stands.
 */
function statusError(res: Response): HttpStatusError {
  const kind = res.headers.get(RELAY_REFUSED_HEADER);
  if (kind === null || kind === 'unreachable' || typeof location === 'undefined')
    return new HttpStatusError(res.status);
  try {
    const u = new URL(res.url);
    if (u.origin !== location.origin || u.pathname !== RELAY_PATH) return new HttpStatusError(res.status);
  } catch {
    // No address to tell by: a plain status.
    return new HttpStatusError(res.status);
  }
  return new RelayRefusedError(res.status, relayRefusalOf(kind));
}

/** `fetch` of `url` through the relay when it needs one, with the relay's header. */
async function fetchRouted(url: string, init: RequestInit, from: string | null = url): Promise<Response> {
  const route = await routeFor(url, from);
  return fetch(route.address, { ...init, headers: { ...(init.headers as object), ...route.headers } });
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
      const relayed = route.address !== url;
      const res = await fetch(route.address, {
        headers: { Range: 'bytes=0-1', ...route.headers },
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

  relayed: async (url) => (await routeFor(url)).address !== url,

  download: (url, destPath, options = {}) =>
    Watchdog.within(
      options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      async (dog) => {
        const res = await fetchRouted(url, { signal: dog.signal, cache: 'no-store' }, options.from ?? url);
        if (!res.ok) {
          // The body is abandoned; the error thrown next says why.
          void res.body?.cancel().catch(() => undefined);
          throw statusError(res);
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

  // The answer is handed over as it arrives and never held whole: a guide of
  // any size reads in the browser as on the device.
  stream: (url, piece, options = {}) =>
    Watchdog.within(
      options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      async (dog) => {
        const res = await fetchRouted(url, { signal: dog.signal, cache: 'no-store' }, options.from ?? url);
        if (!res.ok) {
          // The body is abandoned; the error thrown next says why.
          void res.body?.cancel().catch(() => undefined);
          throw statusError(res);
        }
        dog.kick();
        const total = announcedLength(res);
        if (!res.body) {
          const bytes = new Uint8Array(await res.arrayBuffer());
          options.onProgress?.(bytes.length, total);
          await piece(bytes);
          dog.stop();
          return;
        }
        const reader = res.body.getReader();
        let received = 0;
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.length;
            dog.kick();
            options.onProgress?.(received, total);
            await piece(value);
            dog.kick();
          }
        } catch (e) {
          // The rest of the body is not wanted.
          void reader.cancel().catch(() => undefined);
          throw e;
        }
        dog.stop();
      },
      options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS,
    ),

  getText: (url, timeoutMs) => getTextWithin(fetchRouted, url, timeoutMs),
};

/** The body's length as the answer gives it; -1 when compressed (the browser hands over the decoded body) or not given. */
function announcedLength(res: Response): number {
  const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const length = Number(res.headers.get('content-length') ?? NaN);
  if (encoding !== '' && encoding !== 'identity') return -1;
  return Number.isFinite(length) && length >= 0 ? length : -1;
}
