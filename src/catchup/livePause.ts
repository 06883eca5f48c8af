/**
 * Live pause: a live stream that keeps a window behind its newest second (a
 * DVR playlist) can be paused, moved back within the window and brought
 * back to live. Each player screen gives the few things it does itself.
 */
import { platform } from '@/platform';

/** What a player screen does for live pause; times in ms of the player's own position. */
export interface LiveStreamHost {
  /** The window that can be played again; null when the stream keeps none. */
  window(): { startMs: number; endMs: number } | null;
  positionMs(): number;
  playing(): boolean;
  play(): void;
  pause(): void;
  seek(ms: number): void;
  /** Draws the screen again. */
  changed(): void;
}

/** A window shorter than this is a live stream's usual few segments, not an archive to move in. */
export const MIN_LIVE_WINDOW_MS = 60_000;
/** Closer than this to the newest second is live (players keep a few segments back). */
export const AT_LIVE_MS = 15_000;
/** How far the back button goes. */
export const LIVE_STEP_MS = 30_000;
/** How often the window and the position are read. */
const TICK_MS = 1000;

export class LivePause {
  /** Whether the stream keeps a window to move in (the bar shows only then). */
  available = false;
  startMs = 0;
  endMs = 0;
  positionMs = 0;
  playing = false;
  private timer: unknown = null;
  private disposed = false;

  constructor(private readonly host: LiveStreamHost) {}

  /** How far behind the newest second the position is (ms). */
  get behindMs(): number {
    return Math.max(0, this.endMs - this.positionMs);
  }

  /** Whether the position is at live (nothing to come back from). */
  get atLive(): boolean {
    return this.behindMs < AT_LIVE_MS;
  }

  start(): void {
    this.read();
    this.tick();
  }

  private tick(): void {
    if (this.disposed) return;
    this.timer = platform().clock.setTimeout(() => {
      this.read();
      this.tick();
    }, TICK_MS);
  }

  /** Reads the window, the position and whether it plays; draws again when one changed. */
  read(): void {
    if (this.disposed) return;
    const w = this.host.window();
    const available = w !== null && w.endMs - w.startMs >= MIN_LIVE_WINDOW_MS;
    const before = [this.available, this.startMs, this.endMs, this.positionMs, this.playing].join();
    const wasAvailable = this.available;
    this.available = available;
    if (w) {
      this.startMs = w.startMs;
      this.endMs = w.endMs;
    }
    this.positionMs = this.host.positionMs();
    this.playing = this.host.playing();
    // Without a window nothing is shown: the screen is not drawn again for each second played.
    if (!available && !wasAvailable) return;
    if (before !== [this.available, this.startMs, this.endMs, this.positionMs, this.playing].join()) {
      this.host.changed();
    }
  }

  /** Pause, or play on from where it was paused (the window keeps it). */
  toggle(): void {
    if (this.disposed) return;
    if (this.playing) this.host.pause();
    else this.host.play();
    this.playing = !this.playing;
    this.host.changed();
  }

  /** Goes to a position within the window (ms of the player's position). */
  seekTo(ms: number): void {
    if (this.disposed || !this.available) return;
    const to = Math.min(this.endMs, Math.max(this.startMs, ms));
    this.host.seek(to);
    this.positionMs = to;
    this.host.changed();
  }

  /** Back by LIVE_STEP_MS, not before the window's start. */
  stepBack(): void {
    this.seekTo(this.positionMs - LIVE_STEP_MS);
  }

  /** To the newest second (less the few seconds a player keeps back), playing. */
  backToLive(): void {
    if (this.disposed) return;
    this.seekTo(this.endMs - AT_LIVE_MS / 3);
    if (!this.playing) this.toggle();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
  }
}
