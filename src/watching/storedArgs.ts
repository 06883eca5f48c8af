import type { Canais_DB } from '@/BD/canais_db_fav';
import type { StoredPosition } from '@/BD/positions';
import type { PlayerArgs } from '@/navigation/routes';
import { prefs, settings } from '@/prefs';
import { catalogue, copyEntry } from '@/vercanais/catalogue';

import { episodeOf } from './episodes';

/**
 * The other episodes of `current`'s show among `entries`: of its category,
 * by season and episode, `current` among them. None for an entry whose
 * title names no episode (a film).
 */
export function seriesNeighbours(
  current: { titulo: string; categ: string },
  entries: readonly Canais_DB[],
): Canais_DB[] {
  const mark = episodeOf(current.titulo);
  if (!mark) return [];
  const found: Array<{ e: Canais_DB; season: number; episode: number }> = [];
  for (const e of entries) {
    if (e.categ !== current.categ) continue;
    const m = episodeOf(e.titulo);
    if (m && m.show === mark.show) found.push({ e, season: m.season, episode: m.episode });
  }
  found.sort((a, b) => a.season - b.season || a.episode - b.episode);
  return found.map((f) => copyEntry(f.e));
}

/**
 * What the player opens with for an item of the hub's "Continue watching"
 * row: the item's own list, and, when it belongs to the active list, its
 * series' episodes from the hub's catalogue (so the next one follows on).
 */
export function storedPlayerArgs(p: StoredPosition, entries: readonly Canais_DB[] = catalogue.homeCanais): PlayerArgs {
  const active = prefs.read(settings.listaiptv)[1] ?? '';
  const list = active !== '' && p.lista === active ? seriesNeighbours(p, entries) : [];
  return { link: p.link, titulo: p.titulo, categ: p.categ, imagem: p.imagem, desc: '', list, lista: p.lista };
}
