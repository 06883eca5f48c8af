import type { KeyValueBackend } from './platform/types';

/**
 * The app's preferences: loaded once at start, read from memory, written
 * through to the platform store in the order they were made. A read right
 * after a write sees the new value.
 *
 * Settings live under "pref:"; the per-category item counts under "categ:",
 * so that a category called "lang" or "counter" never touches a setting.
 */
const SETTING = 'pref:';
const CATEGORY = 'categ:';
export const STORAGE_PREFIX = 'vantiro.';

export type PrefValue = number | string | string[];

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
    return this.enqueue((b) => b.removeItem(STORAGE_PREFIX + SETTING + key));
  }

  /** Item count of a category (its own namespace); absent reads as undefined. */
  getCategoryCount(category: string): number | undefined {
    const v = this.values.get(CATEGORY + category);
    return typeof v === 'number' ? v : undefined;
  }

  setCategoryCount(category: string, count: number): Promise<void> {
    return this.put(CATEGORY + category, Math.trunc(count));
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  private put(key: string, value: PrefValue): Promise<void> {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue((b) => b.setItem(STORAGE_PREFIX + key, raw));
  }

  private enqueue(write: (b: KeyValueBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    const next = this.writes.then(() => (backend ? write(backend) : undefined));
    // A failed write must not stop the ones queued after it.
    this.writes = next.catch(() => undefined);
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
