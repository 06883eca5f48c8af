import type { Canais_DB } from '@/BD/canais_db_fav';
import type { EntryHints } from '@/BD/entryHints';
import { platform } from '@/platform';
import { withoutControlCharacters } from '@/platform/shared/controlCharacters';
import type { StreamDrm, StreamHeaders } from '@/platform/types';
import type { VideoEngine } from '@/platform/video';

import { entryOrigin } from './streamOrigin';

/** The entry a player screen plays: what it records among the recents and stores as a favourite. */
export interface PlayedEntry {
  link: string;
  imagem: string | undefined;
  titulo: string;
  categ: string;
  /** The entry's own User-Agent and Referer; not recorded among the recents nor the favourites. */
  headers?: StreamHeaders;
  /** The link of the list a favourite or a recent came from (see `entryOrigin`); absent for the active list's entries. */
  lista?: string;
  /** A protected stream's key system, as its list declared it; not recorded either. */
  drm?: StreamDrm;
}

/** A header value as plain text: no line breaks or other control characters, no outer spaces. */
function plain(v: string | undefined): string | undefined {
  const t = v === undefined ? undefined : withoutControlCharacters(v).trim();
  return t ? t : undefined;
}

/** The stream headers a playlist entry asks for (only User-Agent and Referer); undefined when none. */
export function streamHeadersOf(hints: EntryHints | undefined): StreamHeaders | undefined {
  const userAgent = plain(hints?.userAgent);
  const referrer = plain(hints?.referrer);
  if (!userAgent && !referrer) return undefined;
  return { ...(userAgent ? { userAgent } : {}), ...(referrer ? { referrer } : {}) };
}

/**
 * The link an entry requests and the headers it sends. A list may write the headers after the link
 * as Kodi reads them, `link|User-Agent=…&Referer=…` (values URL-encoded, a name possibly marked
 * non-standard with "!"): the suffix is no part of the link requested, and its User-Agent and
 * Referer go over the entry's own hints. Other names in it are left out.
 */
export function playedStream(
  link: string,
  hints: EntryHints | undefined,
): { link: string; headers: StreamHeaders | undefined; drm?: StreamDrm } {
  const drm = hints?.drm ? { drm: hints.drm } : {};
  const pipe = link.indexOf('|');
  if (pipe < 0) return { link, headers: streamHeadersOf(hints), ...drm };
  const merged: EntryHints = { ...hints };
  for (const pair of link.slice(pipe + 1).split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) continue;
    const name = pair.slice(0, eq).trim().replace(/^!/, '').toLowerCase();
    let value = pair.slice(eq + 1);
    try {
      value = decodeURIComponent(value);
    } catch {
      // Not URL-encoded: taken as it stands.
    }
    if (name === 'user-agent') merged.userAgent = value;
    else if (name === 'referer' || name === 'referrer') merged.referrer = value;
  }
  return { link: link.slice(0, pipe), headers: streamHeadersOf(merged), ...drm };
}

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
