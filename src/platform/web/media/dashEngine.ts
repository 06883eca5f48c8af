import type shakaNamespace from 'shaka-player/dist/shaka-player.dash';

import type { StreamDrm } from '../../streamDrm';
import { RELAY_REFUSED_IN_ERROR } from '../../types';
import { RELAY_QUERY_HEADER, RELAY_REFUSED_HEADER, type RelayOptions, relayRequest } from '../http';
import { BaseEngine } from './baseEngine';
import { manifestRefusal } from './dashManifest';

type Shaka = typeof shakaNamespace;
let loaded: Shaka | null = null;

/**
 * shaka-player's DASH build, loaded when a DASH link first plays: it touches
 * browser globals as it loads, and most users never play DASH.
 */
function shakaLib(): Shaka {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, not with the app
    const m = require('shaka-player/dist/shaka-player.dash') as { default?: Shaka } & Shaka;
    loaded = m.default ?? m;
    loaded.polyfill.installAll();
    // The DASH build has no data: links, which shaka's own ClearKey licence (drm.clearKeys) is.
    loaded.net.NetworkingEngine.registerScheme('data', dataScheme(loaded));
  }
  return loaded;
}

/** A scheme plugin that answers a data: link (base64 or URL-encoded) with its bytes. */
function dataScheme(shaka: Shaka): shakaNamespace.extern.SchemePlugin {
  return (uri: string) => {
    const comma = uri.indexOf(',');
    const meta = uri.slice(5, comma);
    const body = uri.slice(comma + 1);
    const bytes = meta.endsWith(';base64')
      ? Uint8Array.from(atob(body), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(body));
    return shaka.util.AbortableOperation.completed({
      uri,
      originalUri: uri,
      data: bytes.buffer,
      headers: {},
    } as shakaNamespace.extern.Response) as unknown as shakaNamespace.extern.IAbortableOperation<shakaNamespace.extern.Response>;
  };
}

/** Whether this browser can play DASH (Media Source Extensions). */
export function dashSupported(): boolean {
  return shakaLib().Player.isBrowserSupported();
}

/** A link as an absolute address (a relay address comes back absolute in a response). */
function absolute(uri: string): string {
  try {
    return new URL(uri, location.href).toString();
  } catch {
    // Not a link: handed on as it is.
    return uri;
  }
}

/**
 * DASH (".mpd") on shaka-player's DASH build. Through the relay every
 * request (the manifest, each segment) goes to the relay with its target in
 * the relay's header, while shaka sees the original links, so relative
 * segment links resolve against the manifest's own address.
 */
/** The key system shaka opens a protected stream with: ClearKey keys from the list, or a licence server. */
const KEY_SYSTEMS: Record<StreamDrm['type'], string> = {
  clearkey: 'org.w3.clearkey',
  widevine: 'com.widevine.alpha',
  playready: 'com.microsoft.playready',
};

/** shaka's drm settings for a stream's `drm`: `clearKeys` for keys in the list, `servers` for a licence server. */
export function shakaDrmConfig(drm: StreamDrm): {
  clearKeys?: Record<string, string>;
  servers?: Record<string, string>;
} {
  if (drm.type === 'clearkey' && drm.keys && Object.keys(drm.keys).length > 0) return { clearKeys: { ...drm.keys } };
  if (drm.server) return { servers: { [KEY_SYSTEMS[drm.type]]: drm.server } };
  return {};
}

function configureDrm(player: shakaNamespace.Player, drm: StreamDrm): void {
  player.configure({ drm: shakaDrmConfig(drm) });
  const headers = drm.serverHeaders;
  if (!headers) return;
  // The licence server's own headers go with each licence request (and no other).
  player.getNetworkingEngine()?.registerRequestFilter((type, request) => {
    if (type === shakaLib().net.NetworkingEngine.RequestType.LICENSE) Object.assign(request.headers, headers);
  });
}

/** Relay addresses kept for shaka's retries at most (a live stream asks a few at a time). */
const MAX_PENDING_ROUTES = 512;

/** Each element's last shaka teardown: a new player attaches only once the old one let go of it. */
const teardowns = new WeakMap<HTMLVideoElement, Promise<void>>();

