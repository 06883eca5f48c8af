import {
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';

import { RELAY_REFUSED_HEADER, type RelayOptions, relayRequest } from '../http';

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * Told of an error answer that is the relay's own refusal (its kind and
 * status; "unreachable", the relay's word that the server gave no answer,
 * is not one). True when it was taken care of: the error then goes no further.
 */
export type RelayRefusedListener = (kind: string, status: number) => boolean;

/** The relay's marker on an error answer (an XMLHttpRequest's, or a fetch's), or null. */
function refusalMarker(details: unknown): string | null {
  const d = details as { getResponseHeader?: (name: string) => string | null; headers?: Headers } | null;
  try {
    if (typeof d?.getResponseHeader === 'function') return d.getResponseHeader(RELAY_REFUSED_HEADER);
    return d?.headers?.get(RELAY_REFUSED_HEADER) ?? null;
  } catch {
    // Headers not readable: no marker.
    return null;
  }
}

/**
 * hls.js's own loader, with every request sent to the relay instead, the
 * target in the relay's header (a link with an account's password never
 * shows in an address). hls.js still sees the original links (relative
 * segment links resolve against the playlist's own address, not the
 * relay's). Every playlist and segment request carries the same relay options.
 * An answer the relay refused itself goes to `onRelayRefused` (no retry of
 * hls.js's would be answered otherwise).
 */
export function relayedLoader(
  Base: LoaderClass,
  opts: RelayOptions = {},
  onRelayRefused?: RelayRefusedListener,
): LoaderClass {
  return class RelayedLoader extends (Base as new (config: HlsConfig) => Loader<LoaderContext>) {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const { address, headers } = relayRequest(new URL(context.url, location.href).toString(), opts);
      const routed: LoaderContext = { ...context, url: address, headers: { ...context.headers, ...headers } };
      super.load(routed, config, {
        ...callbacks,
        onSuccess: (response, stats, _c, details) =>
          callbacks.onSuccess({ ...response, url: context.url }, stats, context, details),
        onError: (error, _c, details, stats) => {
          const kind = refusalMarker(details);
          if (kind !== null && kind !== 'unreachable' && onRelayRefused?.(kind, error.code)) return;
          callbacks.onError(error, context, details, stats);
        },
        onTimeout: (stats, _c, details) => callbacks.onTimeout(stats, context, details),
        onAbort: callbacks.onAbort && ((stats, _c, details) => callbacks.onAbort?.(stats, context, details)),
        onProgress:
          callbacks.onProgress && ((stats, _c, data, details) => callbacks.onProgress?.(stats, context, data, details)),
      });
    }
  };
}
