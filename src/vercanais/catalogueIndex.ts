import { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/main/routes';

import { READER_VERSION } from './parser';
import { yieldToEventLoop } from './slices';

/**
 * The kept index: what a parse of the playlist file produced (the whole
 * result object of one variant: its entry lists and its counts), kept in a
 * file beside the playlist, so that the next opening of the same section
 * fills its lists from it instead of reading the playlist again.
 *
 * An index is trusted only under its stamp: the playlist file's own stamp
 * (size and change time, or a content fingerprint; see `FileStore.stamp`), the
 * reader's version, the variant and the settings that change what a parse
 * keeps. Anything else (another stamp, a cut file, a file of another format)
 * reads as no index, and the section parses as it always did.
 *
 * The file is text: a header line (format, body length), the stamp as one JSON
 * string on the second line, then one JSON object. Entries are rows of one
 * flat array (six values each), their categories numbers into a table of the
 * distinct category texts; each list of the result names its rows (a run of
 * rows or their numbers), so that an entry held by two lists is one object
 * again when read back.
 */

/** The first word of every index file. */
const MAGIC = 'VANTIRO-CATALOGUE-INDEX';
/** The layout of the body; another layout is a foreign file. */
const FORMAT = 1;
/** Values per entry row: id, titulo, imagem (null: none), link, categ (its number), hints (0: no field, 1: the field unset). */
const ROW = 6;
/** Rows written per turn of the event loop. */
const WRITE_ROWS = 4096;

/** Which parse an index keeps: the hub's, or the grid's of one content kind. */
export type IndexVariant = 'home' | ContentKind;

/** The index file of a variant, beside the playlist file. */
export function indexFileFor(playlistFile: string, variant: IndexVariant): string {
  const name = variant === 'home' ? 'home' : variant === '://' ? 'all' : variant;
  return `${playlistFile}.${name}.index`;
}

/**
 * The settings that change what a parse keeps, as text. The reader takes no
 * setting today (what it keeps depends on the file and the variant only);
 * a setting that comes to change a parse belongs here.
 */
export function parseSettingsKey(): string {
  return '';
}

/** The stamp an index of `variant` must carry to stand for a playlist file whose own stamp is `fileStamp`. */
export function indexStamp(fileStamp: string, variant: IndexVariant): string {
  return JSON.stringify([READER_VERSION, variant, fileStamp, parseSettingsKey()]);
}

type Row = number | string | null | object;
interface Body {
  f: number;
  /** The result's keys, in order. */
  k: string[];
  /** Values that are not entry lists (counts, texts, flags); a key missing here was undefined. */
  v: Record<string, unknown>;
  /** The distinct category texts. */
  c: string[];
  /** The entry lists: [first row, count] for a run of rows, else the row numbers. */
  l: Record<string, [number, number] | { i: number[] }>;
  /** The rows, flat. */
  r: Row[];
}

/** Whether `value` comes back from JSON as it went in (plain data, no entry, no Map or class). */
function plainData(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(plainData);
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    return Object.values(value as Record<string, unknown>).every((v) => v !== undefined && plainData(v));
  }
  return false;
}

function isEntryList(value: unknown): value is Canais_DB[] {
  return Array.isArray(value) && value.length > 0 && value.every((e) => e instanceof Canais_DB);
}

/**
 * The index text of a parse's `result` under `stamp`, made a stretch of rows
 * at a time between turns of the event loop; null when the result holds
 * something the index cannot give back exactly (it is then not kept).
 */
