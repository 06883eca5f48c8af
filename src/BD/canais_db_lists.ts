import type { SqlRow, SqlValue } from '@/platform/types';

import { closeLater, ConnectionSlot, insertOrReplace, intColumn, readRows, textColumn } from './sqlstore';

const slot = new ConnectionSlot(
  'listas_database.db',
  'CREATE TABLE listas(id INTEGER PRIMARY KEY,titulo TEXT, link TEXT)',
);

/**
 * A saved playlist: the name the user gave it and its link as entered. The
 * class is also the playlists store, whose connection closes after every
 * insert and delete: the next operation needs a new `inicializeDatabase`.
 */
export class Canais_DB_listas {
  constructor(
    public id: number,
    public titulo: string,
    public link: string,
  ) {}

  toMap(): Record<string, SqlValue> {
    return { id: this.id, titulo: this.titulo, link: this.link };
  }

  /** A read row; NULL texts read as empty. */
  static fromMap(row: SqlRow): Canais_DB_listas {
    return new Canais_DB_listas(intColumn(row.id), textColumn(row.titulo) ?? '', textColumn(row.link) ?? '');
  }

  toString(): string {
    return `Listas{id: ${this.id}, titulo: ${this.titulo}, link: ${this.link}}`;
  }

  /** Opens (or reopens) "listas_database.db"; the statements that follow wait for the opening. */
  static inicializeDatabase(): Promise<void> {
    return slot.initialize();
  }

  /** Saves the playlist (replacing a row with the same id), then closes the connection. */
  static async insetrList(lista: Canais_DB_listas): Promise<void> {
    const db = await slot.connection();
    await insertOrReplace(db, 'listas', lista.toMap());
    closeLater(db);
  }

  /** Every saved playlist, newest first. */
  static getListas(): Promise<Canais_DB_listas[]> {
    return readRows(slot, 'SELECT * FROM listas ORDER BY id DESC', [], 'printed Listas', Canais_DB_listas.fromMap);
  }

  /** Removes every saved playlist with this link, then closes the connection. */
  static async deleteList(link: string): Promise<void> {
    const db = await slot.connection();
    await db.run('DELETE FROM listas WHERE link = ?', [link]);
    closeLater(db);
  }
}
