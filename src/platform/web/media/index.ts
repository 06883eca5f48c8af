/**
 * Puts a stream link into an HTML <video> element with the engine that can
 * play it in a browser. Any web player view of the app uses this; it knows
 * nothing of screens.
 *
 * Contract of `attachMedia(video, url, options)`:
 *
 * - Engine choice, from the link's path: ".m3u8" / ".m3u" → hls.js whenever
 *   `Hls.isSupported()` (even where the browser claims native HLS: hls.js
 *   gives the same tracks and errors everywhere; native HLS otherwise);
 *   ".ts" → mpegts.js (live mode: a channel never ends); ".mpd" → shaka-player's
 *   DASH build (loaded at the first DASH link); ".mp4", ".webm",
 *   ".mkv", ".mov", ".m4v" and anything else → the element itself. A link
 *   with no known extension is probed first (a ranged GET whose body is not
 *   read) and its response type decides: MPEG-TS → mpegts.js, an HLS playlist
 *   → hls.js, a DASH manifest → shaka-player, anything else → native.
 *   `options.kind` skips the choice.
 * - Route: a link on another origin is played directly, started at once
 *   when its extension names the kind. When the engine's first request gets
 *   no readable answer (its server does not share with other origins) and the
 *   app's origin has the relay ("/__relay", with the link, `from` (the
 *   origin of the link the user gave) and the stream's own headers as `ua` /
 *   `ref` in the header "X-Vantiro-Relay-Query", never in the address), the engine
 *   starts again through the relay, and that server is remembered for the
 *   run: its next links go straight to the relay. A link that carries an
 *   account's secrets goes straight to the relay when there is one (the
 *   browser prints a refused request's address in the console). Through the
 *   relay everything — every playlist and segment of HLS, the TS stream, the
 *   probe — goes there, each fetch and XHR with the header
 *   "X-Vantiro-Relay: 1". A native link needs no permission from its server
 *   and is played directly (through the relay, as a link the relay minted,
 *   when it needs headers or holds an account's secrets).
 * - A list that is not local (`options.from`, judged by the relay's policy):
 *   with the relay there, every stream goes through it, and a native link to
 *   a loopback, private or local name's address is not played: its error
 *   listeners hear why (see plan.ts).
 * - The promise resolves once the engine is attached and loading; it rejects
 *   only when `options.signal` aborted the attach (everything set up so far is
 *   torn down then). Playback failures never reject: they reach `onError`
 *   listeners, once per failure, with a short text.
 * - Playing starts when the caller calls `video.play()` (or the element's
 *   `autoplay`); the engine only feeds the element.
 * - `audioTracks()` / `subtitleTracks()` list what the stream offers (HLS
 *   renditions; for native media the element's text tracks);
 *   `setSubtitleTrack(-1)` turns subtitles off. `onTracksChanged` hears when
 *   either list changes (HLS learns them from the playlists).
 * - `destroy()` stops every request, detaches the engine and empties the
 *   element (`src` removed and reloaded), so nothing plays or loads any
 *   more. It may be called more than once.
 */
import Hls from 'hls.js';
import mpegts from 'mpegts.js';

import type { StreamDrm } from '../../streamDrm';
import { hasRelay, type RelayOptions } from '../http';
import type { BaseEngine } from './baseEngine';
import { DashEngine, dashSupported } from './dashEngine';
import { HlsEngine } from './hlsEngine';
import { Listeners } from './listeners';
import { MpegtsEngine } from './mpegtsEngine';
import { NativeEngine } from './nativeEngine';
import { abortError, plan, rememberRelay } from './plan';
import { relayOptionsFor } from './relay';
import type { AttachOptions, MediaEngine, MediaEngineKind, MediaTrack } from './types';

export { RELAY_HEADER, relayLink, type RelayOptions } from '../http';
export { kindFromContentType, kindFromLink } from './choice';
export type { AttachOptions, MediaEngine, MediaEngineKind, MediaTrack } from './types';

/** The engine in use when the browser cannot use the one the link asks for. */
function usable(kind: MediaEngineKind): MediaEngineKind {
  if (kind === 'hls' && !Hls.isSupported()) return 'native';
  if (kind === 'mpegts' && !mpegts.getFeatureList().mseLivePlayback) return 'native';
  if (kind === 'dash' && !dashSupported()) return 'native';
  return kind;
}

function engineFor(
  kind: MediaEngineKind,
  video: HTMLVideoElement,
  url: string,
  relayed: boolean,
  relay: RelayOptions,
  drm?: StreamDrm,
): BaseEngine {
  const use = usable(kind);
  return use === 'hls'
    ? new HlsEngine(video, url, relayed, relay)
    : use === 'mpegts'
      ? new MpegtsEngine(video, url, relayed, relay)
      : use === 'dash'
        ? new DashEngine(video, url, relayed, relay, drm)
        : new NativeEngine(video, url, relayed, relay);
}

/**
 * The engine the caller holds: the one the plan chose, replaced once by the
 * same kind through the relay when its first request is refused. Listeners
 * stay with this object across the change.
 */
