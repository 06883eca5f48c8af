import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { positionsStore, type StoredPosition } from '@/BD/positions';
import { setUserGuideLink, userGuideLink } from '@/guide/links';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { getIdcounter, getIdcounterList } from '@/shared/idcounters';

/** The backup file's kind and version, which an import checks first. */
export const BACKUP_KIND = 'vantiro-iptv-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_FILE_NAME = 'vantiro-backup.json';
/** Stands for a password left out of the file. */
export const PASSWORD_LEFT_OUT = '{password}';

/** The settings a backup carries (the counters and the day marks stay the device's own). */
const carried = ['lang', 'tmdb', 'update', 'guideDays'] as const;

export interface Backup {
  kind: typeof BACKUP_KIND;
  version: number;
  /** Whether the passwords are in the file as they are. */
  passwords: boolean;
  lists: Array<{ titulo: string; link: string; guideLink: string }>;
  favourites: Array<{ titulo: string; imagem: string | null; link: string; categ: string; lista: string }>;
  positions: StoredPosition[];
  settings: Partial<Record<(typeof carried)[number], string | number>>;
  /**
   * The user's arrangement of the lists' categories, kept by its own store
   * and keyed by each list's place in `lists` (never by its link, which may
   * hold a password); never the PIN or its hash.
   */
  arrangement: unknown;
}

/**
 * What a backup carries beyond the stores read here (the categories'
 * arrangement): its owner puts its export and import in here.
 */
export interface BackupPart {
  /** The part for the saved lists; `lists` are their links as saved, in the order of the backup's `lists`. */
  export(lists: readonly string[]): Promise<unknown>;
  /** Restores the part; `lists[i]` is the link the backup's `lists[i]` is saved under on this device. */
  import(value: unknown, lists: readonly string[]): Promise<void>;
}
let arrangementPart: BackupPart | null = null;
export function setArrangementBackup(part: BackupPart | null): void {
  arrangementPart = part;
}

/** The passwords a list's link holds: its "password=" value and the Xtream path's. */
export function passwordsOf(link: string): string[] {
  const found: string[] = [];
  const q = /[?&]password=([^&#]+)/i.exec(link);
  if (q) found.push(q[1]);
  const user = /[?&]username=([^&#]+)/i.exec(link);
  return found.filter((p) => p.length > 0 && p !== user?.[1]);
}

/** The link with every one of these passwords left out. */
export function withoutPasswords(link: string, passwords: readonly string[]): string {
  let out = link;
  for (const p of passwords) out = out.split(p).join(PASSWORD_LEFT_OUT);
  return out;
}

/** Reads the user's data into a backup; without `passwords`, every list's password is left out of every link. */
export async function makeBackup(passwords: boolean): Promise<Backup> {
  await Canais_DB_listas.inicializeDatabase();
  const lists = await Canais_DB_listas.getListas();
  await Canais_DB.inicializeDatabase();
  const favs = await Canais_DB.getFavoritos();
  await positionsStore.ensureOpen();
  const positions = await positionsStore.all();
  const secrets = passwords ? [] : lists.flatMap((l) => passwordsOf(l.link));
  const hide = (link: string) => withoutPasswords(link, secrets);
  const shownSettings: Backup['settings'] = {};
  for (const k of carried) shownSettings[k] = prefs.read(settings[k]);
  return {
    kind: BACKUP_KIND,
    version: BACKUP_VERSION,
    passwords,
    lists: await Promise.all(
      lists.map(async (l) => ({ titulo: l.titulo, link: hide(l.link), guideLink: hide(await userGuideLink(l.link)) })),
    ),
    favourites: favs.map((f) => ({
      titulo: f.titulo,
      imagem: f.imagem ?? null,
      link: hide(f.link),
      categ: f.categ,
      lista: hide(f.lista ?? ''),
    })),
    positions: positions.map((p) => ({ ...p, link: hide(p.link), lista: hide(p.lista) })),
    settings: shownSettings,
    arrangement: arrangementPart ? await arrangementPart.export(lists.map((l) => l.link)) : null,
  };
}

/** The backup as read from a file, or null when it is not one. */
export function readBackup(text: string): Backup | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const b = value as Partial<Backup> | null;
  if (!b || b.kind !== BACKUP_KIND || typeof b.version !== 'number' || b.version > BACKUP_VERSION) return null;
  if (!Array.isArray(b.lists) || !Array.isArray(b.favourites) || !Array.isArray(b.positions)) return null;
  return b as Backup;
}

/**
 * Puts a backup's data into the stores beside what is there: a list or a
 * favourite already saved (by its link) is kept as it is, a position
 * replaces the one of the same list and link. A link whose password was
 * left out takes it from a saved list that differs only by it.
 */
export async function restoreBackup(b: Backup): Promise<void> {
  await Canais_DB_listas.inicializeDatabase();
  const saved = await Canais_DB_listas.getListas();
  const fill = passwordFiller(saved.map((l) => l.link));
  const savedLinks = new Set(saved.map((l) => l.link));
  /** The link each of the backup's lists is saved under here, in the backup's order. */
  const restored: string[] = [];
  for (const l of b.lists) {
    const link = fill(l.link);
    restored.push(link);
    if (!savedLinks.has(link)) {
      savedLinks.add(link);
      await Canais_DB_listas.inicializeDatabase();
      await Canais_DB_listas.insetrList(new Canais_DB_listas(await getIdcounterList(), l.titulo, link));
    }
    if (l.guideLink) await setUserGuideLink(link, fill(l.guideLink));
  }
  await Canais_DB.inicializeDatabase();
  const favLinks = new Set((await Canais_DB.getFavoritos()).map((f) => f.link));
  // Oldest first, so that the newest keeps the highest id and stays on top.
  for (const f of [...b.favourites].reverse()) {
    const link = fill(f.link);
    if (favLinks.has(link)) continue;
    favLinks.add(link);
    const id = await getIdcounter();
    await Canais_DB.insertCanal(new Canais_DB(id, f.titulo, f.imagem ?? undefined, link, f.categ, fill(f.lista)));
  }
  await positionsStore.ensureOpen();
  for (const p of b.positions) await positionsStore.put({ ...p, link: fill(p.link), lista: fill(p.lista) });
  for (const k of carried) {
    const v = b.settings?.[k];
    const s = settings[k];
    if (s.kind === 'int' && typeof v === 'number') await prefs.write(s, v);
    else if (s.kind === 'string' && typeof v === 'string') await prefs.write(s as typeof settings.lang, v);
  }
  if (arrangementPart && b.arrangement != null) await arrangementPart.import(b.arrangement, restored);
}

/** The scheme, host and port of a link ('' when it has none). */
function originOf(link: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(link)?.[0].toLowerCase() ?? '';
}

/** Puts back a left-out password from a saved list of the same server (the first one that has one). */
function passwordFiller(savedLinks: readonly string[]): (link: string) => string {
  const known = new Map<string, string>();
  for (const l of savedLinks) {
    const p = passwordsOf(l)[0];
    if (p && !known.has(originOf(l))) known.set(originOf(l), p);
  }
  return (link) => {
    const p = link.includes(PASSWORD_LEFT_OUT) ? known.get(originOf(link)) : undefined;
    return p === undefined ? link : link.split(PASSWORD_LEFT_OUT).join(p);
  };
}

/** The backup written as the file's text. */
export function backupText(b: Backup): string {
  return JSON.stringify(b, null, 1);
}

/** The facility that hands out and takes back the file. */
export function backupFacility() {
  const f = platform().backupFiles;
  if (!f) throw new Error('no backup files on this platform');
  return f;
}
