import { type ArchiveEntry, archiveOf, type ArchivePlayer, marksOf, playArchived } from '@/catchup/guideArchive';
import type { CatchupInfo } from '@/catchup/links';
import { log } from '@/log';
import { platform } from '@/platform';
import { Notifier } from '@/ui/notifier';

import type { GuideProgramme } from './reader';
import { programmesOf } from './store';
import { dayKey, HOUR_MS } from './times';

/** One line of the guide page: a day's heading or a programme (times moved by the entry's tvg-shift). */
export type GuideItem =
  | { kind: 'day'; key: string; at: number }
  | {
      kind: 'programme';
      key: string;
      programme: GuideProgramme;
      current: boolean;
      /** A past programme within the entry's archive: a tap plays it from its start. */
      playable: boolean;
      /** The programme on now, which the archive can play from its start. */
      fromStart: boolean;
    };

/**
 * One channel's guide page: its programmes from two hours ago on (from the
 * first day of its archive, for an entry with one), by day, the current one
 * marked, and those its archive can play marked playable.
 */
export class GuidePageState extends Notifier {
  items: GuideItem[] | null = null;
  /** The index of the current programme's line (or the first coming one), for the first scroll. */
  currentIndex = 0;
  /** The entry's archive, once read; null when it has none. */
  archive: CatchupInfo | null = null;
  private disposed = false;

  constructor(
    readonly channel: string,
    readonly shiftMs: number,
    readonly titulo: string,
    /** The entry the page is of (its link, logo and headers), for its archive; none, no archive. */
    readonly entry: ArchiveEntry | null = null,
    private readonly player: ArchivePlayer = {},
  ) {
    super();
  }

  open(): void {
    void this.list();
  }

  async list(): Promise<void> {
    const archive = this.entry ? await archiveOf(this.entry, this.player, this.titulo) : null;
    if (this.disposed) return;
    const at = platform().clock.now().getTime();
    const back = Math.max(2 * HOUR_MS, archive ? archive.days * 24 * HOUR_MS : 0);
    let found: GuideProgramme[] = [];
    try {
      found = await programmesOf(this.channel, at - this.shiftMs - back, Number.MAX_SAFE_INTEGER);
    } catch (e) {
      log('guide page: ', e);
    }
    if (this.disposed) return;
    const items: GuideItem[] = [];
    let day = '';
    let current = -1;
    for (const g of found) {
      const p = this.shiftMs === 0 ? g : { ...g, start: g.start + this.shiftMs, stop: g.stop + this.shiftMs };
      const marks = marksOf(this.entry, archive, p, at);
      // Programmes over before two hours ago are listed only for the archive to play.
      if (p.stop <= at - 2 * HOUR_MS && !marks.playable) continue;
      const k = dayKey(p.start);
      if (k !== day) {
        day = k;
        items.push({ kind: 'day', key: `d${k}`, at: p.start });
      }
      const on = p.start <= at && at < p.stop;
      if (current < 0 && p.stop > at) current = items.length;
      items.push({ kind: 'programme', key: `p${p.start}`, programme: p, current: on, ...marks });
    }
    this.setState(() => {
      this.archive = archive;
      this.items = items;
      this.currentIndex = Math.max(0, current - 1);
    });
  }

  /** A tap on a programme line: a playable one (or the one on now, from its start) plays in the chosen player. */
  play(item: GuideItem): void {
    if (item.kind !== 'programme' || !(item.playable || item.fromStart) || !this.entry || !this.archive) return;
    const following = (this.items ?? []).flatMap((i) =>
      i.kind === 'programme' && i.programme.start > item.programme.start ? [i.programme] : [],
    );
    playArchived(this.entry, this.titulo, this.archive, item.programme, following, this.player);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