class RoutedEngine implements MediaEngine {
  private current: BaseEngine;
  private off: Array<() => void> = [];
  private readonly errors = new Listeners<[string]>();
  /** The first failure the engine reported. */
  private failure: string | null = null;
  private readonly tracks = new Listeners<[]>();
  private destroyed = false;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly planned: MediaEngineKind,
    private readonly relay: RelayOptions,
    relayed: boolean,
    fallBack: boolean,
    private readonly drm?: StreamDrm,
  ) {
    this.current = this.mount(relayed, fallBack);
  }

  private mount(relayed: boolean, fallBack: boolean): BaseEngine {
    const e = engineFor(this.planned, this.video, this.url, relayed, this.relay, this.drm);
    this.off = [
      e.onError((m) => {
        this.failure ??= m;
        this.errors.emit(m);
      }),
      e.onTracksChanged(() => this.tracks.emit()),
    ];
    if (fallBack) this.off.push(e.onRefused(() => void this.toRelay(e)));
    return e;
  }

  /** The server refused this page's read: the same engine again, through the relay. */
  private async toRelay(refused: BaseEngine): Promise<void> {
    const relay = await hasRelay();
    if (this.destroyed || this.current !== refused) return;
    if (!relay) {
      this.errors.emit(`${refused.kind}: no readable answer from the server`);
      return;
    }
    rememberRelay(this.url);
    // play() was called when the element is not paused, even with no picture yet.
    const wanted = !this.video.paused;
    for (const f of this.off) f();
    refused.destroy();
    // What the refused engine reported is not the relayed one's.
    this.failure = null;
    this.current = this.mount(true, false);
    this.tracks.emit();
    await this.ready();
    if (this.destroyed) return;
    if (wanted) {
      this.video.play().catch((e: unknown) => {
        // Without a user's tap first, a browser may play only without sound.
        if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.video.muted && !this.destroyed) {
          this.video.muted = true;
          this.video.play().catch(() => undefined); // refused again: the player's own play button is left
        }
      });
    }
  }

  /**
   * Resolves once the engine can take a play (at once but for DASH, whose
   * manifest comes first, and a relayed native link, which the relay mints first).
   */
  ready(): Promise<void> {
    return this.current instanceof DashEngine || this.current instanceof NativeEngine
      ? this.current.ready
      : Promise.resolve();
  }

  get kind(): MediaEngineKind {
    return this.current.kind;
  }
  get relayed(): boolean {
    return this.current.relayed;
  }
  audioTracks(): MediaTrack[] {
    return this.current.audioTracks();
  }
  setAudioTrack(index: number): void {
    this.current.setAudioTrack(index);
  }
  subtitleTracks(): MediaTrack[] {
    return this.current.subtitleTracks();
  }
  setSubtitleTrack(index: number): void {
    this.current.setSubtitleTrack(index);
  }
  onError(cb: (message: string) => void): () => void {
    const off = this.errors.add(cb);
    // A failure while the engine was being made ready (a DASH manifest refused) reaches a later listener too.
    const failure = this.failure;
    if (failure !== null) queueMicrotask(() => !this.destroyed && cb(failure));
    return off;
  }
  onTracksChanged(cb: () => void): () => void {
    return this.tracks.add(cb);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const f of this.off) f();
    this.errors.clear();
    this.tracks.clear();
    this.current.destroy();
  }
}

/**
 * A link that is not played at all (a public list's native link to a local
 * address): nothing is asked of any server, and every error listener hears
 * why, once, on a later turn.
 */
function refusedEngine(video: HTMLVideoElement, kind: MediaEngineKind, reason: string): MediaEngine {
  let destroyed = false;
  video.removeAttribute('src');
  return {
    kind,
    relayed: false,
    audioTracks: () => [],
    setAudioTrack: () => undefined,
    subtitleTracks: () => [],
    setSubtitleTrack: () => undefined,
    onError(cb) {
      let off = false;
      setTimeout(() => {
        if (!off && !destroyed) cb(reason);
      }, 0);
      return () => {
        off = true;
      };
    },
    onTracksChanged: () => () => undefined,
    destroy() {
      destroyed = true;
    },
  };
}

/** Attaches the right engine for `url` to `video` (see the contract at the top). */
export async function attachMedia(
  video: HTMLVideoElement,
  url: string,
  options: AttachOptions = {},
): Promise<MediaEngine> {
  if (options.signal?.aborted) throw abortError();
  const { kind, relayed, fallBack, refusal } = await plan(url, options);
  if (options.signal?.aborted) throw abortError();
  if (refusal !== undefined) return refusedEngine(video, kind, refusal);
  const engine = new RoutedEngine(video, url, kind, relayOptionsFor(url, options), relayed, fallBack, options.drm);
  // shaka-player takes a play() only once its manifest is in, a relayed native link once it is minted.
  await engine.ready();
  if (options.signal?.aborted) {
    engine.destroy();
    throw abortError();
  }
  return engine;
}
