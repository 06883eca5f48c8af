/**
 * A catch-up play in a player: which programme plays, where its link began,
 * the position within the programme, a seek (a new link, or a seek within the
 * stream for a `vod` file), "from the start", "back to live" and the next
 * programme following on. Pure: the player screens hold one and ask it.
 */
import type { CatchupPlay, TimelineProgramme } from '@/navigation/catchupPlay';

import { catchupLink, seekBuildsLink } from './links';

export type { CatchupPlay, TimelineProgramme } from '@/navigation/catchupPlay';

/** What the player does after a seek: play a new link, or move within the stream it plays. */
export type TimelineMove = { kind: 'link'; link: string } | { kind: 'seek'; streamMs: number };

export class CatchupTimeline {
  private index = 0;
  /** Where in the programme the playing link began (ms); 0 for a file that holds the whole programme. */
  private offsetMs = 0;
  /** Back to live: the live link plays and the time line shows the programme on now. */
  live = false;

  constructor(
    readonly play: CatchupPlay,
    private readonly now: () => number,
    private readonly timeZone?: string,
  ) {}

  get programme(): TimelineProgramme {
    return this.play.programmes[this.index] ?? this.play.programmes[0]!;
  }

  get durationMs(): number {
    return Math.max(0, this.programme.stop - this.programme.start);
  }

  /** The link to play now. */
  link(): string {
    if (this.live) return this.play.live;
    const from = seekBuildsLink(this.play.info) ? this.programme.start + this.offsetMs : undefined;
    const clock = {
      now: this.now(),
      ...(from !== undefined ? { from } : {}),
      ...(this.timeZone ? { timeZone: this.timeZone } : {}),
    };
    return catchupLink(this.play.live, this.play.info, this.programme, clock) ?? this.play.live;
  }

  /** The position within the programme (ms) for the player's position within the stream it plays. */
  positionOf(streamMs: number): number {
    if (this.live) return Math.max(0, this.now() - this.programme.start);
    return Math.min(this.durationMs, Math.max(0, this.offsetMs + streamMs));
  }

  /** A seek to a position within the programme. */
  seek(positionMs: number): TimelineMove {
    const to = Math.min(Math.max(0, positionMs), Math.max(0, this.durationMs - 1000));
    const wasLive = this.live;
    this.live = false;
    if (!seekBuildsLink(this.play.info)) {
      this.offsetMs = 0;
      return wasLive ? { kind: 'link', link: this.link() } : { kind: 'seek', streamMs: to };
    }
    this.offsetMs = to;
    return { kind: 'link', link: this.link() };
  }

  /** The programme (the one on now, after "back to live") from its start. */
  fromStart(): TimelineMove {
    if (this.live) this.index = this.indexAt(this.now());
    return this.seek(0);
  }

  /** The live link; the time line follows the programme on now. */
  backToLive(): string {
    this.live = true;
    this.index = this.indexAt(this.now());
    this.offsetMs = 0;
    return this.play.live;
  }

  /** Whether the programme has been played to its end at this stream position. */
  endedAt(streamMs: number): boolean {
    return !this.live && this.positionOf(streamMs) >= this.durationMs - 1000;
  }

  /** The next programme from its start, once it has begun; null when there is none (the player goes live then). */
  next(): string | null {
    const following = this.play.programmes[this.index + 1];
    if (!following || following.start > this.now()) return null;
    this.index++;
    this.offsetMs = 0;
    return this.link();
  }

  private indexAt(at: number): number {
    const i = this.play.programmes.findIndex((p) => p.start <= at && at < p.stop);
    return i < 0 ? this.index : i;
  }
}

/** "12:34" or "1:02:03" for a position or a length in ms. */
export function positionText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}
