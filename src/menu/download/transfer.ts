import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { reportStoreFailure } from '@/BD/storeFailures';
import { refreshGuide } from '@/guide/refresh';
import { log } from '@/log';
import { getIdcounterList } from '@/menu/idcounters';
import { fetchSavedLists } from '@/menu/mylists/lists';
import { HttpStatusError, InvalidTextError, platform, StoresTakenOverError, TooLargeError } from '@/platform';
import { prefs } from '@/prefs';
import type { Translate } from '@/translate';
import { playlistFileIn } from '@/vercanais/checkFile';

/** Time limits: the download per silence. */
export const downloadLimits = {
  idleMs: 30_000,
};

/**
 * The start both downloads share: runs `download` on the entered link. The
 * download follows a redirect itself, so the playlist is asked for once (a
 * probe for the redirect before it would make the server send the body twice,
 * which an Xtream server counts as two connections). The promise never
 * rejects: a failure goes to the console.
 */
export function startDownload(link: string, download: (downloadLink: string) => Promise<void>): Promise<void> {
  return download(link).catch((e: unknown) => log(e));
}

/** Percent of the transfer; -1 when the answer gives no total. */
export function percentOf(received: number, total: number): number {
  return total > 0 ? (received / total) * 100 : -1;
}

export type TransferOutcome =
  | { kind: 'done'; path: string }
  /** The server answered with an error status. */
  | { kind: 'status'; status: number }
  /** No connection, time-out, reset in the middle… */
  | { kind: 'failed' }
  /** The temporary directory could not be obtained. */
  | { kind: 'noTarget' }
  /** The body arrived but is no playlist (not UTF-8 text, or no link line): the old file stays. */
  | { kind: 'notPlaylist' }
  /** Larger than the file store can keep. */
  | { kind: 'tooLarge' }
  /** The link cannot be requested at all (not an http or https address). */
  | { kind: 'badLink' }
  /** The list was deleted while it downloaded: the body is dropped. */
  | { kind: 'deleted' }
  /** Another tab of the app took the stores over meanwhile: this one keeps nothing (it says so itself). */
  | { kind: 'takenOver' };

/** Whether the entered link is an Xtream Codes playlist link (its user and password are in it). */
function isXtreamLink(link: string): boolean {
  return link.includes('/get.php?') && link.includes('username=');
}

/** The message bar's text for a download that did not give a stored playlist. */
export function failureText(outcome: TransferOutcome, enteredLink: string, t: Translate): string {
  switch (outcome.kind) {
    case 'badLink':
      return t.invalidUrl;
    case 'status':
      if ((outcome.status === 401 || outcome.status === 403) && isXtreamLink(enteredLink)) return t.credentialsRefused;
      return t.serverError + outcome.status;
    case 'notPlaylist':
      return t.notAPlaylist;
    case 'tooLarge':
      return t.listTooLarge;
    case 'deleted':
    case 'takenOver':
      return '';
    default:
      return t.downloadFailed;
  }
}

function requestable(link: string): boolean {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Only a body that was stored as the new "lista.txt" counts as a downloaded list. */
export function stored(outcome: TransferOutcome): boolean {
  return outcome.kind === 'done';
}

/**
 * Whether a downloaded body can stand as the playlist: UTF-8 text with at
 * least one link line (one that begins with "http", as the reader takes
 * them). An HTML page, binary bytes or an empty answer cannot.
 */
export function looksLikePlaylist(text: string): boolean {
  return text.startsWith('http') || text.includes('\nhttp');
}

async function checkBody(part: string): Promise<boolean> {
  try {
    return looksLikePlaylist(await platform().files.readText(part));
  } catch (e) {
    if (e instanceof InvalidTextError) return false;
    throw e;
  }
}

const partsInUse = new Set<string>();

function freePartName(target: string): string {
  let name = `${target}.part`;
  for (let n = 2; partsInUse.has(name); n++) name = `${target}.part${n}`;
  partsInUse.add(name);
  return name;
}

/**
 * Downloads the link into a scratch file next to "lista.txt" and moves it
 * over "lista.txt" only once the whole body has arrived, so that a failed
 * download never destroys the playlist the user had.
 */
export async function transferPlaylist(
  downloadLink: string,
  onProgress: (received: number, total: number) => void,
  /** Asked once the body is in: false drops it and keeps the old file. */
  stillWanted: () => boolean = () => true,
): Promise<TransferOutcome> {
  const { files, http, bundled } = platform();
  const shipped = bundled?.isBundled(downloadLink) ?? false;
  if (!shipped && !requestable(downloadLink)) {
    log('lista inválida');
    return { kind: 'badLink' };
  }
  let target: string;
  try {
    target = playlistFileIn(await files.temporaryDirectory());
  } catch (e) {
    log(e);
    return { kind: 'noTarget' };
  }
  const part = freePartName(target);
  try {
    if (shipped) await files.writeText(part, await bundled!.read(downloadLink));
    else
      await http.download(downloadLink, part, {
        idleTimeoutMs: downloadLimits.idleMs,
        onProgress: (received, total) => {
          log('rec: ' + received + ', total: ' + total);
          onProgress(received, total);
        },
      });
    if (!(await checkBody(part))) {
      log('lista inválida');
      // The scratch file is only a leftover: the next download overwrites it.
      await files.remove(part).catch(() => undefined);
      return { kind: 'notPlaylist' };
    }
    if (!stillWanted()) {
      // The scratch file is only a leftover: the next download overwrites it.
      await files.remove(part).catch(() => undefined);
      return { kind: 'deleted' };
    }
    await files.move(part, target);
    return { kind: 'done', path: target };
  } catch (e) {
    log(e);
    // The scratch file is only a leftover: the next download overwrites it.
    await files.remove(part).catch(() => undefined);
    if (e instanceof HttpStatusError) {
      log('lista inválida');
      return { kind: 'status', status: e.status };
    }
    if (e instanceof TooLargeError) return { kind: 'tooLarge' };
    if (e instanceof StoresTakenOverError) return { kind: 'takenOver' };
    return { kind: 'failed' };
  } finally {
    partsInUse.delete(part);
  }
}

/** The entered list becomes the active playlist. */
export function saveList(name: string, link: string): Promise<void> {
  return prefs.setStringList('listaiptv', [name, link]);
}

/**
 * Stores the list as a saved list unless one with exactly this link is
 * stored already (its name then stays as it was).
 */
export async function saveListIfNew(name: string, link: string): Promise<void> {
  const id = await getIdcounterList();
  let stored: Canais_DB_listas[] | null = null;
  try {
    stored = await fetchSavedLists();
  } catch (e) {
    log(e);
  }
  if (stored?.some((l) => l.link === link)) return;
  await Canais_DB_listas.insetrList(new Canais_DB_listas(id, name, link));
}

/**
 * The ending both callers share: the active playlist and the saved list.
 * Callers go on without waiting; the promise (which never rejects) tells when both are done.
 */
export function recordList(name: string, link: string): Promise<void> {
  const active = saveList(name, link).catch((e: unknown) => reportStoreFailure('listSave', e));
  const saved = saveListIfNew(name, link).catch((e: unknown) => reportStoreFailure('listSave', e));
  // A new or refreshed playlist may name another guide: it is read again.
  void active.then(() => refreshGuide(true));
  return Promise.all([active, saved]).then(() => undefined);
}
