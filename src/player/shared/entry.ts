import type { EntryHints } from '@/BD/entryHints';
import { withoutControlCharacters } from '@/platform/shared/controlCharacters';
import type { StreamDrm, StreamHeaders } from '@/platform/types';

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
