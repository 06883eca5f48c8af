import type { SqlRow } from '@/platform/types';

import { addColumnIfMissing, channelFields, ChannelRecord, ChannelTable, ConnectionSlot } from './sqlstore';

const table = new ChannelTable<Canais_DB>(
  new ConnectionSlot(
    'fav_database.db',
    'CREATE TABLE fav(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT)',
    // The link of the list each entry came from (files of older versions lack it).
    (db) => addColumnIfMissing(db, 'fav', 'lista', 'TEXT'),
  ),
  'fav',
  (row) => Canais_DB.fromMap(row),
);

/** One playable entry; stored, it is a favourite. The class is also the favourites store. */
export class Canais_DB extends ChannelRecord {
  /** A read row; a NULL logo is absent, other NULL texts read as empty. */
  static fromMap(row: SqlRow): Canais_DB {
    return new Canais_DB(...channelFields(row));
  }

  override toString(): string {
    return this.describe('Favoritos');
  }

  /** Opens (or reopens) "fav_database.db"; the statements that follow wait for the opening. */
  static inicializeDatabase(): Promise<void> {
    return table.slot.initialize();
  }

  /** Adds the favourite, replacing a stored row with the same id. */
  static insertCanal(canal: Canais_DB): Promise<void> {
    return table.insert(canal);
  }

  /** Every favourite, newest first. */
  static getFavoritos(): Promise<Canais_DB[]> {
    return table.newestFirst();
  }

  /** The favourites with this stream link (normally none or one). */
  static getCanal(link: string): Promise<Canais_DB[]> {
    return table.byLink(link);
  }

  /** Removes every favourite with this link. */
  static deleteCanal(link: string): Promise<void> {
    return table.deleteByLink(link);
  }
}
