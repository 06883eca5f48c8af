/**
 * Which engine plays a link, and by which route.
 *
 * - The kind: the link's extension where it names one (no request is made
 *   before the engine's own); otherwise a probe of the first bytes whose
 *   response type decides.
 * - The route: a link on this page's origin, or one the element plays itself
 *   (native media needs no permission from its server), goes direct. A link
 *   on another origin goes direct first, and falls back to the relay when its
 *   first request gets no readable answer (the server does not share with
 *   other origins); that server is then remembered for the run, so that its
 *   next links go straight to the relay. A link that carries an account's
 *   secrets goes straight to the relay when there is one: the browser prints
 *   a refused cross-origin request with its full address in the page's
 *   console, and that is a place the secrets must never reach.
 * - A list that is not local (the relay says how its policy sees the list's
 *   link): the page is on this machine, so whatever it fetched directly would
 *   reach this machine and the local network past the relay's policy (a
 *   playlist's segments, a redirect the browser follows itself). With the
 *   relay there, HLS, MPEG-TS, DASH, native links and links that name no
 *   kind all go through it, which judges every request and redirect; a
 *   native link the relay would refuse (a loopback, private or local name's
 *   address) is refused here, with the reason, before anything is asked.
 *   Local lists, and every list where there is no relay, keep the direct
 *   route above.
 */
import { LOCAL_ADDRESS_REFUSED } from '../../types';
import { hasRelay, relayJudgement } from '../http';
import { type RelayOptions, relayRequest } from '../http';
import { kindFromContentType, kindFromLink } from './choice';
import { isCrossOrigin, relayOptionsFor } from './relay';
import type { AttachOptions, MediaEngineKind } from './types';

const PROBE_TIMEOUT_MS = 8000;

export function abortError(): Error {
  const e = new Error('attach aborted');
  e.name = 'AbortError';
  return e;
}

function checkAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError();
}

function originOf(url: string): string | null {
  try {
    return new URL(url, location.href).origin;
  } catch {
    // Not a link: it has no server to remember.
    return null;
  }
}

/** Servers that refused this page's reads during this run. */
const relayOrigins = new Set<string>();

/** Notes that the server of `url` does not share its answers with this page. */
export function rememberRelay(url: string): void {
  const o = originOf(url);
  if (o) relayOrigins.add(o);
}

/** Whether the server of `url` is known to refuse this page's reads. */
export function knownToNeedRelay(url: string): boolean {
  const o = originOf(url);
  return o !== null && relayOrigins.has(o);
}

const SECRET_QUERY = /^(user(name)?|pass(word|wd)?|pwd|pw|senha|token|api_?key|auth|key)$/i;
// Xtream Codes account paths: /live/USER/PASS/…, /movie/…, /series/…, /timeshift/…, /play/…,
// and the short live form /USER/PASS/STREAM-ID(.ext).
const ACCOUNT_PATH = /^\/(live|movie|series|timeshift|play)\/[^/]+\/[^/]+\/./i;
const BARE_ACCOUNT_PATH = /^\/[^/]+\/[^/]+\/\d+(\.[a-z0-9]+)?$/i;

/** Whether a link holds an account's secrets: user info, a password or token in its query, an account path. */
export function carriesCredentials(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href);
  } catch {
    // Not a link the browser would fetch.
    return false;
  }
  if (u.username !== '' || u.password !== '') return true;
  for (const key of u.searchParams.keys()) if (SECRET_QUERY.test(key)) return true;
  return ACCOUNT_PATH.test(u.pathname) || BARE_ACCOUNT_PATH.test(u.pathname);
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
    // The body is never wanted; a cancel that fails has nothing left to free.
    void res.body?.cancel().catch(() => undefined);
    return { type };
  } catch {
    // No readable answer (refused for other origins, unreachable, aborted): the caller decides.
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
  /** Played direct, but the relay takes over when the engine's first request gets no readable answer. */
  fallBack: boolean;
  /** Not played at all: why (a public list's native link to a local address). */
  refusal?: string;
}

/**
 * A link of a list that is not local, with the relay there: through the
 * relay. A native link the relay's policy refuses is not played (the reason
 * told at once); one it allows plays through the relay too, as a link the
 * relay minted, so that a redirect the element would follow unseen is
 * judged as well.
 */
async function publicListPlan(
  url: string,
  byLink: MediaEngineKind | null,
  relay: RelayOptions,
  relayed: () => Promise<Plan>,
  signal?: AbortSignal,
): Promise<Plan> {
  if (byLink !== 'native') {
    const p = await relayed();
    if (p.kind !== 'native' || byLink) return p;
  }
  const judged = await relayJudgement(url, relay.from ?? '');
  checkAborted(signal);
  const refusal = judged?.refusal ?? null;
  // A name the relay cannot resolve is left to the relay's own answer, which the player reports.
  if (refusal !== null && !/name not found/.test(refusal)) {
    return {
      kind: 'native',
      relayed: false,
      fallBack: false,
      refusal: `native: ${LOCAL_ADDRESS_REFUSED} (${refusal})`,
    };
  }
  return { kind: 'native', relayed: true, fallBack: false };
}

/** Which engine, and whether through the relay (see the top of the file). */
export async function plan(url: string, options: AttachOptions): Promise<Plan> {
  const byLink = options.kind ?? kindFromLink(url);
  const direct = (kind: MediaEngineKind, fallBack = false): Plan => ({ kind, relayed: false, fallBack });
  if (!isCrossOrigin(url)) {
    if (byLink) return direct(byLink);
    const own = await probe(url, {}, options.signal);
    checkAborted(options.signal);
    return direct(kindFromContentType(own?.type ?? null) ?? 'native');
  }
  const relay = relayOptionsFor(url, options);
  const relayed = async (): Promise<Plan> => {
    if (byLink) return { kind: byLink, relayed: true, fallBack: false };
    const { address, headers } = relayRequest(url, relay);
    const answer = await probe(address, headers, options.signal);
    checkAborted(options.signal);
    return { kind: kindFromContentType(answer?.type ?? null) ?? 'native', relayed: true, fallBack: false };
  };
  const judged = await relayJudgement(null, relay.from ?? '');
  checkAborted(options.signal);
  if (judged && !judged.fromLocal) return publicListPlan(url, byLink, relay, relayed, options.signal);
  // Straight to the relay when there is one: a page cannot send an entry's own User-Agent or
  // Referer, a server known to refuse this page, a link with an account's secrets. The element
  // plays other origins' native media without their permission.
  const straightToRelay =
    relay.userAgent || relay.referrer || (byLink !== 'native' && (knownToNeedRelay(url) || carriesCredentials(url)));
  if (straightToRelay) {
    const present = await hasRelay();
    checkAborted(options.signal);
    if (present) return relayed();
  }
  if (byLink === 'native') return direct('native');
  // shaka-player cannot start again on its element after a refused manifest: a DASH link is
  // asked first, like a link that names no kind (its manifest is small).
  if (byLink && byLink !== 'dash') return direct(byLink, true);
  // Neither the link nor the past says: a probe, with the relay check beside it.
  const relayCheck = hasRelay();
  const answer = await probe(url, {}, options.signal);
  checkAborted(options.signal);
  if (answer) return direct(byLink ?? kindFromContentType(answer.type) ?? 'native');
  if (await relayCheck) {
    checkAborted(options.signal);
    rememberRelay(url);
    return relayed();
  }
  // Nothing answered: let the engine try and report the failure.
  return direct('native');
}
