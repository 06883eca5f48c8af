import { Canais_DB } from '../../BD/canais_db_fav';

export function copyEntry(e: Canais_DB): Canais_DB {
  return new Canais_DB(e.id, e.titulo, e.imagem, e.link, e.categ);
}

/**
 * The category search, into `out` (emptied first): every category whose name
 * contains the query, then, walking the entries (sorted by category), the
 * first entry of each run of a category with a title that contains it. An
 * empty query brings back every category. Case is ignored.
 */
export function searchCategs(query: string, all: readonly Canais_DB[], canais: readonly Canais_DB[], out: Canais_DB[]): void {
  const q = query.toLowerCase();
  out.length = 0;
  if (q === '') {
    for (const e of all) out.push(e);
    return;
  }
  for (const e of all) {
    if (e.categ.toLowerCase().includes(q)) out.push(copyEntry(e));
  }
  let lastAdded = '';
  for (const e of canais) {
    if (e.categ !== lastAdded && e.titulo.toLowerCase().includes(q)) {
      out.push(copyEntry(e));
      lastAdded = e.categ;
    }
  }
}

/**
 * The side menu's content filters, on each category's representative link:
 * a filter with "m3u8" keeps the links without "movies", "series" and ".mp4";
 * any other keeps the links that contain it. Empty: every category.
 */
export function filterCategs(filter: string, all: readonly Canais_DB[], out: Canais_DB[]): void {
  const f = filter.toLowerCase();
  out.length = 0;
  if (f === '') {
    for (const e of all) out.push(e);
    return;
  }
  const channels = f.includes('m3u8');
  for (const e of all) {
    const link = e.link.toLowerCase();
    const keep = channels ? !link.includes('movies') && !link.includes('series') && !link.includes('.mp4') : link.includes(f);
    if (keep) out.push(copyEntry(e));
  }
}
