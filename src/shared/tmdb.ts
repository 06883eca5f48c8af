import { config, tmdbSearchPrefix } from '@/config';
import { log } from '@/log';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';

/** How long a details request may take before the lookup counts as failed. */
export const TMDB_TIMEOUT_MS = 15000;

/**
 * The description of the channel list's most recent lookup. It outlives the
 * channel list; the player choice hands it to the players. Only
 * `setDetailsText` changes it (the channel list's lookup hands it each value
 * it cuts out).
 */
export let detailsText = '';

export function setDetailsText(value: string): void {
  detailsText = value;
}

/** The details switch: 0 is off; absent (or anything else) is on. */
export function getTMDB(): number {
  return prefs.read(settings.tmdb);
}

/** The search request for a text (used whole) in a language. */
export function tmdbRequestLink(query: string, lang: string): string {
  return `${tmdbSearchPrefix()}${encodeURIComponent(query)}&language=${lang}`;
}

/** The same request as written to the console: without the API key. */
export function tmdbLogLink(query: string, lang: string): string {
  return `${config().tmdbApiBase}/3/search/multi?query=${encodeURIComponent(query)}&language=${lang}`;
}

/** Whether the maker set up a details service key; without one nothing is ever asked. */
export function tmdbConfigured(): boolean {
  return config().tmdbApiKey.trim() !== '';
}

/** The lookup of a build without a details key: it fails at once, unsent. */
export class TmdbNotConfiguredError extends Error {
  constructor() {
    super('details lookup: no TMDB key configured');
    this.name = 'TmdbNotConfiguredError';
  }
}

/**
 * Sends the request, or, with the switch off, asks the placeholder address
 * instead (which never answers with details). Resolves with the body text.
 * Without a key no request is sent at all: the lookup fails at once, as it
 * does with the switch off.
 */
export async function fetchTMDBBody(link: string): Promise<string> {
  const on = getTMDB();
  log('inttmdb ', on);
  if (on !== 0 && !tmdbConfigured()) throw new TmdbNotConfiguredError();
  const url = on === 0 ? config().tmdbOffAddress : link;
  return platform().http.getText(url, TMDB_TIMEOUT_MS);
}

/** The text between the first two double quotes after `marker`'s n-th occurrence (n from 1) in `pieces` (the body split on it). Throws when missing. */
function quotedAfter(pieces: readonly string[], marker: string, n: number): string {
  if (pieces.length <= n) throw new RangeError(`no ${marker} #${n}`);
  const quoted = pieces[n].split('"');
  if (quoted.length < 3) throw new RangeError(`no quoted value after ${marker}`);
  return quoted[2].trim();
}

/**
 * Cuts the description out of a search answer's text, without decoding it:
 * the first result's "overview"; when empty, the second's, then the third's;
 * when still empty, the first "original_name". Escapes stay as they are, so a
 * description ends before an escaped quote. `onValue` sees every value taken.
 * Throws when the first overview or the fallback name is missing.
 */
export function cutDescription(body: string, onValue: (value: string) => void = () => undefined): string {
  const overviews = body.split('overview');
  let desc = quotedAfter(overviews, 'overview', 1);
  onValue(desc);
  if (desc === '') {
    try {
      desc = quotedAfter(overviews, 'overview', 2);
      onValue(desc);
      if (desc === '') {
        desc = quotedAfter(overviews, 'overview', 3);
        onValue(desc);
      }
    } catch {
      // Fewer results than that: the name below stands in.
    }
  }
  if (desc === '') {
    desc = quotedAfter(body.split('original_name'), 'original_name', 1);
    onValue(desc);
  }
  return desc;
}

/**
 * The players' lookup: the played title in the stored interface language
 * ("en1" before any choice). Resolves with the description; `detailsText`
 * stays the channel list's.
 */
export async function playerDescription(titulo: string): Promise<string> {
  const body = await fetchTMDBBody(tmdbRequestLink(titulo, prefs.read(settings.lang)));
  return cutDescription(body);
}

/**
 * The first "vote_average": the text up to the next double quote, less every
 * ":" and ","; "5" when nothing is left. Throws when the key is missing.
 */
export function cutVoteAverage(body: string): string {
  const pieces = body.split('vote_average');
  if (pieces.length < 2) throw new RangeError('no vote_average');
  const quoted = pieces[1].trim().split('"');
  if (quoted.length < 2) throw new RangeError('no quoted value after vote_average');
  const vote = quoted[1].replace(/[:,]/g, '');
  return vote === '' ? '5' : vote;
}
