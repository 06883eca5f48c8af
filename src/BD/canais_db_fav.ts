import { log } from '../log';
import type { SqlRow, SqlValue } from '../platform/types';
import { ConnectionSlot, insertOrReplace, intColumn, textColumn } from './sqlstore';

const slot = new ConnectionSlot(
  'fav_database.db',
  'CREATE TABLE fav(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT)',
);

/** One playable entry; stored, it is a favourite. The class is also the favourites store. */
export class Canais_DB {
  constructor(
    public id: number,
    public titulo: string,
    public imagem: string | undefined,
    public link: string,
    public categ: string,
  ) {}

  toMap(): Record<string, SqlValue> {
    return { id: this.id, titulo: this.titulo, imagem: this.imagem ?? null, link: this.link, categ: this.categ };
  }

  /** A read row; a NULL logo is absent, other NULL texts read as empty. */
  static fromMap(row: SqlRow): Canais_DB {
    return new Canais_DB(
      intColumn(row.id),
      textColumn(row.titulo) ?? '',
      textColumn(row.imagem),
      textColumn(row.link) ?? '',
      textColumn(row.categ) ?? '',
    );
  }

  toString(): string {
    return `Favoritos{id: ${this.id}, titulo: ${this.titulo}, imagem: ${this.imagem ?? 'null'}, link: ${this.link}, categ: ${this.categ}}`;
  }

  /** Opens (or reopens) "fav_database.db"; the statements that follow wait for the opening. */
  static inicializeDatabase(): Promise<void> {
    return slot.initialize();
  }

  /** Adds the favourite, replacing a stored row with the same id. */
  static async insertCanal(canal: Canais_DB): Promise<void> {
    const db = await slot.connection();
    await insertOrReplace(db, 'fav', canal.toMap());
  }

  /** Every favourite, newest first. */
  static async getFavoritos(): Promise<Canais_DB[]> {
    const db = await slot.connection();
    const rows = await db.all('SELECT * FROM "fav" ORDER BY id DESC');
    log('printed', JSON.stringify(rows));
    return rows.map(Canais_DB.fromMap);
  }

  /** The favourites with this stream link (normally none or one). */
  static async getCanal(link: string): Promise<Canais_DB[]> {
    const db = await slot.connection();
    const rows = await db.all('SELECT * FROM "fav" WHERE link=?', [link]);
    log('printed', JSON.stringify(rows));
    return rows.map(Canais_DB.fromMap);
  }

  /** Removes every favourite with this link. */
  static async deleteCanal(link: string): Promise<void> {
    const db = await slot.connection();
    await db.run('DELETE FROM fav WHERE link = ?', [link]);
  }
}
