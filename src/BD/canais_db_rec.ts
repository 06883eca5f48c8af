import { log } from '../log';
import type { SqlRow, SqlValue } from '../platform/types';
import { ConnectionSlot, insertOrReplace, intColumn, textColumn } from './sqlstore';

const slot = new ConnectionSlot(
  'rec_database.db',
  'CREATE TABLE rec(id INTEGER PRIMARY KEY,titulo TEXT, imagem TEXT, link TEXT,categ TEXT)',
);

/** A recently played entry. The class is also the recents store. */
export class Canais_DB_Rec {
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
  static fromMap(row: SqlRow): Canais_DB_Rec {
    return new Canais_DB_Rec(
      intColumn(row.id),
      textColumn(row.titulo) ?? '',
      textColumn(row.imagem),
      textColumn(row.link) ?? '',
      textColumn(row.categ) ?? '',
    );
  }

  toString(): string {
    return `Recentes{id: ${this.id}, titulo: ${this.titulo}, imagem: ${this.imagem ?? 'null'}, link: ${this.link}, categ: ${this.categ}}`;
  }

  /** Opens (or reopens) "rec_database.db"; the statements that follow wait for the opening. */
  static inicializeDatabase(): Promise<void> {
    return slot.initialize();
  }

  /** Adds the recent, replacing a stored row with the same id. */
  static async insertCanal(canal: Canais_DB_Rec): Promise<void> {
    const db = await slot.connection();
    await insertOrReplace(db, 'rec', canal.toMap());
  }

  /** Every recent, newest first. */
  static async getRecentes(): Promise<Canais_DB_Rec[]> {
    const db = await slot.connection();
    const rows = await db.all('SELECT * FROM "rec" ORDER BY id DESC');
    log('printed', JSON.stringify(rows));
    return rows.map(Canais_DB_Rec.fromMap);
  }

  /** The recents with this stream link (normally none or one). */
  static async getCanal(link: string): Promise<Canais_DB_Rec[]> {
    const db = await slot.connection();
    const rows = await db.all('SELECT * FROM "rec" WHERE link=?', [link]);
    log('printed', JSON.stringify(rows));
    return rows.map(Canais_DB_Rec.fromMap);
  }

  /** Removes every recent with this link. */
  static async deleteCanal(link: string): Promise<void> {
    const db = await slot.connection();
    await db.run('DELETE FROM rec WHERE link = ?', [link]);
  }
}
