import { log } from '@/log';
import { platform } from '@/platform';
import { Notifier } from '@/ui/notifier';

import type { GuideProgramme } from './reader';
import { programmesOf } from './store';
import { dayKey, HOUR_MS } from './times';

/** One line of the guide page: a day's heading or a programme (times moved by the entry's tvg-shift). */
export type GuideItem =
  | { kind: 'day'; key: string; at: number }
  | { kind: 'programme'; key: string; programme: GuideProgramme; current: boolean };

/** One channel's guide page: its programmes from two hours ago on, by day, the current one marked. */
export class GuidePageState extends Notifier {
  items: GuideItem[] | null = null;
  /** The index of the current programme's line (or the first coming one), for the first scroll. */
  currentIndex = 0;
  private disposed = false;

  constructor(
    readonly channel: string,
    readonly shiftMs: number,
    readonly titulo: string,
  ) {
    super();
  }

  open(): void {
    void this.list();
  }

  async list(): Promise<void> {
    const at = platform().clock.now().getTime();
    let found: GuideProgramme[] = [];
    try {
      found = await programmesOf(this.channel, at - this.shiftMs - 2 * HOUR_MS, Number.MAX_SAFE_INTEGER);
    } catch (e) {
      log('guide page: ', e);
    }
    if (this.disposed) return;
    const items: GuideItem[] = [];
    let day = '';
    let current = -1;
    for (const g of found) {
      const p = this.shiftMs === 0 ? g : { ...g, start: g.start + this.shiftMs, stop: g.stop + this.shiftMs };
      const k = dayKey(p.start);
      if (k !== day) {
        day = k;
        items.push({ kind: 'day', key: `d${k}`, at: p.start });
      }
      const on = p.start <= at && at < p.stop;
      if (current < 0 && p.stop > at) current = items.length;
      items.push({ kind: 'programme', key: `p${p.start}`, programme: p, current: on });
    }
    this.setState(() => {
      this.items = items;
      this.currentIndex = Math.max(0, current - 1);
    });
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
