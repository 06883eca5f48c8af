import type { Canais_DB } from '@/BD/canais_db_fav';
import { platform } from '@/platform';
import type { VideoEngine } from '@/platform/video';

import { playedStream } from './entry';
import { entryOrigin } from './streamOrigin';

/** The warm-ups kept at once; an older one is cancelled for a newer. */
export const WARM_UPS_KEPT = 3;

/** A link warmed longer ago than this is warmed again (a kept playlist lasts a few seconds). */
export const WARM_AGAIN_MS = 2500;

/**
 * The streams a screen made ready before a tap (the entry under the pointer
 * or the selection, a side panel's neighbours): one warm-up per link, the
 * oldest cancelled past WARM_UPS_KEPT, all cancelled when the screen goes.
 */
export class WarmUps {
  private readonly live = new Map<string, { at: number; cancel: () => void }>();

  constructor(
    private readonly video: () => VideoEngine | undefined = () => platform().video,
    private readonly now: () => number = () => Date.now(),
  ) {}

  warm(e: Pick<Canais_DB, 'link' | 'hints' | 'lista'>): void {
    const engine = this.video();
    if (!engine?.warm) return;
    const { link, headers } = playedStream(e.link, e.hints);
    const was = this.live.get(link);
    // Warmed a moment ago: its playlist still stands in.
    if (was && this.now() - was.at < WARM_AGAIN_MS) return;
    was?.cancel();
    this.live.delete(link);
    const cancel = engine.warm(link, { from: entryOrigin({ link, lista: e.lista }), ...(headers ? { headers } : {}) });
    this.live.set(link, { at: this.now(), cancel });
    for (const [old, w] of this.live) {
      if (this.live.size <= WARM_UPS_KEPT) break;
      w.cancel();
      this.live.delete(old);
    }
  }

  cancelAll(): void {
    for (const w of this.live.values()) w.cancel();
    this.live.clear();
  }
}
