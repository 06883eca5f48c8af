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
 *   ".ts" → mpegts.js (live mode: a channel never ends); ".mp4", ".webm",
 *   ".mkv", ".mov", ".m4v" and anything else → the element itself. A link
 *   with no known extension is probed first (a ranged GET whose body is not
 *   read) and its response type decides: MPEG-TS → mpegts.js, an HLS playlist
 *   → hls.js, anything else → native. `options.kind` skips the choice.
 * - Route: a link on another origin is played directly when its server
 *   allows other origins (the probe answers). When the browser refuses the
 *   answer for cross-origin reasons and the app's origin has the relay
 *   ("/__relay?url=<encoded link>"), everything — every playlist and segment
 *   of HLS, the TS stream, the probe — goes through the relay, each fetch and
 *   XHR with the header "X-Vantiro-Relay: 1". A native link needs no
 *   permission from its server and is always played directly.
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
import Hls, {
  ErrorTypes,
  Events,
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
} from 'hls.js';
import mpegts from 'mpegts.js';

import { hasRelay, RELAY_PATH } from './http';

export type MediaEngineKind = 'hls' | 'mpegts' | 'native';

export interface MediaTrack {
  /** The value to hand to the matching `set…Track`. */
  index: number;
  name: string;
  /** Language code as the stream gives it ("" when none). */
  lang: string;
}

export interface MediaEngine {
  readonly kind: MediaEngineKind;
  /** Whether the media comes through the app's relay. */
  readonly relayed: boolean;
  audioTracks(): MediaTrack[];
  setAudioTrack(index: number): void;
  subtitleTracks(): MediaTrack[];
  /** -1: subtitles off. */
  setSubtitleTrack(index: number): void;
  /** Returns the function that removes the listener. */
  onError(cb: (message: string) => void): () => void;
  onTracksChanged(cb: () => void): () => void;
  destroy(): void;
}

export interface AttachOptions {
  /** Skip the engine choice. */
  kind?: MediaEngineKind;
  /** Aborting stops an attach still in progress (the promise rejects with an AbortError). */
  signal?: AbortSignal;
}

/** The header every relay request carries. */
export const RELAY_HEADER = 'X-Vantiro-Relay';
const RELAY_HEADERS: Record<string, string> = { [RELAY_HEADER]: '1' };
const PROBE_TIMEOUT_MS = 8000;

const HLS_EXT = ['.m3u8', '.m3u'];
const TS_EXT = ['.ts'];
const NATIVE_EXT = ['.mp4', '.webm', '.mkv', '.mov', '.m4v', '.ogv', '.mp3', '.aac'];

export function relayLink(url: string): string {
  return `${RELAY_PATH}?url=${encodeURIComponent(url)}`;
}

/** The engine a link names by its extension; null when the path says nothing. */
export function kindFromLink(url: string): MediaEngineKind | null {
  let p: string;
  try {
    p = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href).pathname.toLowerCase();
  } catch {
    return null;
  }
  if (HLS_EXT.some((e) => p.endsWith(e))) return 'hls';
  if (TS_EXT.some((e) => p.endsWith(e))) return 'mpegts';
  if (NATIVE_EXT.some((e) => p.endsWith(e))) return 'native';
  return null;
}

/** The engine a response type names; null when it names none of ours. */
export function kindFromContentType(type: string | null): MediaEngineKind | null {
  const t = (type ?? '').split(';')[0].trim().toLowerCase();
  if (t === '') return null;
  if (t === 'video/mp2t' || t === 'video/mpeg' || t === 'video/mp2p') return 'mpegts';
  if (t.includes('mpegurl')) return 'hls';
  if (t.startsWith('video/') || t.startsWith('audio/')) return 'native';
  return null;
}

function isCrossOrigin(url: string): boolean {
  if (typeof location === 'undefined') return false;
  try {
    const u = new URL(url, location.href);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== location.origin;
  } catch {
    return false;
  }
}

