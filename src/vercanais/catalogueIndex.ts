import { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/navigation/routes';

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
 * The file is text: a header line (format word, length of the rest), the
 * stamp as one JSON string on the second line, a JSON object on the third
 * (the result's keys and plain values, how each entry list names its entries,
 * the distinct category texts and the beginnings of links and logos up to
 * their last "/", with which entry has which, in runs), then each entry's
 * title and the rest of its logo and link, all one after the other with a
 * control character between them: one split gives them all back, faster than
 * a JSON text of the same entries is read, and the shared beginnings (a
 * provider's host, user and path) are kept once, not on every entry. An entry
 * held by two lists is one object again when read back.
 */

/** The first word of every index file. */
const MAGIC = 'VANTIRO-CATALOGUE-INDEX';
/** The layout of the body; another layout is a foreign file. */
const FORMAT = 3;
/** Between two texts of the entries; an entry that holds it is not kept (its index is not written). */
const SEP = '\u0001';
/** A link's or a logo's beginning shorter than this stays in its text. */
const MIN_PREFIX = 12;
/** Entries written per turn of the event loop. */
const WRITE_ENTRIES = 4096;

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

interface Head {
  f: number;
  /** The result's keys, in order. */
  k: string[];
  /** Values that are not entry lists (counts, texts, flags); a key missing here was undefined. */
  v: Record<string, unknown>;
  /** The entry lists: [first entry, count] for a run of entries, else the entries' numbers. */
  l: Record<string, [number, number] | { i: number[] }>;
  /** How many entries. */
  n: number;
  /** The distinct category texts. */
  c: string[];
  /** The entries' categories in runs: category number, run length, and so on. */
  r: number[];
  /** The distinct beginnings (up to a last "/") of links and logos; the texts hold the rest. */
  p: string[];
  /** The beginnings of the links in runs, as `r`. */
  lp: number[];
  /** The beginnings of the logos in runs, as `r`. */
  ip: number[];
  /** The entries with no logo (imagem undefined). */
  u: number[];
  /** The entries whose id is not 0: entry number, id, and so on. */
  d: number[];
  /** The entries with a hints field: entry number and hints (null: the field is there, unset). */
  h: Array<number | object | null>;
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

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/**
 * The index text of a parse's `result` under `stamp`, made a stretch of
 * entries at a time between turns of the event loop; null when the result
 * holds something the index cannot give back exactly (it is then not kept).
 */
export async function encodeIndex(result: object, stamp: string): Promise<string | null> {
  const keys = Object.keys(result);
  const values: Record<string, unknown> = {};
  const lists: Head['l'] = {};
  const numberOf = new Map<Canais_DB, number>();
  const entries: Canais_DB[] = [];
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
      let x = numberOf.get(e);
      if (x === undefined) {
        x = entries.length;
        numberOf.set(e, x);
        entries.push(e);
      }
      if (i > 0 && x !== numbers[i - 1] + 1) run = false;
      numbers.push(x);
    }
    lists[key] = run ? [numbers[0], numbers.length] : { i: numbers };
  }
  const categs = new Map<string, number>();
  const runs: number[] = [];
  const prefixes = new Map<string, number>([['', 0]]);
  const linkRuns: number[] = [];
  const logoRuns: number[] = [];
  /** The rest of `value` after its beginning, whose number goes into `into`'s runs. */
  const cut = (value: string, into: number[]): string => {
    const end = value.lastIndexOf('/') + 1;
    const start = end >= MIN_PREFIX ? value.slice(0, end) : '';
    let p = prefixes.get(start);
    if (p === undefined) prefixes.set(start, (p = prefixes.size));
    addToRuns(into, p);
    return start === '' ? value : value.slice(end);
  };
  const noLogo: number[] = [];
  const ids: number[] = [];
  const hints: Head['h'] = [];
  const parts: string[] = [];
  for (let at = 0; at < entries.length; at += WRITE_ENTRIES) {
    if (at > 0) await yieldToEventLoop();
    const texts: string[] = [];
    const stop = Math.min(entries.length, at + WRITE_ENTRIES);
    for (let x = at; x < stop; x++) {
      const e = entries[x];
      const { titulo, imagem, link, categ } = e;
      if (typeof titulo !== 'string' || typeof link !== 'string' || typeof categ !== 'string') return null;
      if (imagem !== undefined && typeof imagem !== 'string') return null;
      if (titulo.includes(SEP) || link.includes(SEP) || (imagem?.includes(SEP) ?? false)) return null;
      texts.push(titulo, cut(imagem ?? '', logoRuns), cut(link, linkRuns));
      if (imagem === undefined) noLogo.push(x);
      if (e.id !== 0) {
        if (!Number.isFinite(e.id)) return null;
        ids.push(x, e.id);
      }
      if (hasOwn(e, 'hints')) {
        if (e.hints !== undefined && !plainData(e.hints)) return null;
        hints.push(x, e.hints ?? null);
      }
      let c = categs.get(categ);
      if (c === undefined) categs.set(categ, (c = categs.size));
      addToRuns(runs, c);
    }
    parts.push(texts.join(SEP));
  }
  const head: Head = {
    f: FORMAT,
    k: keys,
    v: values,
    l: lists,
    n: entries.length,
    c: Array.from(categs.keys()),
    r: runs,
    p: Array.from(prefixes.keys()),
    lp: linkRuns,
    ip: logoRuns,
    u: noLogo,
    d: ids,
    h: hints,
  };
  // JSON writes a control character as an escape: the texts begin at the first one.
  const body = entries.length > 0 ? `${JSON.stringify(head)}${SEP}${parts.join(SEP)}` : JSON.stringify(head);
  return `${MAGIC} ${body.length}\n${JSON.stringify(stamp)}\n${body}`;
}

/** An entry as the index gives it back: a Canais_DB of its five fields, made without the class's constructor. */
type IndexEntryMaker = new (titulo: string, imagem: string, link: string, categ: string) => Canais_DB;

/**
 * Makes the entries read back: every one of the same shape, on Canais_DB's
 * prototype (as a read of the list makes them), at the cost of a plain object
 * (setting the prototype of each object after it is made costs several times that).
 */
const IndexEntry = function IndexEntry(this: Canais_DB, titulo: string, imagem: string, link: string, categ: string) {
  this.id = 0;
  this.titulo = titulo;
  this.imagem = imagem;
  this.link = link;
  this.categ = categ;
} as unknown as IndexEntryMaker;
IndexEntry.prototype = Canais_DB.prototype;

/** Puts `value` at the end of `runs` (value, run length, value, run length, ...). */
function addToRuns(runs: number[], value: number): void {
  if (runs.length > 0 && runs[runs.length - 2] === value) runs[runs.length - 1]++;
  else runs.push(value, 1);
}

/** Reads runs (value, run length, value, run length, ...) an entry at a time. */
class RunReader {
  /** The value of the entry stepped to. */
  value = -1;
  private at = 0;
  private left = 0;

  constructor(private readonly runs: readonly number[]) {}

  /** Steps to the next entry; false when the runs have ended (or are not runs). */
  step(): boolean {
    while (this.left === 0) {
      if (this.at >= this.runs.length) return false;
      this.value = this.runs[this.at];
      this.left = this.runs[this.at + 1];
      this.at += 2;
      if (!Number.isInteger(this.left) || this.left < 0) return false;
    }
    this.left--;
    return true;
  }

  /** Whether the runs end with the entry stepped to. */
  ended(): boolean {
    return this.left === 0 && this.at === this.runs.length;
  }
}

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
  // One split of the whole text (no copy of its body first): the header, then the entries' texts.
  const texts = text.split(SEP);
  let head: Head;
  try {
    head = JSON.parse(texts[0].slice(second + 1)) as Head;
  } catch {
    return null;
  }
  if (head === null || typeof head !== 'object' || head.f !== FORMAT) return null;
  const { k: keys, v: values, l: lists, n, c: categs, r: runs } = head;
  if (texts.length !== n * 3 + 1) return null;
  const entries = new Array<Canais_DB>(n);
  const prefixes = head.p;
  const categRuns = new RunReader(runs);
  const linkRuns = new RunReader(head.lp);
  const logoRuns = new RunReader(head.ip);
  // One pass: each entry is made with its texts whole (its category, and the beginnings of its
  // link and logo, from their runs).
  for (let x = 0; x < n; x++) {
    if (!categRuns.step() || !linkRuns.step() || !logoRuns.step()) return null;
    const categ = categs[categRuns.value];
    const linkStart = prefixes[linkRuns.value];
    const logoStart = prefixes[logoRuns.value];
    if (categ === undefined || linkStart === undefined || logoStart === undefined) return null;
    const at = x * 3 + 1;
    const logo = texts[at + 1];
    const link = texts[at + 2];
    entries[x] = new IndexEntry(
      texts[at],
      logoStart === '' ? logo : logoStart + logo,
      linkStart === '' ? link : linkStart + link,
      categ,
    );
  }
  if (!categRuns.ended() || !linkRuns.ended() || !logoRuns.ended()) return null;
  for (const u of head.u) entries[u].imagem = undefined;
  for (let i = 0; i < head.d.length; i += 2) entries[head.d[i]].id = head.d[i + 1];
  for (let i = 0; i < head.h.length; i += 2) {
    const hints = head.h[i + 1];
    entries[head.h[i] as number].hints = hints === null ? undefined : (hints as Canais_DB['hints']);
  }
  const result: Record<string, unknown> = {};
  // The first list of all the entries in order is that array itself; every other list is an array of its own.
  let whole = true;
  for (const key of keys) {
    const list = lists[key];
    if (list === undefined) {
      result[key] = values[key];
      continue;
    }
    let out: Canais_DB[];
    if (Array.isArray(list)) {
      const [start, count] = list;
      if (start + count > n) return null;
      if (whole && start === 0 && count === n) {
        out = entries;
        whole = false;
      } else out = entries.slice(start, start + count);
    } else {
      out = list.i.map((i) => entries[i]);
      if (out.some((e) => e === undefined)) return null;
    }
    result[key] = out;
  }
  return result as T;
}
