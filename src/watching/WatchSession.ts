import type { Canais_DB } from '@/BD/canais_db_fav';
import { positionsStore, type StoredPosition } from '@/BD/positions';
import { log } from '@/log';
import { platform } from '@/platform';
import type { PlayedEntry } from '@/shared/entry';
import { isWatched, keepsPosition, resumePoint } from '@/shared/resume';
import { entryOrigin } from '@/shared/streamOrigin';
import { Notifier } from '@/ui/notifier';

import { nextEpisode } from './episodes';
import { watchMarks } from './marks';

/** What a session reads from and asks of the player screen it belongs to. */
export interface WatchHost {
  /** Seconds played. */
  position(): number;
  /** The item's length in seconds (0 while unknown). */
  duration(): number;
  /** Whether the item played to its end. */
  ended(): boolean;
  seek(seconds: number): void;
  /** Plays the next episode in the screen's place. */
  playNext(entry: Canais_DB): void;
}

/** How often the position is read (ms). */
export const TICK_MS = 1000;
/** A position is stored at most this often while playing (ms), and always on leaving. */
export const STORE_EVERY_MS = 5000;
/** The seconds the next episode waits for, shown counting down. */
export const NEXT_EPISODE_COUNTDOWN_S = 8;

/**
 * One item being watched: offers to go on where the user stopped, keeps the
 * position in the positions store while it plays, and at the end of an
 * episode counts down to the next one. A live channel keeps nothing and
 * offers nothing. The player screen owns it and ends it with `dispose`.
 */
export class WatchSession extends Notifier {
  /** Where the item may go on from (seconds), while the offer is shown. */
  resumeOffer: number | null = null;
  /** The next episode, while its countdown runs. */
  next: Canais_DB | null = null;
  secondsLeft = 0;
  /** Resolves once the stored position was read (tests wait for it). */
  readonly ready: Promise<void>;
  private timer: unknown = null;
  private lastStored = 0;
  private endHandled = false;
  private closed = false;
  private readonly lista: string;
  private readonly keeps: boolean;

  constructor(
    readonly entry: PlayedEntry,
    private readonly list: readonly Canais_DB[],
    private readonly host: WatchHost,
  ) {
    super();
    this.lista = entryOrigin(entry);
    this.keeps = keepsPosition(entry.link);
    this.ready = this.keeps ? this.readStored() : Promise.resolve();
    if (this.keeps) this.schedule();
  }

  private async readStored(): Promise<void> {
    try {
      await positionsStore.ensureOpen();
      const stored = await positionsStore.get(this.lista, this.entry.link);
      if (this.closed || !stored || stored.watched) return;
      const at = resumePoint(stored.position, stored.duration);
      if (at !== null) this.setState(() => (this.resumeOffer = at));
    } catch (e) {
      log('positions: ', e);
    }
  }

  private schedule(): void {
    const clock = platform().clock;
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      this.tick();
      if (!this.closed && this.next === null) this.schedule();
    }, TICK_MS);
  }

  /** One reading of the player: the position stored now and then, the end seen once. */
  tick(): void {
    const now = platform().clock.now().getTime();
    if (this.host.ended()) {
      if (this.endHandled) return;
      this.endHandled = true;
      void this.store(true);
      this.offerNext();
      return;
    }
    // An offer not taken stands while the item plays from the start; the stored position is kept until then.
    if (this.resumeOffer !== null) return;
    if (now - this.lastStored >= STORE_EVERY_MS && this.host.position() > 0) {
      this.lastStored = now;
      void this.store(false);
    }
  }

  /** Stores where the user is; `atEnd`: the item played to its end (it counts as watched). */
  private async store(atEnd: boolean): Promise<void> {
    const duration = this.host.duration();
    const position = atEnd ? duration : this.host.position();
    if (!(position > 0)) return;
    const record: StoredPosition = {
      lista: this.lista,
      link: this.entry.link,
      titulo: this.entry.titulo,
      imagem: this.entry.imagem,
      categ: this.entry.categ,
      position,
      duration,
      watched: atEnd || isWatched(position, duration),
      updated: platform().clock.now().getTime(),
    };
    try {
      await positionsStore.ensureOpen();
      await positionsStore.put(record);
      // The lists' marks and the hub's row follow a position stored on leaving or at the end.
      if (atEnd || this.closed) void watchMarks.load(true);
    } catch (e) {
      log('positions: ', e);
    }
  }

  /** "Resume from …": the player goes to the stored position. */
  resume(): void {
    const at = this.resumeOffer;
    if (at === null) return;
    this.host.seek(at);
    this.setState(() => (this.resumeOffer = null));
  }

  /** "From the start": the offer goes, and the position is stored anew from here. */
  fromStart(): void {
    if (this.resumeOffer === null) return;
    this.setState(() => (this.resumeOffer = null));
  }

  private offerNext(): void {
    const next = nextEpisode(this.entry, this.list);
    if (!next) return;
    this.setState(() => {
      this.next = next;
      this.secondsLeft = NEXT_EPISODE_COUNTDOWN_S;
    });
    this.countDown();
  }

  private countDown(): void {
    this.timer = platform().clock.setTimeout(() => {
      this.timer = null;
      if (this.closed || !this.next) return;
      if (this.secondsLeft <= 1) {
        this.playNext();
        return;
      }
      this.setState(() => (this.secondsLeft -= 1));
      this.countDown();
    }, 1000);
  }

  /** "Play now", or the countdown's end. */
  playNext(): void {
    const next = this.next;
    if (!next || this.closed) return;
    this.cancelNext();
    this.host.playNext(next);
  }

  /** "Cancel": the next episode does not start. */
  cancelNext(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    if (this.next) this.setState(() => (this.next = null));
  }

  /** Leaving the item: its position is stored once more. */
  override dispose(): void {
    if (this.closed) return;
    if (this.keeps && !this.endHandled && this.resumeOffer === null) void this.store(false);
    this.closed = true;
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}
