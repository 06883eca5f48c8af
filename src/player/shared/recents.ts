import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import type { PlayedEntry } from '@/shared/entry';
import { getIdcounterRec } from '@/shared/idcounters';
import { entryOrigin } from '@/shared/streamOrigin';

/**
 * Records a started entry among the recents: a link already there keeps its
 * row and its place; a new one gets one row with the next recents id.
 * Resolves true when a row was added.
 */
export async function recordRecent(e: PlayedEntry): Promise<boolean> {
  await Canais_DB_Rec.inicializeDatabase();
  const found = await Canais_DB_Rec.getCanal(e.link);
  if (found.length > 0) return false;
  const id = await getIdcounterRec();
  await Canais_DB_Rec.insertCanal(new Canais_DB_Rec(id, e.titulo, e.imagem, e.link, e.categ, entryOrigin(e)));
  return true;
}