export class DashEngine extends BaseEngine {
  readonly kind = 'dash' as const;
  private readonly player: shakaNamespace.Player;
  /**
   * Settles once the manifest is loaded (or failed): the load empties the
   * element, so a play asked for before it would be lost.
   */
  readonly ready: Promise<void>;
  /** Why the manifest was refused before shaka expanded it. */
  private refusal: string | null = null;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}, drm?: StreamDrm) {
    super(video, relayed);
    const player = new (shakaLib().Player)();
    this.player = player;
    if (drm) configureDrm(player, drm);
    const net = player.getNetworkingEngine();
    const manifestType = shakaLib().net.NetworkingEngine.RequestType.MANIFEST;
    // A manifest naming more segments than any real stream is refused before it is expanded.
    net?.registerResponseFilter((type, response) => {
      if (type !== manifestType) return;
      const data = response.data;
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
      const refusal = manifestRefusal(new TextDecoder().decode(bytes));
      if (refusal) {
        this.refusal = refusal;
        throw new Error(refusal);
      }
    });
    if (relayed && net) {
      // Each relay address handed to shaka, with its target and the headers that carry it, until its
      // answer came. shaka runs the filter again for every retry, on the address it was given and with
      // the request's first headers: the same address goes out again with the same headers.
      const routes = new Map<string, { target: string; headers: Record<string, string> }>();
      net.registerRequestFilter((_type, request) => {
        // shaka's own ClearKey licence is a data: link, answered in the page.
        if (request.uris[0]?.startsWith('data:')) return;
        const given = absolute(request.uris[0]);
        const known = routes.get(given);
        if (known) {
          Object.assign(request.headers, known.headers);
          return;
        }
        if (request.headers[RELAY_QUERY_HEADER] !== undefined) return;
        const { address, headers } = relayRequest(given, relay);
        routes.set(absolute(address), { target: given, headers });
        // Requests that never got an answer are not kept for ever.
        if (routes.size > MAX_PENDING_ROUTES) routes.delete(routes.keys().next().value as string);
        request.uris = [address];
        Object.assign(request.headers, headers);
      });
      net.registerResponseFilter((_type, response) => {
        const key = absolute(response.originalUri);
        const route = routes.get(key);
        if (route === undefined) return;
        routes.delete(key);
        response.uri = route.target;
        response.originalUri = route.target;
      });
    }
    player.addEventListener('error', (e) => this.failWith((e as unknown as { detail?: unknown }).detail));
    this.ready = (teardowns.get(video) ?? Promise.resolve())
      .then(() => (this.destroyed ? undefined : player.attach(video)))
      .then(() => (this.destroyed ? undefined : player.load(url)))
      .then(() => {
        // The stall limit follows the longest segment (see STALL_SEGMENTS).
        if (!this.destroyed) this.stallSegment(player.getManifest()?.presentationTimeline.getMaxSegmentDuration() ?? 0);
      })
      .catch((e: unknown) => this.failWith(e));
  }

  /** A shaka error as a short text: its code, and the HTTP status when there is one. */
  private failWith(e: unknown): void {
    const err = e as { code?: number; category?: number; data?: unknown[] } | undefined;
    // shaka.util.Error.Code.LOAD_INTERRUPTED: a teardown, not a failure.
    if (this.destroyed || err?.code === 7000) return;
    if (this.refusal) {
      this.fail(`dash: ${this.refusal}`);
      return;
    }
    // shaka.util.Error.Code.BAD_HTTP_STATUS carries the status and the answer's headers.
    const httpStatus = err?.code === 1001 && typeof err.data?.[1] === 'number' ? err.data[1] : 0;
    const status = httpStatus ? ` (${httpStatus})` : '';
    // The relay's own refusal is told as such.
    const refused =
      this.relayed && err?.code === 1001 ? (err.data?.[3] as Record<string, string> | undefined) : undefined;
    const kind = refused?.[RELAY_REFUSED_HEADER];
    if (kind && kind !== 'unreachable') {
      this.fail(`dash ${RELAY_REFUSED_IN_ERROR}${kind}${status}`);
      return;
    }
    // shaka.util.Error.Category.NETWORK after the picture moved, with no 4xx: an outage, not the end.
    // Streaming starts again (recover), and the stall watch ends the wait at its limit.
    if (err?.category === 1 && this.played && !(httpStatus >= 400 && httpStatus < 500)) return;
    this.fail(`dash error ${err?.category ?? '?'} ${err?.code ?? '?'}${status}`);
  }

  /** A picture standing still: streaming starts again when shaka gave it up (else shaka's own retries go on). */
  protected override recover(): void {
    this.player.retryStreaming();
  }

  protected teardown(): void {
    // Torn down as far as it goes; the next player on this element waits for it.
    teardowns.set(
      this.video,
      this.player.destroy().catch(() => undefined),
    );
  }
}
