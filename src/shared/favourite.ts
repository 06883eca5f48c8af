import { Canais_DB } from '@/BD/canais_db_fav';
import { reportStoreFailure } from '@/BD/storeFailures';
import { log } from '@/log';
import { Controller_HasFav } from '@/shared/controller';
import { getIdcounter } from '@/shared/idcounters';

import type { PlayedEntry } from './entry';
import { entryOrigin } from './streamOrigin';

/** What a reader of the favourite flag sees: its value and its change notices. */
export type FavouriteFlag = Pick<Controller_HasFav, 'getHasFav' | 'subscribe' | 'getRevision'> & {
  readonly hasFav: boolean;
};

/**
 * The app's one favourite flag, shared by both player screens and their
 * heart buttons. Only this module changes it, through the operations below
 * (the heart, a lookup's answer, `clearFavourite`); everyone else reads it.
 */
const sharedFlag = new Controller_HasFav();
export const sharedHasFav: FavouriteFlag = sharedFlag;

/** A screen opens, closes or moves to another entry: the flag reads false. */
export function clearFavourite(holder: Controller_HasFav = sharedFlag): void {
  if (holder.getHasFav()) holder.setNoHasFav();
}

/** A fresh process's flag (tests). */
export function resetFavouriteFlag(): void {
  clearFavourite(sharedFlag);
}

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
  holder: Controller_HasFav = sharedFlag,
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

// Links with a heart write under way: a second tap meanwhile writes nothing.
const writing = new Set<string>();

/**
 * The heart button; the flag follows the store's answer. Filled: the flag is
 * cleared at once and every favourite with the link is deleted; if the
 * delete fails, the flag comes back and a message bar says so. Outline: a
 * new favourites id, then the entry is stored, and only once the store took
 * it is the flag set; a failed write leaves it clear and says so.
 */
export async function toggleFavourite(
  e: PlayedEntry,
  holder: Controller_HasFav = sharedFlag,
  current: StillCurrent = always,
): Promise<void> {
  if (writing.has(e.link)) return;
  writing.add(e.link);
  try {
    if (holder.getHasFav()) {
      holder.setNoHasFav();
      try {
        await Canais_DB.deleteCanal(e.link);
      } catch (err) {
        if (current(e.link)) holder.setHasFav();
        reportStoreFailure('favouriteRemove', err);
      }
      return;
    }
    try {
      const id = await getIdcounter();
      await Canais_DB.insertCanal(new Canais_DB(id, e.titulo, e.imagem, e.link, e.categ, entryOrigin(e)));
    } catch (err) {
      reportStoreFailure('favouriteAdd', err);
      return;
    }
    if (current(e.link)) holder.setHasFav();
  } finally {
    writing.delete(e.link);
  }
}
