import type { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import type { ContentKind } from '@/navigation/routes';
import { platform } from '@/platform';
import { listTag, prefs, settings } from '@/prefs';

import { hashPin, PIN_ITERATIONS, type PinRecord, validPin, verifyPin } from './pin';

/**
 * The user's own arrangement of a list: per content kind, the hidden
 * categories and their order; for the whole list, the categories locked
 * behind a PIN. It is kept per list (under a tag of the list's link) and
 * applied when a view takes its copy of the categories; the catalogue itself
 * is never changed by it.
 */

/** How a kind's categories are ordered: as the provider lists them, by name, or as the user placed them. */
export type CategoryOrder = 'provider' | 'az' | 'user';

export interface KindArrangement {
  order: CategoryOrder;
  /** The user's order (names); categories not named follow, in the provider's order. */
  userOrder: string[];
  hidden: string[];
}

export interface ListArrangement {
  kinds: Partial<Record<ContentKind, KindArrangement>>;
  /** Locked category names (of every kind). */
  locked: string[];
  pin: PinRecord | null;
  /** Minutes without use after which unlocked categories lock again. */
  relockMinutes: number;
}

export const RELOCK_CHOICES = [1, 5, 15, 60] as const;

export function emptyArrangement(): ListArrangement {
  return { kinds: {}, locked: [], pin: null, relockMinutes: 5 };
}

export function emptyKind(): KindArrangement {
  return { order: 'provider', userOrder: [], hidden: [] };
}

/** Category names in the arranged order (hidden ones included): `names` in the provider's order. */
export function orderedNames(names: readonly string[], k: KindArrangement): string[] {
  if (k.order === 'provider') return names.slice();
  if (k.order === 'az')
    return names.slice().sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base', numeric: true }));
  const rank = new Map<string, number>();
  k.userOrder.forEach((n, i) => rank.set(n, i));
  return names
    .map((n, i) => ({ n, i, r: rank.get(n) }))
    .sort((a, b) =>
      a.r !== undefined && b.r !== undefined ? a.r - b.r : a.r !== undefined ? -1 : b.r !== undefined ? 1 : a.i - b.i,
    )
    .map((x) => x.n);
}

/**
 * The categories a view shows, in a new array: `categs` without the hidden
 * ones and those `closed` refuses, ordered by `k` (`keepOrder`: a search's
 * result keeps its own order).
 */
export function arrangeCategs(
  categs: readonly Canais_DB[],
  k: KindArrangement,
  closed: (categ: string) => boolean,
  keepOrder = false,
): Canais_DB[] {
  const hidden = new Set(k.hidden);
  const kept = categs.filter((e) => !hidden.has(e.categ) && !closed(e.categ));
  if (keepOrder || k.order === 'provider') return kept;
  const names = orderedNames(
    kept.map((e) => e.categ),
    k,
  );
  const at = new Map<string, number>();
  names.forEach((n, i) => at.set(n, i));
  return kept.slice().sort((a, b) => (at.get(a.categ) ?? 0) - (at.get(b.categ) ?? 0));
}

/** `categ` moved by `delta` places in the arranged order of `names`; the order becomes the user's. */
export function moveCategory(
  k: KindArrangement,
  names: readonly string[],
  categ: string,
  delta: number,
): KindArrangement {
  const now = orderedNames(names, k);
  const from = now.indexOf(categ);
  const to = Math.max(0, Math.min(now.length - 1, from + delta));
  if (from < 0 || from === to) return { ...k, order: 'user', userOrder: now };
  now.splice(from, 1);
  now.splice(to, 0, categ);
  return { ...k, order: 'user', userOrder: now };
}

/** `categ` hidden or shown again. */
export function setHidden(k: KindArrangement, categ: string, hidden: boolean): KindArrangement {
  const rest = k.hidden.filter((n) => n !== categ);
  return { ...k, hidden: hidden ? [...rest, categ] : rest };
}

const KEY = 'arrange:';

function parse(raw: string | undefined): ListArrangement {
  if (!raw) return emptyArrangement();
  try {
    const v = JSON.parse(raw) as Partial<ListArrangement>;
    const a = emptyArrangement();
    if (v.kinds && typeof v.kinds === 'object') a.kinds = v.kinds;
    if (Array.isArray(v.locked)) a.locked = v.locked.filter((x) => typeof x === 'string');
    if (v.pin && typeof v.pin.hash === 'string' && typeof v.pin.salt === 'string') {
      // A record always names its iteration count; one without it was made with the first count used.
      const iterations = typeof v.pin.iterations === 'number' ? v.pin.iterations : PIN_ITERATIONS;
      a.pin = { salt: v.pin.salt, hash: v.pin.hash, iterations };
    }
    if (typeof v.relockMinutes === 'number' && v.relockMinutes > 0) a.relockMinutes = v.relockMinutes;
    return a;
  } catch {
    return emptyArrangement();
  }
}

/** Why a PIN operation was refused. */
export type PinRefusal = 'badPin' | 'wrongPin' | 'locked';

/**
 * The process-wide arrangements, read from and written to the preferences.
 * The unlocked state lives only in memory: a restart locks again, and so
 * does `relockMinutes` without a use (`touch`).
 */
export class ArrangementStore {
  private cache = new Map<string, ListArrangement>();
  private unlockedList: string | null = null;
  private lastUse = 0;
  private revision = 0;
  private relockTimer: unknown = null;
  /** The list the relock timer was set for. */
  private relockList = '';
  /** Player screens open now: time in a player is use, so the idle clock waits while one is open. */
  private players = 0;
  private readonly listeners = new Set<() => void>();

  /** `fn` runs after every change (a lock that timed out included); the returned function stops that. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    this.revision++;
    for (const fn of [...this.listeners]) fn();
  }

  /** While unlocked, a timer locks again once the idle time has passed without a use. */
  private scheduleRelock(list: string): void {
    const clock = platform().clock;
    if (this.relockTimer !== null) clock.clearTimeout(this.relockTimer);
    this.relockTimer = null;
    this.relockList = list;
    if (this.unlockedList === null || this.players > 0) return;
    const wait = this.lastUse + this.get(list).relockMinutes * 60_000 - clock.now().getTime();
    this.relockTimer = clock.setTimeout(
      () => {
        this.relockTimer = null;
        if (this.unlocked(list)) this.scheduleRelock(list);
        else this.changed();
      },
      Math.max(1000, wait + 50),
    );
  }

  /** Changes with every change of any arrangement or lock (views compare it to know when to take a new copy). */
  getRevision(): number {
    return this.revision;
  }

  /** The active list's link ('' without one). */
  activeList(): string {
    return prefs.read(settings.listaiptv)[1] ?? '';
  }

  get(list = this.activeList()): ListArrangement {
    const tag = listTag(list);
    let a = this.cache.get(tag);
    if (!a) {
      a = parse(prefs.getString(KEY + tag));
      this.cache.set(tag, a);
    }
    return a;
  }

  kind(kind: ContentKind, list = this.activeList()): KindArrangement {
    return this.get(list).kinds[kind] ?? emptyKind();
  }

  private save(list: string, a: ListArrangement): Promise<void> {
    const tag = listTag(list);
    this.cache.set(tag, a);
    this.changed();
    return prefs.setString(KEY + tag, JSON.stringify(a));
  }

  setKind(kind: ContentKind, k: KindArrangement, list = this.activeList()): Promise<void> {
    const a = this.get(list);
    return this.save(list, { ...a, kinds: { ...a.kinds, [kind]: k } });
  }

  /** Whether the list's locked categories are open now (a PIN was entered and has not timed out). */
  unlocked(list = this.activeList()): boolean {
    const a = this.get(list);
    if (!a.pin) return true;
    if (this.unlockedList !== listTag(list)) return false;
    if (this.players === 0 && platform().clock.now().getTime() - this.lastUse > a.relockMinutes * 60_000) {
      // Read while a view builds: the lock is noted without telling anyone (the timer tells).
      this.unlockedList = null;
      this.revision++;
      return false;
    }
    return true;
  }

  /** A use of the app while unlocked: the idle time counts from now. */
  touch(): void {
    if (this.unlockedList !== null) this.lastUse = platform().clock.now().getTime();
  }

  /**
   * A player screen opened: playback and the player's controls are use, so no
   * idle time counts until the returned function is called (the screen
   * closed); the idle time then counts from that moment.
   */
  playerOpened(): () => void {
    this.players++;
    if (this.relockTimer !== null) platform().clock.clearTimeout(this.relockTimer);
    this.relockTimer = null;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.players = Math.max(0, this.players - 1);
      this.touch();
      if (this.players === 0) this.scheduleRelock(this.relockList);
    };
  }

  /** Whether `categ` is locked and closed now. */
  closed(categ: string, list = this.activeList()): boolean {
    const a = this.get(list);
    return a.pin !== null && a.locked.includes(categ) && !this.unlocked(list);
  }

  /** A test of `closed` for many categories at once (the lock state read once). */
  closedTest(list = this.activeList()): (categ: string) => boolean {
    const a = this.get(list);
    if (a.pin === null || a.locked.length === 0 || this.unlocked(list)) return () => false;
    const locked = new Set(a.locked);
    return (c) => locked.has(c);
  }

  hasPin(list = this.activeList()): boolean {
    return this.get(list).pin !== null;
  }

  /** Opens the locked categories when `pin` is the list's PIN. */
  async unlock(pin: string, list = this.activeList()): Promise<boolean> {
    const a = this.get(list);
    if (!a.pin) return true;
    const ok = await verifyPin(pin, a.pin);
    if (ok) {
      this.unlockedList = listTag(list);
      this.lastUse = platform().clock.now().getTime();
      this.scheduleRelock(list);
      this.changed();
    }
    return ok;
  }

  lockNow(): void {
    if (this.relockTimer !== null) platform().clock.clearTimeout(this.relockTimer);
    this.relockTimer = null;
    if (this.unlockedList === null) return;
    this.unlockedList = null;
    this.changed();
  }

  /** Sets or changes the PIN; with a PIN already set, the list must be unlocked. */
  async setPin(pin: string, list = this.activeList()): Promise<PinRefusal | null> {
    if (!validPin(pin)) return 'badPin';
    if (!this.unlocked(list)) return 'locked';
    const record = await hashPin(pin);
    await this.save(list, { ...this.get(list), pin: record });
    this.unlockedList = listTag(list);
    this.lastUse = platform().clock.now().getTime();
    this.scheduleRelock(list);
    log('arrangement: the PIN was set');
    return null;
  }

  /** Locks or unlocks a category; needs a PIN and the list unlocked. */
  async setLocked(categ: string, locked: boolean, list = this.activeList()): Promise<PinRefusal | null> {
    const a = this.get(list);
    if (!a.pin || !this.unlocked(list)) return 'locked';
    this.touch();
    const rest = a.locked.filter((n) => n !== categ);
    await this.save(list, { ...a, locked: locked ? [...rest, categ] : rest });
    return null;
  }

  async setRelockMinutes(minutes: number, list = this.activeList()): Promise<PinRefusal | null> {
    if (!this.unlocked(list)) return 'locked';
    this.touch();
    await this.save(list, { ...this.get(list), relockMinutes: minutes });
    return null;
  }

  /** Deletes the list's whole arrangement: order, hidden categories, locks and PIN (the way out of a forgotten PIN). */
  async reset(list = this.activeList()): Promise<void> {
    const tag = listTag(list);
    this.cache.set(tag, emptyArrangement());
    if (this.unlockedList === tag) this.lockNow();
    this.changed();
    await prefs.remove(KEY + tag);
    log('arrangement: deleted for a list');
  }

  /** Forgets what was read (a test starts from a clean process; a restart locks again). */
  forget(): void {
    this.lockNow();
    this.players = 0;
    this.cache.clear();
    this.changed();
  }
}

