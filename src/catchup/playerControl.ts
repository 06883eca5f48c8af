/**
 * The catch-up controls of a player screen: the programme's time line kept
 * up to date from the player's position, a seek (settled once the finger
 * stops), "from the start", "back to live", and the next programme following
 * on when one ends. Each player screen gives the few things it does itself.
 */
import { platform } from '@/platform';

import { type CatchupPlay, CatchupTimeline, type TimelineMove } from './timeline';

/** What a player screen does for its catch-up controls. */
export interface CatchupHost {
  /** Plays another link in place of the one playing. */
  playLink(link: string): void;
  /** Moves within the stream playing (a `vod` file); a player that cannot plays nothing new. */
  seekStream(ms: number): void;
  /** The player's position within the stream playing (ms). */
  streamPositionMs(): number;
  /** Whether the stream playing has come to its end. */
  streamEnded(): boolean;
  /** Draws the screen again. */
  changed(): void;
}

/** How often the position is read while playing. */
const TICK_MS = 1000;
/** A seek is made once the finger has stopped this long. */
const SEEK_SETTLE_MS = 400;

export class CatchupControl {
  readonly timeline: CatchupTimeline;
  /** The position within the programme (ms), as last read or as the finger holds it. */
  positionMs = 0;
  /** Where a seek under way goes (ms within the programme); null when none. */
  private pending: number | null = null;
  private seekTimer: unknown = null;
  private tickTimer: unknown = null;
  private disposed = false;

  constructor(
    play: CatchupPlay,
    private readonly host: CatchupHost,
  ) {
    this.timeline = new CatchupTimeline(play, () => platform().clock.now().getTime());
  }

  get live(): boolean {
    return this.timeline.live;
  }

  get title(): string {
    return this.timeline.programme.title;
  }

  get durationMs(): number {
    return this.timeline.durationMs;
  }

  /** Starts following the player's position. */
  start(): void {
    this.tick();
  }

  private tick(): void {
    if (this.disposed) return;
    this.tickTimer = platform().clock.setTimeout(() => {
      this.read();
      this.tick();
    }, TICK_MS);
  }

  /** Reads the player's position; at the programme's end the next one follows on (or live, when none has begun). */
  read(): void {
    if (this.disposed || this.pending !== null) return;
    const stream = this.host.streamPositionMs();
    if (!this.timeline.live && (this.timeline.endedAt(stream) || this.host.streamEnded())) {
      const next = this.timeline.next();
      this.host.playLink(next ?? this.timeline.backToLive());
      this.positionMs = this.timeline.positionOf(0);
    } else {
      this.positionMs = this.timeline.positionOf(stream);
    }
    this.host.changed();
  }

  /** The finger on the time line: the seek is made once it stops. */
  seekTo(positionMs: number): void {
    if (this.disposed) return;
    this.pending = positionMs;
    this.positionMs = positionMs;
    const clock = platform().clock;
    if (this.seekTimer !== null) clock.clearTimeout(this.seekTimer);
    this.seekTimer = clock.setTimeout(() => {
      this.seekTimer = null;
      const to = this.pending;
      this.pending = null;
      if (to !== null && !this.disposed) this.apply(this.timeline.seek(to));
    }, SEEK_SETTLE_MS);
    this.host.changed();
  }

  fromStart(): void {
    this.apply(this.timeline.fromStart());
  }

  backToLive(): void {
    this.host.playLink(this.timeline.backToLive());
    this.positionMs = this.timeline.positionOf(0);
    this.host.changed();
  }

  private apply(move: TimelineMove): void {
    if (this.disposed) return;
    if (move.kind === 'link') this.host.playLink(move.link);
    else this.host.seekStream(move.streamMs);
    this.positionMs = this.timeline.positionOf(move.kind === 'seek' ? move.streamMs : 0);
    this.host.changed();
  }

  dispose(): void {
    this.disposed = true;
    const clock = platform().clock;
    if (this.seekTimer !== null) clock.clearTimeout(this.seekTimer);
    if (this.tickTimer !== null) clock.clearTimeout(this.tickTimer);
  }
}
