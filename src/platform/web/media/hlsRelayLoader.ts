import {
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';

import { type RelayOptions, relayRequest } from './relay';

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * hls.js's own loader, with every request sent to the relay instead, the
 * target in the relay's header (a link with an account's password never
 * shows in an address). hls.js still sees the original links (relative
 * segment links resolve against the playlist's own address, not the
 * relay's). Every playlist and segment request carries the same relay options.
 */
export function relayedLoader(Base: LoaderClass, opts: RelayOptions = {}): LoaderClass {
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
        onError: (error, _c, details, stats) => callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _c, details) => callbacks.onTimeout(stats, context, details),
        onAbort: callbacks.onAbort && ((stats, _c, details) => callbacks.onAbort?.(stats, context, details)),
        onProgress:
          callbacks.onProgress && ((stats, _c, data, details) => callbacks.onProgress?.(stats, context, data, details)),
      });
    }
  };
}
