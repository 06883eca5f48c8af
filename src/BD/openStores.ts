import { log } from '@/log';

import { Canais_DB } from './canais_db_fav';
import { Canais_DB_listas } from './canais_db_lists';
import { Canais_DB_Rec } from './canais_db_rec';

/** Opens favourites, recents and playlists, in this order, without waiting. */
export function openStores(): void {
  for (const store of [Canais_DB, Canais_DB_Rec, Canais_DB_listas]) {
    store.inicializeDatabase().catch((e: unknown) => log(e));
  }
}
