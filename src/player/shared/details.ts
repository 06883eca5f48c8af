import { cutDescription, fetchTMDBBody, tmdbRequestLink } from '@/controller/vercanais/tmdb';
import { prefs } from '@/prefs';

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
