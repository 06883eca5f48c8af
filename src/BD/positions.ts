import { log } from '@/log';
import { platform } from '@/platform';
import type { SqlRow, SqlValue } from '@/platform/types';

import { REC_CREATE, REC_FILE } from './canais_db_rec';
import { ConnectionSlot, insertOrReplace, intColumn, readRows, textColumn } from './sqlstore';

/**
 * Where the user stopped in each film and episode, by the link of its list
 * and its own link: the user's data, which survives a restart and a refresh
 * of the list (a refresh rewrites only the list's file). The table lives in
 * the recents' file (the browser's database storage has room for a fixed
 * number of files, all taken); the two stores share its one handle.
 */
const slot = new ConnectionSlot(REC_FILE, REC_CREATE, async (db) => {
  try {
    await db.run(
      'CREATE TABLE IF NOT EXISTS pos(lista TEXT NOT NULL, link TEXT NOT NULL, titulo TEXT, imagem TEXT,' +
        ' categ TEXT, position REAL, duration REAL, watched INTEGER, updated INTEGER, PRIMARY KEY(lista, link))',
    );
    return true;
  } catch (e) {
    log('positions upgrade: ', e);
    return false;
  }
});

export interface StoredPosition {
  lista: string;
  link: string;
  titulo: string;
  imagem: string | undefined;
  categ: string;
  /** Seconds played. */
  position: number;
  /** The item's length in seconds (0 when it was not known). */
  duration: number;
  watched: boolean;
  /** When it was last stored (ms since 1970). */
  updated: number;
}

function num(v: SqlValue | undefined): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function fromRow(row: SqlRow): StoredPosition {
  return {
    lista: textColumn(row.lista) ?? '',
    link: textColumn(row.link) ?? '',
    titulo: textColumn(row.titulo) ?? '',
    imagem: textColumn(row.imagem),
    categ: textColumn(row.categ) ?? '',
    position: num(row.position),
    duration: num(row.duration),
    watched: intColumn(row.watched) === 1,
    updated: intColumn(row.updated),
  };
}

function toMap(p: StoredPosition): Record<string, SqlValue> {
  return {
    lista: p.lista,
    link: p.link,
    titulo: p.titulo,
    imagem: p.imagem ?? null,
    categ: p.categ,
    position: p.position,
    duration: p.duration,
    watched: p.watched ? 1 : 0,
    updated: Math.trunc(p.updated),
  };
}

let opened: Promise<void> | null = null;
/** The database engine the opening was made on (tests install a new one). */
let openedOn: unknown = null;

export const positionsStore = {
  /** Opens (or reopens) "positions_database.db"; the statements that follow wait for the opening. */
  initialize(): Promise<void> {
    openedOn = platform().sql;
    opened = slot.initialize();
    return opened;
  },

  /** Opens the store once per run (again after a failed opening). */
  ensureOpen(): Promise<void> {
    if (opened && openedOn === platform().sql) return opened;
    const opening = positionsStore.initialize().catch((e: unknown) => {
      if (opened === opening) opened = null;
      throw e;
    });
    opened = opening;
    return opening;
  },

  /** Stores the record, replacing the one of the same list and link. */
  async put(p: StoredPosition): Promise<void> {
    await insertOrReplace(await slot.connection(), 'pos', toMap(p));
  },

  async get(lista: string, link: string): Promise<StoredPosition | undefined> {
    const rows = await readRows(
      slot,
      'SELECT * FROM pos WHERE lista=? AND link=?',
      [lista, link],
      'positions',
      fromRow,
    );
    return rows[0];
  },

  /** Every record, newest first. */
  all(): Promise<StoredPosition[]> {
    return readRows(slot, 'SELECT * FROM pos ORDER BY updated DESC', [], 'positions', fromRow);
  },

  /** Every record of one list, newest first. */
  ofList(lista: string): Promise<StoredPosition[]> {
    return readRows(slot, 'SELECT * FROM pos WHERE lista=? ORDER BY updated DESC', [lista], 'positions', fromRow);
  },

  async remove(lista: string, link: string): Promise<void> {
    await (await slot.connection()).run('DELETE FROM pos WHERE lista=? AND link=?', [lista, link]);
  },
};
