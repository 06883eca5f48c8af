import { Canais_DB } from '@/BD/canais_db_fav';

/**
 * The parsed playlist, process-wide. Each parse empties and refills its own
 * set; the lists live for the whole run and are emptied in place.
 */
export const catalogue = {
  /** Home variant: every entry, in playlist order. */
  homeCanais: [] as Canais_DB[],
  /** Home variant: one entry per run of a category, 50 at most. */
  homeCategs: [] as Canais_DB[],
  /** Grid variant: the entries of the grid's kind, sorted by category. */
  gridCanais: [] as Canais_DB[],
  /** The categories the grid shows (search and filters replace them). */
  gridCategs: [] as Canais_DB[],
  /** All categories of the last grid parse. */
  gridCategsAll: [] as Canais_DB[],
  /** The entries of one category, for the channel list. */
  vercanais: [] as Canais_DB[],
  /** The last link line the home variant read. */
  lastHomeLink: '',
};

export function empty(list: unknown[]): void {
  list.length = 0;
}

export function copyEntry(e: Canais_DB): Canais_DB {
  const copy = new Canais_DB(e.id, e.titulo, e.imagem, e.link, e.categ);
  if (e.hints) copy.hints = e.hints;
  return copy;
}

/**
 * Empties `out` and fills it from `source`: with no `keep`, with the entries
 * themselves; otherwise with a copy of each entry that `keep` accepts.
 */
export function refill(out: Canais_DB[], source: readonly Canais_DB[], keep: ((e: Canais_DB) => boolean) | null): void {
  out.length = 0;
  for (const e of source) {
    if (keep === null) out.push(e);
    else if (keep(e)) out.push(copyEntry(e));
  }
}
