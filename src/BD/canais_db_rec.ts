import type { SqlRow } from '@/platform/types';

import { addColumnIfMissing, channelFields, ChannelRecord, ChannelTable, ConnectionSlot } from './sqlstore';

/** The recents' file and its creation statement (the positions store keeps its table in the same file). */
export const REC_FILE = 'rec_database.db';
export const REC_CREATE = 'CREATE TABLE rec(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT)';

const table = new ChannelTable<Canais_DB_Rec>(
  new ConnectionSlot(
    REC_FILE,
    REC_CREATE,
    // The link of the list each entry came from (files of older versions lack it).
    (db) => addColumnIfMissing(db, 'rec', 'lista', 'TEXT'),
  ),
  'rec',
  (row) => Canais_DB_Rec.fromMap(row),
);

/** A recently played entry. The class is also the recents store. */
export class Canais_DB_Rec extends ChannelRecord {
  /** A read row; a NULL logo is absent, other NULL texts read as empty. */
  static fromMap(row: SqlRow): Canais_DB_Rec {
    return new Canais_DB_Rec(...channelFields(row));
  }

  override toString(): string {
    return this.describe('Recentes');
  }

  /** Opens (or reopens) "rec_database.db"; the statements that follow wait for the opening. */
  static inicializeDatabase(): Promise<void> {
    return table.slot.initialize();
  }

  /** Adds the recent, replacing a stored row with the same id. */
  static insertCanal(canal: Canais_DB_Rec): Promise<void> {
    return table.insert(canal);
  }

  /** Every recent, newest first. */
  static getRecentes(): Promise<Canais_DB_Rec[]> {
    return table.newestFirst();
  }

  /** The recents with this stream link (normally none or one). */
  static getCanal(link: string): Promise<Canais_DB_Rec[]> {
    return table.byLink(link);
  }

  /** Removes every recent with this link. */
  static deleteCanal(link: string): Promise<void> {
    return table.deleteByLink(link);
  }
}