function abortError(): Error {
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

interface Plan {
  kind: MediaEngineKind;
  relayed: boolean;
}

/** Which engine, and whether through the relay. */
async function plan(url: string, options: AttachOptions): Promise<Plan> {
  const byLink = options.kind ?? kindFromLink(url);
  const cross = isCrossOrigin(url);
  // The element plays other origins without their permission.
  if (byLink === 'native' || (byLink !== null && !cross)) return { kind: byLink, relayed: false };
  const direct = await probe(url, {}, options.signal);
  if (options.signal?.aborted) throw abortError();
  if (direct) return { kind: byLink ?? kindFromContentType(direct.type) ?? 'native', relayed: false };
  if (cross && (await hasRelay())) {
    const relayed = await probe(relayLink(url), RELAY_HEADERS, options.signal);
    if (options.signal?.aborted) throw abortError();
    if (relayed) return { kind: byLink ?? kindFromContentType(relayed.type) ?? 'native', relayed: true };
  }
  // Nothing answered: let the engine try and report the failure.
  return { kind: byLink ?? 'native', relayed: false };
}

class Listeners<A extends unknown[]> {
  private set = new Set<(...a: A) => void>();
  add(cb: (...a: A) => void): () => void {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }
  emit(...a: A): void {
    for (const cb of [...this.set]) {
      try {
        cb(...a);
      } catch {
        // A listener's fault is its own.
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
}

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/**
 * hls.js's own loader, with every request sent to the relay instead. hls.js
 * still sees the original links (relative segment links resolve against the
 * playlist's own address, not the relay's).
 */
function relayedLoader(Base: LoaderClass): LoaderClass {
  return class RelayedLoader extends (Base as new (config: HlsConfig) => Loader<LoaderContext>) {
    override load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const routed: LoaderContext = {
        ...context,
        url: relayLink(new URL(context.url, location.href).toString()),
        headers: { ...context.headers, ...RELAY_HEADERS },
      };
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

abstract class BaseEngine implements MediaEngine {
  abstract readonly kind: MediaEngineKind;
  protected readonly errors = new Listeners<[string]>();
  protected readonly tracks = new Listeners<[]>();
  protected destroyed = false;
  private readonly onElementError = () => {
    const err = this.video.error;
    this.fail(err ? `media error ${err.code}${err.message ? `: ${err.message}` : ''}` : 'media error');
  };

  constructor(
    protected readonly video: HTMLVideoElement,
    readonly relayed: boolean,
  ) {
    video.addEventListener('error', this.onElementError);
  }

  protected fail(message: string): void {
    if (!this.destroyed) this.errors.emit(message);
  }

  audioTracks(): MediaTrack[] {
    return [];
  }
  setAudioTrack(_index: number): void {}

  subtitleTracks(): MediaTrack[] {
    return Array.from(this.video.textTracks ?? [])
      .map((t, index) => ({ t, index }))
      .filter(({ t }) => t.kind === 'subtitles' || t.kind === 'captions')
      .map(({ t, index }) => ({ index, name: t.label, lang: t.language }));
  }
  setSubtitleTrack(index: number): void {
    Array.from(this.video.textTracks ?? []).forEach((t, i) => {
      if (t.kind === 'subtitles' || t.kind === 'captions') t.mode = i === index ? 'showing' : 'disabled';
    });
  }

  onError(cb: (message: string) => void): () => void {
    return this.errors.add(cb);
  }
  onTracksChanged(cb: () => void): () => void {
    return this.tracks.add(cb);
  }

  protected abstract teardown(): void;

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.video.removeEventListener('error', this.onElementError);
    try {
      this.teardown();
    } catch {
      // Torn down as far as it goes.
    }
    this.errors.clear();
    this.tracks.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    try {
      this.video.load();
    } catch {
      // An element already gone.
    }
  }
}

class NativeEngine extends BaseEngine {
  readonly kind = 'native' as const;
  private readonly onTextTracks = () => this.tracks.emit();

  constructor(video: HTMLVideoElement, url: string, relayed: boolean) {
    super(video, relayed);
    video.textTracks?.addEventListener?.('addtrack', this.onTextTracks);
    video.src = relayed ? relayLink(url) : url;
    video.load();
  }

  protected teardown(): void {
    this.video.textTracks?.removeEventListener?.('addtrack', this.onTextTracks);
  }
}

class HlsEngine extends BaseEngine {
  readonly kind = 'hls' as const;
  private readonly hls: Hls;
  private mediaRecoveries = 0;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean) {
    super(video, relayed);
    const config: Partial<HlsConfig> = {
      enableWorker: true,
      // Start on the first level at once; the bandwidth estimate follows.
      startLevel: -1,
      backBufferLength: 30,
      renderTextTracksNatively: true,
    };
    if (relayed) config.loader = relayedLoader(Hls.DefaultConfig.loader as LoaderClass);
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      const status = data.response?.code;
      this.fail(`hls ${data.type} ${data.details}${status ? ` (${status})` : ''}`);
    });
    for (const ev of [Events.MANIFEST_PARSED, Events.AUDIO_TRACKS_UPDATED, Events.SUBTITLE_TRACKS_UPDATED] as const) {
      hls.on(ev, () => this.tracks.emit());
    }
    hls.attachMedia(video);
    hls.loadSource(url);
  }

  override audioTracks(): MediaTrack[] {
    return this.hls.audioTracks.map((t, index) => ({ index, name: t.name, lang: t.lang ?? '' }));
  }
  override setAudioTrack(index: number): void {
    if (index >= 0 && index < this.hls.audioTracks.length) this.hls.audioTrack = index;
  }
  override subtitleTracks(): MediaTrack[] {
    return this.hls.subtitleTracks.map((t, index) => ({ index, name: t.name, lang: t.lang ?? '' }));
  }
  override setSubtitleTrack(index: number): void {
    this.hls.subtitleDisplay = index >= 0;
    this.hls.subtitleTrack = index < this.hls.subtitleTracks.length ? index : -1;
  }

  protected teardown(): void {
    this.hls.destroy();
  }
}

class MpegtsEngine extends BaseEngine {
  readonly kind = 'mpegts' as const;
  private readonly player: mpegts.Player;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean) {
    super(video, relayed);
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: relayed ? relayLink(url) : url },
      {
        // A channel is watched live: the first bytes go to the element at once.
        enableStashBuffer: false,
        lazyLoad: false,
        autoCleanupSourceBuffer: true,
        liveBufferLatencyChasing: false,
        headers: relayed ? RELAY_HEADERS : undefined,
      },
    );
    this.player = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      this.fail(`mpegts ${type} ${detail}${info?.code ? ` (${info.code})` : ''}`);
    });
    player.attachMediaElement(video);
    player.load();
  }

  protected teardown(): void {
    this.player.pause();
    this.player.unload();
    this.player.detachMediaElement();
    this.player.destroy();
  }
}

/** The engine in use when the browser cannot use the one the link asks for. */
function usable(kind: MediaEngineKind): MediaEngineKind {
  if (kind === 'hls' && !Hls.isSupported()) return 'native';
  if (kind === 'mpegts' && !mpegts.getFeatureList().mseLivePlayback) return 'native';
  return kind;
}

/** Attaches the right engine for `url` to `video` (see the contract at the top). */
export async function attachMedia(
  video: HTMLVideoElement,
  url: string,
  options: AttachOptions = {},
): Promise<MediaEngine> {
  if (options.signal?.aborted) throw abortError();
  const { kind, relayed } = await plan(url, options);
  if (options.signal?.aborted) throw abortError();
  const use = usable(kind);
  const engine =
    use === 'hls'
      ? new HlsEngine(video, url, relayed)
      : use === 'mpegts'
        ? new MpegtsEngine(video, url, relayed)
        : new NativeEngine(video, url, relayed);
  return engine;
}
