import { log } from './log';
import type { KeyValueBackend } from './platform/types';

/**
 * The app's preferences: loaded once at start, read from memory, written
 * through to the platform store in the order they were made. A read right
 * after a write sees the new value.
 *
 * Settings live under "pref:"; the per-category item counts under "count:"
 * with a tag of their list (older versions kept one count per category name
 * under "categ:"), so that a category called "lang" or "counter" never
 * touches a setting and a same-named category of another list keeps its own.
 */
const SETTING = 'pref:';
const CATEGORY = 'categ:';
const LIST_COUNT = 'count:';

/** A short fixed-length tag of a list's link (FNV-1a): the link itself, credentials and all, is not repeated in a key. */
export function listTag(link: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < link.length; i++) {
    h ^= link.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}
export const STORAGE_PREFIX = 'vantiro.';

export type PrefValue = number | string | string[];

type PrefKind = 'int' | 'string' | 'stringList';
export type ValueOf<K extends PrefKind> = K extends 'int' ? number : K extends 'string' ? string : readonly string[];

/** One setting: the key it is stored under, its type, and what it reads as while absent. */
export interface Setting<K extends PrefKind = PrefKind> {
  readonly key: string;
  readonly kind: K;
  readonly absent: ValueOf<K>;
}

function setting<K extends PrefKind>(key: string, kind: K, absent: ValueOf<K>): Setting<K> {
  return { key, kind, absent };
}

/**
 * Every setting the app keeps, in one table. The stored key strings are the
 * ones earlier versions wrote, so an update finds the user's values.
 */
export const settings = {
  /** The language code; "en1" until the first start's choice. */
  lang: setting('lang', 'string', 'en1'),
  /** Details lookups (TMDB): 1 on, 0 off. */
  tmdb: setting('tmdb', 'int', 1),
  /** The daily refresh of the active playlist: 1 on, 0 off. */
  update: setting('update', 'int', 0),
  /** The day the daily refresh counts from, "yyyy-MM-dd"; "null" when there is none. */
  date: setting('date', 'string', 'null'),
  /** The day of the month of the latest start. */
  dia: setting('dia', 'int', 0),
  /** The rating prompt's launch counter. */
  aval: setting('aval', 'int', 0),
  /** The active playlist: its name, then its link. */
  listaiptv: setting('listaiptv', 'stringList', []),
  /** The last ids given to a favourite, a recent and a saved list. */
  counter: setting('counter', 'int', 0),
  counterrec: setting('counterrec', 'int', 0),
  counterl: setting('counterl', 'int', 0),
  /** How many days ahead the programme guide keeps. */
  guideDays: setting('guideDays', 'int', 3),
} as const;

export class PreferenceStore {
  private values = new Map<string, PrefValue>();
  private writes: Promise<void> = Promise.resolve();
  private backend: KeyValueBackend | null = null;

  /** Reads every stored value once. */
  async load(backend: KeyValueBackend): Promise<void> {
    this.backend = backend;
    this.values.clear();
    for (const [key, raw] of await backend.loadAll()) {
      if (!key.startsWith(STORAGE_PREFIX)) continue;
      try {
        const value = JSON.parse(raw) as unknown;
        if (isPrefValue(value)) this.values.set(key.slice(STORAGE_PREFIX.length), value);
      } catch {
        // A value that is not ours is left alone.
      }
    }
  }

  /** A setting of the table; its `absent` value while it is not stored. */
  read<K extends PrefKind>(s: Setting<K>): ValueOf<K> {
    const v = this.values.get(SETTING + s.key);
    const stored =
      s.kind === 'int' ? typeof v === 'number' : s.kind === 'string' ? typeof v === 'string' : Array.isArray(v);
    if (!stored) return s.absent;
    return (Array.isArray(v) ? [...v] : v) as ValueOf<K>;
  }

  write<K extends PrefKind>(s: Setting<K>, value: ValueOf<K>): Promise<void> {
    if (typeof value === 'number') return this.setInt(s.key, value);
    if (typeof value === 'string') return this.setString(s.key, value);
    return this.setStringList(s.key, [...(value as readonly string[])]);
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(SETTING + key);
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.values.get(SETTING + key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.values.get(SETTING + key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(SETTING + key, Math.trunc(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(SETTING + key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(SETTING + key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(SETTING + key);
    return this.enqueue(SETTING + key, (b) => b.removeItem(STORAGE_PREFIX + SETTING + key));
  }

  /**
   * Item count of a category of the list with link `list`; absent reads as
   * undefined. A count an older version stored for the name alone is taken
   * over by the first list that asks for it (the active list, whose counts
   * they were) and then no longer read for any other.
   */
  getCategoryCount(category: string, list: string): number | undefined {
    const key = LIST_COUNT + listTag(list) + ':' + category;
    const v = this.values.get(key);
    if (typeof v === 'number') return v;
    const old = this.values.get(CATEGORY + category);
    if (typeof old !== 'number') return undefined;
    void this.put(key, old).catch(() => undefined); // a failed write leaves the old count to be taken over later
    this.values.delete(CATEGORY + category);
    void this.enqueue(CATEGORY + category, (b) => b.removeItem(STORAGE_PREFIX + CATEGORY + category)).catch(
      () => undefined, // as above
    );
    return old;
  }

  setCategoryCount(category: string, count: number, list: string): Promise<void> {
    return this.put(LIST_COUNT + listTag(list) + ':' + category, Math.trunc(count));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue(key, (b) => b.setItem(STORAGE_PREFIX + key, raw));
  }

  private enqueue(key: string, write: (b: KeyValueBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    const next = this.writes.then(() => (backend ? write(backend) : undefined));
    // A failed write is logged here (callers that do not wait for it rely on that),
    // and it must not stop the ones queued after it.
    this.writes = next.catch((e: unknown) => log('prefs: the write of ', key, ' failed: ', e));
    return next;
  }
}

function isPrefValue(v: unknown): v is PrefValue {
  return (
    (typeof v === 'number' && Number.isFinite(v)) ||
    typeof v === 'string' ||
    (Array.isArray(v) && v.every((x) => typeof x === 'string'))
  );
}

/** The process-wide store. */
export const prefs = new PreferenceStore();
