import type shakaNamespace from 'shaka-player/dist/shaka-player.dash';

import { BaseEngine } from './baseEngine';
import { RELAY_HEADER, relayLink, type RelayOptions } from './relay';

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
  }
  return loaded;
}

/** Whether this browser can play DASH (Media Source Extensions). */
export function dashSupported(): boolean {
  return shakaLib().Player.isBrowserSupported();
}

/** The link a relay link stands for; the link itself when it is none. */
function unrelayed(uri: string): string {
  try {
    const u = new URL(uri, location.href);
    return u.origin === location.origin && u.searchParams.has('url') ? (u.searchParams.get('url') ?? uri) : uri;
  } catch {
    // Not a link: handed on as it is.
    return uri;
  }
}

/**
 * DASH (".mpd") on shaka-player's DASH build. Through the relay every
 * request (the manifest, each segment) goes to the relay, while shaka sees
 * the original links, so relative segment links resolve against the
 * manifest's own address.
 */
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

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    const player = new (shakaLib().Player)();
    this.player = player;
    const net = player.getNetworkingEngine();
    if (relayed && net) {
      net.registerRequestFilter((_type, request) => {
        request.uris = request.uris.map((u) => relayLink(new URL(u, location.href).toString(), relay));
        request.headers[RELAY_HEADER] = '1';
      });
      net.registerResponseFilter((_type, response) => {
        response.uri = unrelayed(response.uri);
        response.originalUri = unrelayed(response.originalUri);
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
    // shaka.util.Error.Code.BAD_HTTP_STATUS carries the status.
    const httpStatus = err?.code === 1001 && typeof err.data?.[1] === 'number' ? err.data[1] : 0;
    // shaka.util.Error.Category.NETWORK after the picture moved, with no 4xx: an outage, not the end.
    // Streaming starts again (recover), and the stall watch ends the wait at its limit.
    if (err?.category === 1 && this.played && !(httpStatus >= 400 && httpStatus < 500)) return;
    const status = httpStatus ? ` (${httpStatus})` : '';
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
