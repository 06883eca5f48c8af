import Hls, { ErrorDetails, ErrorTypes, Events, type HlsConfig, type LoaderConfig } from 'hls.js';

import { RELAY_REFUSED_IN_ERROR } from '../../types';
import { BaseEngine } from './baseEngine';
import { type LoaderClass, relayedLoader } from './hlsRelayLoader';
import type { RelayOptions } from './relay';
import type { MediaTrack } from './types';

/** A live fragment may take this many target durations before it is given up… */
export const LIVE_FRAGMENT_DURATIONS = 4;
/** …but never less than this (a very short target would give up on an ordinary slow answer)… */
export const LIVE_FRAGMENT_MIN_MS = 6000;
/** …nor more. */
export const LIVE_FRAGMENT_MAX_MS = 30_000;
/** Tries after the first for a live fragment that timed out; then hls.js moves to another level or gives up. */
export const LIVE_FRAGMENT_RETRIES = 1;

/** A live picture that waits this many fragment limits for data (a fragment and its retry) has failed. */
export const LIVE_STALL_LIMITS = 2;

/** How long a live fragment of a stream with this target duration (seconds) may take. */
export function liveFragmentLimitMs(targetDurationS: number): number {
  const ms = Number.isFinite(targetDurationS) && targetDurationS > 0 ? targetDurationS * 1000 : 0;
  return Math.min(LIVE_FRAGMENT_MAX_MS, Math.max(LIVE_FRAGMENT_MIN_MS, ms * LIVE_FRAGMENT_DURATIONS));
}

export class HlsEngine extends BaseEngine {
  readonly kind = 'hls' as const;
  private readonly hls: Hls;
  private mediaRecoveries = 0;
  /** Whether any playlist arrived (a refused first request is told apart from a later failure). */
  private answered = false;
  private liveLimitMs = 0;
  /** Live fragments given up since the last one that arrived whole. */
  private fragmentsGivenUp = 0;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A live picture waiting for data: hls.js gives a stalled fragment up, and
   * then skips ahead with the live edge to fragments the server may leave
   * hanging too, the picture frozen all along. Waiting past the bound is a failure.
   */
  private readonly onWaiting = () => {
    if (this.liveLimitMs === 0 || this.stallTimer !== null) return;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.giveUp('live stream stalled');
    }, this.liveLimitMs * LIVE_STALL_LIMITS);
  };
  private readonly onPlaying = () => {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  };

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    const config: Partial<HlsConfig> = {
      enableWorker: true,
      // No start level of ours: hls.js starts on the level its default estimate picks, with no
      // bandwidth test first (a test loads a segment of the first level only to throw it away);
      // its adaptive switching follows as usual.
      backBufferLength: 30,
      renderTextTracksNatively: true,
      // This engine's own copy: the live limit below changes it.
      fragLoadPolicy: { default: { ...Hls.DefaultConfig.fragLoadPolicy.default } },
    };
    if (relayed) {
      config.loader = relayedLoader(Hls.DefaultConfig.loader as LoaderClass, relay, (kind, status) =>
        this.relayRefused(kind, status),
      );
    }
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Events.ERROR, (_e, data) => {
      const status = data.response?.code;
      if (!this.answered && data.details === ErrorDetails.MANIFEST_LOAD_ERROR && !status && this.refused()) return;
      if (data.details === ErrorDetails.FRAG_LOAD_TIMEOUT && this.liveLimitMs > 0) {
        // hls.js moves on to the next fragment, which a stalled server leaves hanging too: a frozen
        // picture for as long as the channel runs. After the retries, the failure is told.
        if (++this.fragmentsGivenUp > LIVE_FRAGMENT_RETRIES) {
          this.giveUp(`hls ${data.type} ${data.details}`);
          return;
        }
      }
      if (!data.fatal) return;
      if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      this.fail(`hls ${data.type} ${data.details}${status ? ` (${status})` : ''}`);
    });
    hls.on(Events.MANIFEST_LOADED, () => {
      this.answered = true;
    });
    hls.on(Events.FRAG_LOADED, () => {
      this.fragmentsGivenUp = 0;
    });
    hls.on(Events.LEVEL_LOADED, (_e, data) => {
      if (data.details.live) this.limitLiveFragments(data.details.targetduration);
    });
    for (const ev of [Events.MANIFEST_PARSED, Events.AUDIO_TRACKS_UPDATED, Events.SUBTITLE_TRACKS_UPDATED] as const) {
      hls.on(ev, () => this.tracks.emit());
    }
    video.addEventListener('waiting', this.onWaiting);
    video.addEventListener('playing', this.onPlaying);
    video.addEventListener('pause', this.onPlaying);
    hls.attachMedia(video);
    hls.loadSource(url);
  }

  /** The relay refused a playlist or a segment itself: the stream fails at once with its reason. */
  private relayRefused(kind: string, status: number): boolean {
    if (this.destroyed) return false;
    this.hls.stopLoad();
    this.fail(`hls ${RELAY_REFUSED_IN_ERROR}${kind} (${status})`);
    return true;
  }

  private giveUp(message: string): void {
    this.onPlaying();
    if (this.destroyed) return;
    this.hls.stopLoad();
    this.fail(message);
  }

  /**
   * A live fragment that stalls is given up after a few target durations (hls.js
   * would wait two minutes, a frozen picture all along), tried once more, and
   * then hls.js moves on to another level or reports the failure.
   */
  private limitLiveFragments(targetDurationS: number): void {
    const limit = liveFragmentLimitMs(targetDurationS);
    if (limit === this.liveLimitMs) return;
    this.liveLimitMs = limit;
    const policy = this.hls.config.fragLoadPolicy;
    const was: LoaderConfig = policy.default;
    policy.default = {
      ...was,
      maxTimeToFirstByteMs: Math.min(was.maxTimeToFirstByteMs, limit),
      maxLoadTimeMs: limit,
      timeoutRetry: {
        ...(was.timeoutRetry ?? { retryDelayMs: 0, maxRetryDelayMs: 0 }),
        maxNumRetry: LIVE_FRAGMENT_RETRIES,
      },
      errorRetry: was.errorRetry && {
        ...was.errorRetry,
        maxNumRetry: Math.min(was.errorRetry.maxNumRetry, 2),
      },
    };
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
    this.onPlaying();
    this.video.removeEventListener('waiting', this.onWaiting);
    this.video.removeEventListener('playing', this.onPlaying);
    this.video.removeEventListener('pause', this.onPlaying);
    this.hls.destroy();
  }
}
