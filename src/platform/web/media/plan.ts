/**
 * Which engine plays a link, and whether through the relay: the link's
 * extension where it names one, otherwise a probe of the first bytes whose
 * response type decides.
 */
import { hasRelay } from '../http';
import { kindFromContentType, kindFromLink } from './choice';
import { isCrossOrigin, RELAY_HEADERS, relayLink, relayOptionsOf } from './relay';
import type { AttachOptions, MediaEngineKind } from './types';

const PROBE_TIMEOUT_MS = 8000;

export function abortError(): Error {
  const e = new Error('attach aborted');
  e.name = 'AbortError';
  return e;
}

interface ProbeAnswer {
  type: string | null;
}

/** A GET of the first bytes; only the head is read. Null when the browser got no readable answer. */
async function probe(link: string, headers: Record<string, string>, outer?: AbortSignal): Promise<ProbeAnswer | null> {
  const ctl = new AbortController();
  const onAbort = () => ctl.abort();
  outer?.addEventListener('abort', onAbort);
  const timer = setTimeout(() => ctl.abort(), PROBE_TIMEOUT_MS);
  try {
    const res = await fetch(link, {
      headers: { Range: 'bytes=0-1', ...headers },
      signal: ctl.signal,
      cache: 'no-store',
    });
    const type = res.headers.get('content-type');
    void res.body?.cancel().catch(() => undefined);
    return { type };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    ctl.abort();
    outer?.removeEventListener('abort', onAbort);
  }
}

export interface Plan {
  kind: MediaEngineKind;
  relayed: boolean;
}

/** Which engine, and whether through the relay. */
export async function plan(url: string, options: AttachOptions): Promise<Plan> {
  const byLink = options.kind ?? kindFromLink(url);
  const cross = isCrossOrigin(url);
  // A page cannot send an entry's own User-Agent or Referer: the relay does.
  const relay = relayOptionsOf(options);
  if (cross && (relay.userAgent || relay.referrer) && (await hasRelay())) {
    if (byLink !== null) return { kind: byLink, relayed: true };
    const answer = await probe(relayLink(url, relay), RELAY_HEADERS, options.signal);
    if (options.signal?.aborted) throw abortError();
    return { kind: kindFromContentType(answer?.type ?? null) ?? 'native', relayed: true };
  }
  // The element plays other origins without their permission.
  if (byLink === 'native' || (byLink !== null && !cross)) return { kind: byLink, relayed: false };
  const direct = await probe(url, {}, options.signal);
  if (options.signal?.aborted) throw abortError();
  if (direct) return { kind: byLink ?? kindFromContentType(direct.type) ?? 'native', relayed: false };
  if (cross && (await hasRelay())) {
    const relayed = await probe(relayLink(url, relay), RELAY_HEADERS, options.signal);
    if (options.signal?.aborted) throw abortError();
    if (relayed) return { kind: byLink ?? kindFromContentType(relayed.type) ?? 'native', relayed: true };
  }
  // Nothing answered: let the engine try and report the failure.
  return { kind: byLink ?? 'native', relayed: false };
}
