import { Canais_DB } from '@/BD/canais_db_fav';
import { type Controller_HasFav, sharedHasFav } from '@/controller/controller';
import { log } from '@/log';
import { getIdcounter } from '@/menu/idcounters';

import type { PlayedEntry } from './entry';

/** Whether an answer about `link` still concerns what the screen shows. */
export type StillCurrent = (link: string) => boolean;

const always: StillCurrent = () => true;

/**
 * Sets the holder from the favourites with this link: no rows change
 * nothing; otherwise each row in turn sets or clears it (the last decides).
 * An answer that comes after the screen moved on is dropped.
 */
export async function getFav(
  link: string,
  holder: Controller_HasFav = sharedHasFav,
  current: StillCurrent = always,
): Promise<void> {
  const rows = await Canais_DB.getCanal(link);
  if (rows.length === 0 || !current(link)) return;
  for (const row of rows) {
    log('urldatabase ', row.link);
    if (row.link === link) holder.setHasFav();
    else holder.setNoHasFav();
  }
  log(holder.getHasFav() ? 'db: contain' : 'db: nao contain', rows.length);
}

// Links whose new favourite id is being issued: a second tap meanwhile adds no second row.
const marking = new Set<string>();

/**
 * The heart button. Filled: every favourite with the link is deleted and the
 * flag cleared at once. Outline: a new favourites id, then the entry is
 * stored and the flag set, without waiting for the store.
 */
export async function toggleFavourite(
  e: PlayedEntry,
  holder: Controller_HasFav = sharedHasFav,
  current: StillCurrent = always,
): Promise<void> {
  if (holder.getHasFav()) {
    Canais_DB.deleteCanal(e.link).catch((err: unknown) => log(err));
    holder.setNoHasFav();
    return;
  }
  if (marking.has(e.link)) return;
  marking.add(e.link);
  try {
    const id = await getIdcounter();
    Canais_DB.insertCanal(new Canais_DB(id, e.titulo, e.imagem, e.link, e.categ)).catch((err: unknown) => log(err));
    if (current(e.link)) holder.setHasFav();
  } finally {
    marking.delete(e.link);
  }
}