export async function encodeIndex(result: object, stamp: string): Promise<string | null> {
  const keys = Object.keys(result);
  const values: Record<string, unknown> = {};
  const lists: Body['l'] = {};
  const rowOf = new Map<Canais_DB, number>();
  const entries: Canais_DB[] = [];
  const categs = new Map<string, number>();
  for (const key of keys) {
    const value = (result as Record<string, unknown>)[key];
    if (value === undefined) continue;
    if (!isEntryList(value)) {
      if (!plainData(value)) return null;
      values[key] = value;
      continue;
    }
    const numbers: number[] = [];
    let run = true;
    for (let i = 0; i < value.length; i++) {
      const e = value[i];
      let row = rowOf.get(e);
      if (row === undefined) {
        row = entries.length;
        rowOf.set(e, row);
        entries.push(e);
      }
      if (i > 0 && row !== numbers[i - 1] + 1) run = false;
      numbers.push(row);
    }
    lists[key] = run ? [numbers[0], numbers.length] : { i: numbers };
  }
  const parts: string[] = [];
  for (let at = 0; at < entries.length; at += WRITE_ROWS) {
    if (at > 0) await yieldToEventLoop();
    const rows: Row[] = [];
    const stop = Math.min(entries.length, at + WRITE_ROWS);
    for (let x = at; x < stop; x++) {
      const e = entries[x];
      let c = categs.get(e.categ);
      if (c === undefined) categs.set(e.categ, (c = categs.size));
      const own = Object.prototype.hasOwnProperty.call(e, 'hints');
      if (own && e.hints !== undefined && !plainData(e.hints)) return null;
      if (typeof e.id !== 'number' || typeof e.titulo !== 'string' || typeof e.link !== 'string') return null;
      if (e.imagem !== undefined && typeof e.imagem !== 'string') return null;
      rows.push(e.id, e.titulo, e.imagem ?? null, e.link, c, !own ? 0 : e.hints === undefined ? 1 : e.hints);
    }
    parts.push(JSON.stringify(rows).slice(1, -1));
  }
  const head: Omit<Body, 'r'> = { f: FORMAT, k: keys, v: values, c: Array.from(categs.keys()), l: lists };
  const body = `${JSON.stringify(head).slice(0, -1)},"r":[${parts.join(',')}]}`;
  return `${MAGIC} ${body.length}\n${JSON.stringify(stamp)}\n${body}`;
}

const ENTRY_PROTOTYPE = Canais_DB.prototype;

/**
 * The parse result an index text keeps, when it is whole, of this format and
 * under `stamp`; otherwise null.
 */
export function decodeIndex<T extends object>(text: string, stamp: string): T | null {
  if (!text.startsWith(`${MAGIC} `)) return null;
  const first = text.indexOf('\n');
  const second = first < 0 ? -1 : text.indexOf('\n', first + 1);
  if (second < 0) return null;
  const length = Number(text.slice(MAGIC.length + 1, first));
  if (!Number.isInteger(length) || text.length - second - 1 !== length) return null;
  if (text.slice(first + 1, second) !== JSON.stringify(stamp)) return null;
  let body: Body;
  try {
    body = JSON.parse(text.slice(second + 1)) as Body;
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object' || body.f !== FORMAT) return null;
  const { k: keys, v: values, c: categs, l: lists, r: rows } = body;
  if (!Array.isArray(keys) || !Array.isArray(categs) || !Array.isArray(rows) || rows.length % ROW !== 0) return null;
  const entries = new Array<Canais_DB>(rows.length / ROW);
  for (let x = 0, at = 0; at < rows.length; x++, at += ROW) {
    const imagem = rows[at + 2] === null ? undefined : (rows[at + 2] as string);
    const categ = categs[rows[at + 4] as number];
    const hints = rows[at + 5];
    if (categ === undefined) return null;
    const fields = {
      id: rows[at] as number,
      titulo: rows[at + 1] as string,
      imagem,
      link: rows[at + 3] as string,
      categ,
    };
    const e = hints === 0 ? fields : { ...fields, hints: hints === 1 ? undefined : (hints as Canais_DB['hints']) };
    entries[x] = Object.setPrototypeOf(e, ENTRY_PROTOTYPE) as Canais_DB;
  }
  const result: Record<string, unknown> = {};
  for (const key of keys) {
    const list = lists[key];
    if (list === undefined) {
      result[key] = values[key];
      continue;
    }
    let out: Canais_DB[];
    if (Array.isArray(list)) {
      const [start, count] = list;
      if (start + count > entries.length) return null;
      out = entries.slice(start, start + count);
    } else {
      out = list.i.map((row) => entries[row]);
      if (out.some((e) => e === undefined)) return null;
    }
    result[key] = out;
  }
  return result as T;
}
