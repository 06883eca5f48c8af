import { apiLink, type XtreamAccount } from './account';

/** A path segment: the user and password as the server's own paths carry them. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

function credentials(account: XtreamAccount): string {
  return `${segment(account.username)}/${segment(account.password)}`;
}

/** An extension as a link may end in: letters and digits only, or the fallback. */
function extension(ext: string, fallback: string): string {
  const e = ext.trim().replace(/^\./, '').toLowerCase();
  return /^[a-z0-9]{1,8}$/.test(e) ? e : fallback;
}

export type LiveFormat = 'm3u8' | 'ts';

/**
 * The live format to ask for: HLS where the account allows it (it zaps and
 * seeks best), else MPEG-TS when allowed. A server that names neither (or
 * nothing) gets HLS.
 */
export function liveFormat(allowed: readonly string[]): LiveFormat {
  const lower = allowed.map((f) => f.toLowerCase());
  if (lower.length === 0 || lower.includes('m3u8') || lower.includes('hls')) return 'm3u8';
  return lower.includes('ts') ? 'ts' : 'm3u8';
}

/** `{server}/live/U/P/{stream_id}.{m3u8|ts}`. */
export function liveLink(account: XtreamAccount, streamId: number, format: LiveFormat): string {
  return `${account.server}/live/${credentials(account)}/${streamId}.${format}`;
}

/** `{server}/movie/U/P/{stream_id}.{container_extension}`. */
export function filmLink(account: XtreamAccount, streamId: number, ext: string): string {
  return `${account.server}/movie/${credentials(account)}/${streamId}.${extension(ext, 'mp4')}`;
}

/**
 * The links of one account's entries with what they share worked out once:
 * the same texts as `liveLink`, `filmLink` and `seriesEntryLink`, for the
 * hundreds of thousands of lines of a catalogue.
 */
export function accountLinks(account: XtreamAccount): {
  live: (streamId: number, format: LiveFormat) => string;
  film: (streamId: number, ext: string) => string;
  series: (seriesId: number) => string;
} {
  const cred = credentials(account);
  const livePrefix = `${account.server}/live/${cred}/`;
  const filmPrefix = `${account.server}/movie/${cred}/`;
  const seriesPrefix = `${seriesEntryLink(account, 0).slice(0, -1)}`;
  // Servers use a handful of extensions: each is checked once.
  const extensions = new Map<string, string>();
  return {
    live: (streamId, format) => `${livePrefix}${streamId}.${format}`,
    film: (streamId, ext) => {
      let e = extensions.get(ext);
      if (e === undefined) {
        e = extension(ext, 'mp4');
        if (extensions.size < 64) extensions.set(ext, e);
      }
      return `${filmPrefix}${streamId}.${e}`;
    },
    series: (seriesId) => `${seriesPrefix}${seriesId}`,
  };
}

/** `{server}/series/U/P/{episode id}.{container_extension}`. */
export function episodeLink(account: XtreamAccount, episodeId: number, ext: string): string {
  return `${account.server}/series/${credentials(account)}/${episodeId}.${extension(ext, 'mp4')}`;
}

const SERIES_ACTION = 'get_series_info';

/**
 * A series stands in the list file as the request for its seasons and
 * episodes (a series has no stream of its own): the link holds "series", so
 * the reader files it among the series, and a tap opens the series screen.
 */
export function seriesEntryLink(account: XtreamAccount, seriesId: number): string {
  return apiLink(account, SERIES_ACTION, { series_id: seriesId });
}

function parseUrl(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The account and series of a series entry's link; null for any other link. */
export function parseSeriesEntryLink(link: string): { account: XtreamAccount; seriesId: number } | null {
  const at = link.indexOf('/player_api.php?');
  if (at < 0 || !link.includes(`action=${SERIES_ACTION}`)) return null;
  const url = parseUrl(link);
  if (!url) return null;
  const q = url.searchParams;
  const username = q.get('username');
  const password = q.get('password');
  const seriesId = Number(q.get('series_id'));
  if (!username || password === null || !Number.isInteger(seriesId)) return null;
  return { account: { server: link.slice(0, at), username, password }, seriesId };
}

const FILM_PATH = /^(https?:\/\/[^/?#]+(?:\/[^?#]*?)?)\/movie\/([^/?#]+)\/([^/?#]+)\/(\d+)\.([a-z0-9]+)$/i;

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The account and film of an Xtream film link (from the API or from get.php); null for any other link. */
export function parseFilmLink(link: string): { account: XtreamAccount; streamId: number; ext: string } | null {
  const m = FILM_PATH.exec(link);
  if (!m) return null;
  return {
    account: { server: m[1], username: decoded(m[2]), password: decoded(m[3]) },
    streamId: Number(m[4]),
    ext: m[5],
  };
}

// `{server}/live/U/P/ID(.ext)`, the server possibly with a path of its own; and the short
// `{host}/U/P/ID(.ext)` on a bare host.
const LIVE_PATH = /^(https?:\/\/[^?#]+?)\/live\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([a-z0-9]+))?$/i;
const LIVE_SHORT = /^(https?:\/\/[^/?#]+)\/([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([a-z0-9]+))?$/i;

/** The account and stream of an Xtream live link (`/live/U/P/ID.ext` or the short `/U/P/ID`); null for any other. */
export function parseLiveLink(link: string): { account: XtreamAccount; streamId: number } | null {
  if (link.includes('/movie/') || link.includes('/series/')) return null;
  const m = LIVE_PATH.exec(link) ?? LIVE_SHORT.exec(link);
  if (!m) return null;
  return { account: { server: m[1], username: decoded(m[2]), password: decoded(m[3]) }, streamId: Number(m[4]) };
}

/** The stream id of an Xtream live link; null for any other. */
export function liveStreamIdOf(link: string): number | null {
  return parseLiveLink(link)?.streamId ?? null;
}
