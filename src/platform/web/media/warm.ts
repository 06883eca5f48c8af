/**
 * A stream made ready before the tap: the connection to its server opened
 * and, for HLS, its playlist fetched once and kept for a short while, so
 * that the engine's first playlist request is answered from here. For the
 * other kinds (MPEG-TS, DASH, native media) the connection only: one HEAD,
 * to the server when the stream plays direct, through the relay when it plays
 * relayed (the relay asks its upstream for the head only, and keeps that
 * connection for the tap's request). Nothing of a stream's media is fetched;
 * a warm-up's cancel aborts what is still on its way.
 */
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';

import { hasRelay, relayRequest } from '../http';
import { kindFromLink } from './choice';
import type { LoaderClass } from './hlsRelayLoader';
import { plan, rememberRelay } from './plan';
import { relayOptionsFor } from './relay';
import type { AttachOptions } from './types';

/** How long a fetched playlist stands in for the engine's first request (a live playlist moves on). */
export const WARM_PLAYLIST_MS = 3000;

interface Kept {
  at: number;
  /** The playlist's text; null when no readable answer came (the engine asks itself). */
  text: Promise<string | null>;
}

const kept = new Map<string, Kept>();

const keyOf = (url: string): string => {
  try {
    return new URL(url, location.href).href;
  } catch {
    // Not a link: kept by its own text.
    return url;
  }
};

function fresh(key: string): Kept | undefined {
  const k = kept.get(key);
  if (k && Date.now() - k.at <= WARM_PLAYLIST_MS) return k;
  kept.delete(key);
  return undefined;
}

/** The playlist fetched for `url` in the last few seconds, taken (it answers one request only). */
export function takeWarmedPlaylist(url: string): Promise<string | null> | null {
  const key = keyOf(url);
  const k = fresh(key);
  if (!k) return null;
  kept.delete(key);
  return k.text;
}

/**
 * Warms `url` for a later attach with the same options; returns the cancel.
 * HLS: one GET of its playlist (directly, or through the relay when the
 * attach would go there), kept for WARM_PLAYLIST_MS; another kind: one HEAD
 * of its link (directly or through the relay, as the attach would go), whose
 * answer (the head alone) is not read.
 */
export function warmStream(url: string, options: Pick<AttachOptions, 'from' | 'headers'> = {}): () => void {
  const ctl = new AbortController();
  const byLink = kindFromLink(url);
  if (byLink !== 'hls') {
    void plan(url, { ...options, kind: byLink ?? 'native', signal: ctl.signal })
      .then(async (p) => {
        if (ctl.signal.aborted || p.refusal !== undefined) return;
        // One HEAD, which opens the connection the engine's request then takes, and asks for no body:
        // through the relay, the relay's own connection to the server; direct, the page's, in the
        // mode and with the credentials of the engine's own request (a media element's is a
        // credentialed no-cors request, the engines' are CORS reads without credentials), since the
        // browser keeps those connections apart. A server that does not share its answers still
        // gets the HEAD (a HEAD needs no preflight); its refused answer is dropped here.
        const { address, headers } = p.relayed
          ? relayRequest(keyOf(url), relayOptionsFor(url, options))
          : { address: keyOf(url), headers: {} };
        await fetch(address, {
          method: 'HEAD',
          headers,
          signal: ctl.signal,
          cache: 'no-store',
          ...(p.relayed
            ? { credentials: 'omit' as const }
            : p.kind === 'native'
              ? { mode: 'no-cors' as const, credentials: 'include' as const }
              : { mode: 'cors' as const, credentials: 'same-origin' as const }),
        });
      })
      .catch(() => undefined);
  } else {
    const key = keyOf(url);
    if (!fresh(key)) {
      const text = (async (): Promise<string | null> => {
        const p = await plan(url, { ...options, signal: ctl.signal });
        if (p.refusal !== undefined || p.kind !== 'hls') return null;
        const get = async (relayed: boolean): Promise<string | null> => {
          const { address, headers } = relayed
            ? relayRequest(key, relayOptionsFor(url, options))
            : { address: key, headers: {} };
          const res = await fetch(address, { headers, signal: ctl.signal, cache: 'no-store', credentials: 'omit' });
          return res.ok ? await res.text() : null;
        };
        if (p.relayed) return (await hasRelay()) ? get(true) : null;
        try {
          return await get(false);
        } catch (e) {
          // No readable answer (the server refuses other origins): as the engine would, the relay takes over.
          if (ctl.signal.aborted || !p.fallBack || !(e instanceof TypeError) || !(await hasRelay())) return null;
          rememberRelay(url);
          return get(true);
        }
      })().catch(() => null);
      kept.set(key, { at: Date.now(), text });
    }
  }
  return () => ctl.abort();
}

function stats(bytes: number): LoaderStats {
  const now = performance.now();
  return {
    aborted: false,
    loaded: bytes,
    retry: 0,
    total: bytes,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: now, first: now, end: now },
    parsing: { start: now, end: now },
    buffering: { start: now, first: now, end: now },
  };
}

/** hls.js's loader with a warmed playlist answering the first playlist request for its link. */
export function warmedLoader(Base: LoaderClass): LoaderClass {
  return class WarmedLoader extends (Base as new (config: HlsConfig) => Loader<LoaderContext>) {
    private gone = false;

    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.gone = false;
      const playlist = context.type === 'manifest' || context.type === 'level';
      const warmed = playlist && !context.rangeStart && !context.rangeEnd ? takeWarmedPlaylist(context.url) : null;
      if (!warmed) {
        super.load(context, config, callbacks);
        return;
      }
      void warmed.then((text) => {
        if (this.gone) return;
        if (text === null) {
          super.load(context, config, callbacks);
          return;
        }
        const s = stats(text.length);
        this.stats = s;
        callbacks.onSuccess({ url: context.url, data: text, code: 200 }, s, context, null);
      });
    }

    override abort(): void {
      this.gone = true;
      super.abort();
    }

    override destroy(): void {
      this.gone = true;
      super.destroy();
    }
  };
}
