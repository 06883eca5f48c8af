import type { Canais_DB } from '@/BD/canais_db_fav';
import { copyEntry, refill } from '@/vercanais/catalogue';

/**
 * The category search, into `out` (emptied first): every category whose name
 * contains the query, then, walking the entries (sorted by category), the
 * first entry of each run of a category with a title that contains it. An
 * empty query brings back every category. Case is ignored. The empty
 * category goes by `emptyName`, and its entries are searched like any others.
 */
export function searchCategs(
  query: string,
  all: readonly Canais_DB[],
  canais: readonly Canais_DB[],
  out: Canais_DB[],
  emptyName = '',
): void {
  const q = query.toLowerCase();
  if (q === '') {
    refill(out, all, null);
    return;
  }
  refill(out, all, (e) => (e.categ === '' ? emptyName : e.categ).toLowerCase().includes(q));
  let lastAdded: string | undefined;
  for (const e of canais) {
    if (e.categ !== lastAdded && e.titulo.toLowerCase().includes(q)) {
      out.push(copyEntry(e));
      lastAdded = e.categ;
    }
  }
}

/** The side menu's content filters: every category (each representative link has "http")… */
export const FILTER_ALL = 'http';
/** …the categories of movies and series (a representative link to an ".mp4" file)… */
export const FILTER_MOVIES_SERIES = '.mp4';
/** …and the live channels (a link with none of the movie and series marks). */
export const FILTER_CHANNELS = '.m3u8';

/**
 * The side menu's content filters, on each category's representative link:
 * a filter with "m3u8" keeps the links without "movies", "series" and ".mp4";
 * any other keeps the links that contain it. Empty: every category.
 */
export function filterCategs(filter: string, all: readonly Canais_DB[], out: Canais_DB[]): void {
  const f = filter.toLowerCase();
  if (f === '') {
    refill(out, all, null);
    return;
  }
  const channels = f.includes('m3u8');
  refill(out, all, (e) => {
    const link = e.link.toLowerCase();
    return channels
      ? !link.includes('movies') && !link.includes('series') && !link.includes(FILTER_MOVIES_SERIES)
      : link.includes(f);
  });
}
