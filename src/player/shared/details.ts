import { log } from '@/log';
import { prefs } from '@/prefs';
import type { PlayedEntry } from '@/shared/entry';
import { cutDescription, fetchTMDBBody, tmdbRequestLink } from '@/shared/tmdb';

/** Live lists ("m3u8" anywhere in the link, case as written) get no lookup: the category stands in. */
export function wantsLookup(link: string): boolean {
  return !link.includes('m3u8');
}

/** The stored interface language; "en1" before any choice. */
export function getlang(): string {
  return prefs.getString('lang') ?? 'en1';
}

/** The details request for a title in a language. */
export function detailsRequest(titulo: string, lang: string): string {
  return tmdbRequestLink(titulo, lang);
}

/** The lookup: the description cut out of the answer. Fails when the lookup is off or finds nothing. */
export async function lookupDescription(link: string): Promise<string> {
  return cutDescription(await fetchTMDBBody(link));
}

/**
 * The details line of an entry: its category at once for live lists,
 * otherwise the lookup's answer once it comes, unless `stillWanted()` says
 * the screen has moved on by then.
 */
export function loadDetails(
  entry: PlayedEntry,
  show: (text: string) => void,
  lookup: (request: string) => Promise<string>,
  lang: () => string,
  stillWanted: () => boolean,
): void {
  if (!wantsLookup(entry.link)) {
    show(entry.categ);
    return;
  }
  lookup(detailsRequest(entry.titulo, lang())).then(
    (answer) => {
      if (!stillWanted()) return;
      show(answer);
      log('valueTDB ', answer);
    },
    (e: unknown) => log(e),
  );
}
