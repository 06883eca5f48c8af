import type { EntryHints } from '@/BD/entryHints';
import type { StreamHeaders } from '@/platform/types';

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
}

/** A header value as plain text: no line breaks or other control characters, no outer spaces. */
function plain(v: string | undefined): string | undefined {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
  const t = v?.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return t ? t : undefined;
}

/** The stream headers a playlist entry asks for (only User-Agent and Referer); undefined when none. */
export function streamHeadersOf(hints: EntryHints | undefined): StreamHeaders | undefined {
  const userAgent = plain(hints?.userAgent);
  const referrer = plain(hints?.referrer);
  if (!userAgent && !referrer) return undefined;
  return { ...(userAgent ? { userAgent } : {}), ...(referrer ? { referrer } : {}) };
}
