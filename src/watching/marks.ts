import { positionsStore, type StoredPosition } from '@/BD/positions';
import { log } from '@/log';
import { platform } from '@/platform';
import { keepsPosition, progressOf } from '@/shared/resume';
import { entryOrigin } from '@/shared/streamOrigin';
import { Notifier } from '@/ui/notifier';
import { arrangements } from '@/vercanais/arrangement';

/** An entry as the marks know it. */
export interface MarkedEntry {
  link: string;
  titulo: string;
  imagem: string | undefined;
  categ: string;
  lista?: string;
}

const key = (lista: string, link: string) => `${lista}\n${link}`;

/**
 * The stored positions as the lists draw them: which items are watched and
 * how far the others went, read once and kept up to date by the marks the
 * user sets. The rows and the hub's "Continue watching" row listen to it.
 */
export class WatchMarks extends Notifier {
  private byKey = new Map<string, StoredPosition>();
  private reading: Promise<void> | null = null;

  /** Reads the store (once; `again` reads it anew, as after a player closed). */
  load(again = false): Promise<void> {
    if (this.reading && !again) return this.reading;
    this.reading = (async () => {
      try {
        await positionsStore.ensureOpen();
        const all = await positionsStore.all();
        this.setState(() => {
          this.byKey = new Map(all.map((p) => [key(p.lista, p.link), p]));
        });
      } catch (e) {
        log('positions: ', e);
      }
    })();
    return this.reading;
  }

  private find(e: MarkedEntry): StoredPosition | undefined {
    return this.byKey.get(key(entryOrigin(e), e.link));
  }

  isWatched(e: MarkedEntry): boolean {
    return this.find(e)?.watched ?? false;
  }

  /** The share played of an item not yet watched (0 when none). */
  progress(e: MarkedEntry): number {
    const p = this.find(e);
    return p && !p.watched ? progressOf(p.position, p.duration) : 0;
  }

  /** Whether an entry gets a watched mark at all (films and episodes, not live channels). */
  marks(e: MarkedEntry): boolean {
    return keepsPosition(e.link);
  }

  /** The items begun and not watched, newest first; none of a category locked and closed now. */
  continueWatching(): StoredPosition[] {
    const closedIn = new Map<string, (categ: string) => boolean>();
    const closed = (p: StoredPosition): boolean => {
      let test = closedIn.get(p.lista);
      if (!test) closedIn.set(p.lista, (test = arrangements.closedTest(p.lista)));
      return test(p.categ);
    };
    return [...this.byKey.values()]
      .filter((p) => !p.watched && progressOf(p.position, p.duration) > 0 && !closed(p))
      .sort((a, b) => b.updated - a.updated);
  }

  /** "Mark as watched" / "Mark as unwatched": unwatched, the item starts over. */
  async setWatched(e: MarkedEntry, watched: boolean): Promise<void> {
    const lista = entryOrigin(e);
    const had = this.find(e);
    try {
      await positionsStore.ensureOpen();
      if (watched) {
        const record: StoredPosition = {
          lista,
          link: e.link,
          titulo: e.titulo,
          imagem: e.imagem,
          categ: e.categ,
          position: had?.duration ?? 0,
          duration: had?.duration ?? 0,
          watched: true,
          updated: platform().clock.now().getTime(),
        };
        await positionsStore.put(record);
        this.setState(() => this.byKey.set(key(lista, e.link), record));
      } else {
        await positionsStore.remove(lista, e.link);
        this.setState(() => this.byKey.delete(key(lista, e.link)));
      }
    } catch (err) {
      log('positions: ', err);
    }
  }

  /** A new run (tests): nothing read yet. */
  reset(): void {
    this.byKey = new Map();
    this.reading = null;
  }
}

/** The marks every list draws from. */
export const watchMarks = new WatchMarks();
