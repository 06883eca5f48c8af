import { STREAM_STALLED_ERROR } from '../../video';
import { Listeners } from './listeners';
import type { MediaEngine, MediaEngineKind, MediaTrack } from './types';

/**
 * The stall limit, the same for every engine (HLS, MPEG-TS, DASH, plain
 * files; live and on demand): how long a picture that should be playing may
 * stand still before the stream is said to have stopped sending. It is
 * STALL_SEGMENTS segment durations of the stream (HLS: its target duration;
 * DASH: its longest segment), never less than STALL_MIN_MS (a short segment
 * would give up on an ordinary slow answer) nor more than STALL_MAX_MS. A
 * stream without segments (a raw MPEG-TS, a plain file) has STALL_UNSEGMENTED_MS,
 * and a start (no picture yet) STALL_MAX_MS. Before the limit the engine tries
 * to go on STALL_RECOVERIES times, evenly spread (it reloads the segment,
 * reconnects); the clock runs only while the element is meant to play (not
 * paused, not ended) and starts again whenever the picture moves on.
 */
export const STALL_SEGMENTS = 4;
export const STALL_MIN_MS = 12_000;
export const STALL_MAX_MS = 30_000;
export const STALL_UNSEGMENTED_MS = 20_000;
export const STALL_RECOVERIES = 2;
/** How often the watch looks at the element. */
export const STALL_TICK_MS = 500;

/** The stall limit of a stream whose segments last this long (seconds; 0 or not a number: no segments). */
export function stallLimitMs(segmentS: number): number {
  if (!Number.isFinite(segmentS) || segmentS <= 0) return STALL_UNSEGMENTED_MS;
  return Math.min(STALL_MAX_MS, Math.max(STALL_MIN_MS, Math.round(segmentS * 1000 * STALL_SEGMENTS)));
}

/** What every engine shares: the element's own errors, its text tracks, the stall watch, and the teardown. */
export abstract class BaseEngine implements MediaEngine {
  abstract readonly kind: MediaEngineKind;
  protected readonly errors = new Listeners<[string]>();
  protected readonly tracks = new Listeners<[]>();
  /** The first request got no readable answer: the server does not share with this page (or is not there). */
  protected readonly refusals = new Listeners<[]>();
  protected destroyed = false;
  private readonly onElementError = () => {
    const err = this.video.error;
    this.fail(err ? `media error ${err.code}${err.message ? `: ${err.message}` : ''}` : 'media error');
  };

  /** The stall limit in force (see STALL_SEGMENTS); an engine sets it from its stream with `stallSegment`. */
  private stallLimit = STALL_UNSEGMENTED_MS;
  /** Whether the picture ever moved on (before that, the limit of a start applies). */
  protected played = false;
  /** How long the picture has stood still while meant to play, and how many tries to go on were made since it moved. */
  private stalledMs = 0;
  private recoveries = 0;
  private lastPosition = 0;
  private lastTick = Date.now();
  private readonly watch: ReturnType<typeof setInterval>;

  constructor(
    protected readonly video: HTMLVideoElement,
    readonly relayed: boolean,
  ) {
    video.addEventListener('error', this.onElementError);
    this.lastPosition = video.currentTime;
    this.watch = setInterval(this.onTick, STALL_TICK_MS);
  }

  /** The stream's segments last this long (seconds): the stall limit follows (see STALL_SEGMENTS); returns it. */
  protected stallSegment(segmentS: number): number {
    this.stallLimit = stallLimitMs(segmentS);
    return this.stallLimit;
  }

  /** The limit now in force: the stream's, or a start's while no picture has moved yet. */
  protected get stallLimitNow(): number {
    return this.played ? this.stallLimit : Math.max(this.stallLimit, STALL_MAX_MS);
  }

  /**
   * One try to go on with a picture that stands still (the `attempt`-th since
   * it last moved, from 1): reload what hangs, reconnect. Each engine has its own.
   */
  protected recover(_attempt: number): void {}

  /**
   * The stall watch: a picture meant to play that does not move on gets the
   * engine's tries to go on, and at the limit the stream is given up with
   * the stall reason (STREAM_STALLED_ERROR). Only playing moves the picture on:
   * a jump (a seek, an engine skipping ahead to the live edge, its reconnect
   * that starts the element again from 0) does not; a pause
   * (the user's, the page hidden, or a reconnect's own) only holds the clock.
   */
  private readonly onTick = () => {
    if (this.destroyed) return;
    const v = this.video;
    const now = Date.now();
    const elapsed = now - this.lastTick;
    // A late tick (a busy page) counts its time, but a page put to sleep does not count its sleep.
    const dt = Math.min(elapsed, 4 * STALL_TICK_MS);
    this.lastTick = now;
    const at = v.currentTime;
    // Played on: forward, and no further than playing could go since the last look. A jump (an
    // engine skipping to the live edge, a seek) puts the picture elsewhere but does not move it.
    const step = at - this.lastPosition;
    const moved = step > 0 && step <= (elapsed / 1000) * Math.max(1, v.playbackRate || 1) + 0.5;
    this.lastPosition = at;
    if (moved) {
      this.played = true;
      this.stalledMs = 0;
      this.recoveries = 0;
      return;
    }
    if (v.paused || v.ended) return;
    this.stalledMs += dt;
    const limit = this.stallLimitNow;
    if (this.stalledMs >= limit) {
      this.stalled(limit);
      return;
    }
    const every = limit / (STALL_RECOVERIES + 1);
    if (this.recoveries < STALL_RECOVERIES && this.stalledMs >= every * (this.recoveries + 1)) {
      this.recoveries++;
      try {
        this.recover(this.recoveries);
      } catch {
        // A try that throws is a try that failed: the limit still ends the wait.
      }
    }
  };

  /** The picture stood still for the whole limit: the stream stopped sending. */
  protected stalled(limitMs: number): void {
    clearInterval(this.watch);
    this.halt();
    this.fail(`${STREAM_STALLED_ERROR}: ${this.kind}, no new picture for ${Math.round(limitMs / 1000)} s`);
  }

  /** Stops every request of a stream given up (the element keeps its last picture). */
  protected halt(): void {}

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
  /** While someone listens here, a refused first request is reported here instead of as an error. */
  onRefused(cb: () => void): () => void {
    return this.refusals.add(cb);
  }

  /** Reports a refused first request to its listeners; false when nobody listens (then it is an error). */
  protected refused(): boolean {
    if (this.destroyed || this.refusals.size === 0) return false;
    this.refusals.emit();
    return true;
  }

  protected abstract teardown(): void;

  /** Live when the element knows no end; an engine that reads the stream's own playlist says better. */
  isLive(): boolean {
    return this.video.duration === Infinity;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.watch);
    this.video.removeEventListener('error', this.onElementError);
    try {
      this.teardown();
    } catch {
      // Torn down as far as it goes; the element is emptied below all the same.
    }
    this.errors.clear();
    this.tracks.clear();
    this.refusals.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    try {
      this.video.load();
    } catch {
      // An element already gone has nothing left to load.
    }
  }
}