export const arrangements = new ArrangementStore();

/**
 * The arrangement of `list` for a backup, as JSON: the hidden categories and
 * the order of each kind. The PIN's hash and the locks stay out of it (a
 * backup never carries the PIN).
 */
export function exportArrangement(list = arrangements.activeList()): string {
  return JSON.stringify({ kinds: arrangements.get(list).kinds });
}

/** Restores what `exportArrangement` gave; the list's PIN and locks on this device stay as they are. */
export async function restoreArrangement(json: string, list = arrangements.activeList()): Promise<void> {
  const v = parse(json);
  for (const [kind, k] of Object.entries(v.kinds) as Array<[ContentKind, KindArrangement | undefined]>) {
    if (!k || !Array.isArray(k.hidden) || !Array.isArray(k.userOrder)) continue;
    const order: CategoryOrder = k.order === 'az' || k.order === 'user' ? k.order : 'provider';
    await arrangements.setKind(kind, { order, hidden: k.hidden.map(String), userOrder: k.userOrder.map(String) }, list);
  }
}

/**
 * The arrangements of the saved `lists` for a backup: each list's hidden
 * categories and orders, at the list's place in `lists` (null where it has
 * none), so that no link, and no password in one, is written. The PINs and
 * the locks stay out of it.
 */
export function exportArrangements(lists: readonly string[]): {
  byList: Array<{ kinds: ListArrangement['kinds'] } | null>;
} {
  return {
    byList: lists.map((l) => {
      const kinds = arrangements.get(l).kinds;
      return Object.keys(kinds).length > 0 ? { kinds } : null;
    }),
  };
}

/**
 * Restores what `exportArrangements` gave: `lists[i]` is the list the
 * backup's list `i` is saved under here. A backup that carried the active
 * list's arrangement alone (`{ kinds }`) goes to the active list.
 */
export async function restoreArrangements(value: unknown, lists: readonly string[]): Promise<void> {
  if (!value || typeof value !== 'object') return;
  const byList = (value as { byList?: unknown }).byList;
  if (!Array.isArray(byList)) {
    if ('kinds' in value) await restoreArrangement(JSON.stringify(value));
    return;
  }
  for (let i = 0; i < byList.length && i < lists.length; i++) {
    const one: unknown = byList[i];
    if (one && typeof one === 'object') await restoreArrangement(JSON.stringify(one), lists[i]);
  }
}
