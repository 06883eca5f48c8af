import { Canais_DB } from '@/BD/canais_db_fav';

/**
 * The parsed playlist, process-wide. Each parse empties and refills its own
 * set; the lists live for the whole run and are emptied in place. Other
 * modules read these lists; they change them only through the operations
 * below (`clearHomeCatalogue`, `replaceHomeCatalogue`, `clearGrid`,
 * `replaceGridCatalogue`, `showGridCategs`, `clearChannelList`,
 * `replaceChannelList`).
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

/** What a hub read hands over: every entry, the category index and the last link line read. */
export interface HomeCatalogue {
  readonly canais: readonly Canais_DB[];
  readonly categs: readonly Canais_DB[];
  readonly lastLink?: string;
}

/** What a grid read hands over: the kind's entries, the categories shown and all categories. */
export interface GridCatalogue {
  readonly canais: readonly Canais_DB[];
  readonly categs: readonly Canais_DB[];
  readonly all: readonly Canais_DB[];
}

/** The hub's lists are emptied: the home screen opened, the hub was left, or a new read began. */
export function clearHomeCatalogue(): void {
  empty(catalogue.homeCanais);
  empty(catalogue.homeCategs);
}

/** A finished hub read becomes the hub's lists; `lastHomeLink` changes only when the read saw a link. */
export function replaceHomeCatalogue(result: HomeCatalogue): void {
  refill(catalogue.homeCanais, result.canais, null);
  refill(catalogue.homeCategs, result.categs, null);
  if (result.lastLink !== undefined) catalogue.lastHomeLink = result.lastLink;
}

/** The grid's entries and shown categories are emptied (all categories stay until the next read ends). */
export function clearGrid(): void {
  empty(catalogue.gridCategs);
  empty(catalogue.gridCanais);
}

/** A finished grid read becomes the grid's lists. */
export function replaceGridCatalogue(result: GridCatalogue): void {
  refill(catalogue.gridCanais, result.canais, null);
  refill(catalogue.gridCategs, result.categs, null);
  refill(catalogue.gridCategsAll, result.all, null);
}

/** The categories the grid shows become `categs` (a search's or a filter's result). */
export function showGridCategs(categs: readonly Canais_DB[]): void {
  refill(catalogue.gridCategs, categs, null);
}

/** The channel list's entries are emptied before a category's entries are gathered into it. */
export function clearChannelList(): void {
  empty(catalogue.vercanais);
}

/**
 * A category's gathered entries become `vercanais`, which is then handed to
 * the channel list: while that screen is open it holds the list (its search
 * filters it in place, its closing empties it).
 */
export function replaceChannelList(entries: readonly Canais_DB[]): void {
  refill(catalogue.vercanais, entries, null);
}

/** Every list and the last link back to a fresh start: the active list was deleted, or a test starts from a clean process. */
export function resetCatalogue(): void {
  clearHomeCatalogue();
  clearGrid();
  empty(catalogue.gridCategsAll);
  clearChannelList();
  catalogue.lastHomeLink = '';
}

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
