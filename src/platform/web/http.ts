import { platform } from '../index';
import { DEFAULT_IDLE_TIMEOUT_MS, getTextWithin, Watchdog } from '../shared/watchdog';
import { type HttpClient, HttpStatusError } from '../types';

/**
 * Most playlist servers do not allow other origins to read them, so on the
 * development and test servers a relay on the app's own origin fetches for
 * the browser ("/__relay?url=…", see server/relay.js). Without a relay the
 * browser asks the server directly.
 */
export const RELAY_PATH = '/__relay';

let relayPresent: boolean | null = null;

async function hasRelay(): Promise<boolean> {
  if (relayPresent !== null) return relayPresent;
  try {
    const res = await fetch(RELAY_PATH, { cache: 'no-store' });
    relayPresent = res.headers.get('x-vantiro-relay') === '1';
  } catch {
    // Asked again next time.
    return false;
  }
  return relayPresent;
}

/** The address the browser fetches for `url`: the relay for other origins when there is one. */
export async function routeFor(url: string): Promise<string> {
  if (typeof location === 'undefined') return url;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return url;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return url;
  if (target.origin === location.origin) return url;
  return (await hasRelay()) ? `${RELAY_PATH}?url=${encodeURIComponent(url)}` : url;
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

export const http: HttpClient = {
  // A browser never shows a redirect's target (a manual redirect comes back
  // opaque, without headers), so there is never a location here.
  async probe(url, timeoutMs) {
    const dog = new Watchdog(timeoutMs);
    try {
      const res = await fetch(await routeFor(url), { redirect: 'manual', signal: dog.signal, cache: 'no-store' });
      return { status: res.status, location: null };
    } catch (e) {
      throw dog.explain(e);
    } finally {
      dog.stop();
      dog.controller.abort();
    }
  },

  async download(url, destPath, options = {}) {
    const dog = new Watchdog(options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS);
    try {
      const res = await fetch(await routeFor(url), { signal: dog.signal, cache: 'no-store' });
      if (!res.ok) {
        void res.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(res.status);
      }
      dog.kick();
      const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
      const length = Number(res.headers.get('content-length') ?? NaN);
      // The browser hands over the decoded body, whose size the header does not give.
      const total = encoding !== '' && encoding !== 'identity' ? -1 : Number.isFinite(length) && length >= 0 ? length : -1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          dog.kick();
          chunks.push(value);
          received += value.length;
          options.onProgress?.(received, total);
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer());
        chunks.push(all);
        received = all.length;
        options.onProgress?.(received, total);
      }
      dog.stop();
      await platform().files.writeBytes(destPath, concat(chunks, received));
    } catch (e) {
      throw dog.explain(e);
    } finally {
      dog.stop();
    }
  },

  getText: (url, timeoutMs) => getTextWithin(async (u, init) => fetch(await routeFor(u), init), url, timeoutMs),
};
