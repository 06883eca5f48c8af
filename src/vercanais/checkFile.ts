import { log } from '@/log';
import type { ContentKind } from '@/navigation/routes';
import { platform } from '@/platform';
import { FileNotFoundError, InvalidTextError } from '@/platform/types';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';

import { catalogue, clearGrid, clearHomeCatalogue, replaceGridCatalogue, replaceHomeCatalogue } from './catalogue';
import { decodeIndex, encodeIndex, indexFileFor, indexStamp, type IndexVariant } from './catalogueIndex';
import type { GridParse, HomeParse } from './parser';
import { parseGridInSlices, parseHomeInSlices } from './readInSlices';

/** The playlist file, in the platform's temporary directory; the download writes it. */
export const PLAYLIST_FILE = 'lista.txt';
/** The parse starts this long after `checkFile`. */
export const PARSE_DELAY_MS = 1000;

/** What the home variant needs of the home screen's state. */
export interface HomeParseHost {
  readonly translate: Translate;
  /** The read has begun: the panel's count line shows (no rebuild). */
  parseStarted(): void;
  /** The file has been read: the panel's thin bar goes. */
  parseRead(): void;
  /** The index is built; a full index also ends the panel's download state. */
  parseEnded(limitReached: boolean): void;
  /** Rebuilds the home screen. */
  notify(): void;
}

/** What the grid variant needs of the category grid's state. */
export interface GridParseHost {
  readonly kind: ContentKind;
  readonly translate: Translate;
  /** Rebuilds the grid screen. */
  rebuild(): void;
  /** The read is over, whatever it found (also when there was no file to read). */
  readEnded?(): void;
}

/** The playlist file in a temporary directory; the download writes where the parse reads. */
export function playlistFileIn(directory: string): string {
  return `${directory}/${PLAYLIST_FILE}`;
}

/** The playlist file's full path, or null when the temporary directory cannot be had. */
export async function playlistPath(t: Translate): Promise<string | null> {
  let directory: string;
  try {
    directory = await platform().files.temporaryDirectory();
  } catch (e) {
    log(e);
    const text = e instanceof Error ? e.message : String(e);
    if (text.includes('error')) {
      log('lista inválida');
      showMessageBar(t.invalidUrl);
    }
    return null;
  }
  return playlistFileIn(directory);
}

/** The whole file as text; null when it is missing or not UTF-8 (the parse then ends quietly). */
async function readFile(path: string): Promise<string | null> {
  try {
    return await platform().files.readText(path);
  } catch (e) {
    if (!(e instanceof FileNotFoundError) && !(e instanceof InvalidTextError)) log(e);
    return null;
  }
}

// Parses started, per variant: a parse that is no longer the latest of its variant stops.
let homeParses = 0;
let gridParses = 0;

/** The playlist file's stamp, or null where the store keeps none (nor, then, an index). */
async function fileStamp(path: string): Promise<string | null> {
  const files = platform().files;
  if (!files.stamp) return null;
  try {
    return await files.stamp(path);
  } catch (e) {
    log(e);
    return null;
  }
}

/** The variants whose index was kept or read in this run: their section waits for it without the waiting view. */
const keptVariants = new Set<IndexVariant>();

/** Whether the grid of `kind` is expected to fill from its kept index (one was kept or read in this run). */
export function indexExpected(kind: ContentKind): boolean {
  return keptVariants.has(kind);
}

/** Keeps `result` as the index of `variant`, stamped with the stamp the file had before it was read. */
async function keepIndex(path: string, variant: IndexVariant, stamp: string, result: object): Promise<void> {
  const text = await encodeIndex(result, indexStamp(stamp, variant));
  if (text === null) return;
  await platform().files.writeText(indexFileFor(path, variant), text);
  keptVariants.add(variant);
}

/** The kept index of `variant` when the playlist file has not changed since it was kept; otherwise null. */
async function readIndex<T extends object>(variant: IndexVariant): Promise<T | null> {
  const files = platform().files;
  let path: string;
  try {
    path = playlistFileIn(await files.temporaryDirectory());
  } catch {
    return null;
  }
  // Both at once: the file's stamp and the index, which is decoded only under that stamp.
  const reading = files.readText(indexFileFor(path, variant)).catch(() => null);
  const stamp = await fileStamp(path);
  const text = await reading;
  if (stamp === null) return null;
  if (text === null) {
    keptVariants.delete(variant);
    return null;
  }
  const result = decodeIndex<T>(text, indexStamp(stamp, variant));
  if (result === null) keptVariants.delete(variant);
  else keptVariants.add(variant);
  return result;
}

/** What a look at the kept index came to: the lists filled, no index to trust, or a later read under way. */
type IndexOutcome = 'filled' | 'none' | 'superseded';

/** How long a read begun before the home screen stands for the home screen's own. */
const EARLY_READ_MS = 10_000;
let earlyHome: { at: number; read: Promise<HomeParse | null> } | null = null;

/**
 * Starts reading the home variant's kept index while the start-up has
 * other things to wait for (the start-up ad): the home screen's first look
 * takes it, when it comes within EARLY_READ_MS.
 */
export function readHomeIndexEarly(): void {
  if (!platform().files.stamp) return;
  const read = readIndex<HomeParse>('home').catch((e: unknown) => {
    log(e);
    return null;
  });
  earlyHome = { at: platform().clock.now().getTime(), read };
}

function homeIndex(): Promise<HomeParse | null> {
  const early = earlyHome;
  earlyHome = null;
  if (early && platform().clock.now().getTime() - early.at <= EARLY_READ_MS) return early.read;
  return readIndex<HomeParse>('home');
}

/** The home variant from the kept index; 'none' when there is none to trust (the parse then runs). */
async function homeFromIndex(home: HomeParseHost): Promise<IndexOutcome> {
  const parse = ++homeParses;
  const result = await homeIndex();
  // A later parse of the same lists has begun: it fills them.
  if (parse !== homeParses) return 'superseded';
  if (result === null) return 'none';
  log('catalogue index ', 'home');
  home.parseStarted();
  clearHomeCatalogue();
  home.parseRead();
  replaceHomeCatalogue(result);
  for (let i = 0; i < result.faultyLines; i++) log('errorExtractList');
  log('listcategsize', catalogue.homeCategs.length);
  home.parseEnded(result.limitReached);
  return 'filled';
}

/** The grid variant from the kept index; 'none' when there is none to trust (the parse then runs). */
async function gridFromIndex(grid: GridParseHost): Promise<IndexOutcome> {
  const parse = ++gridParses;
  const result = await readIndex<GridParse>(grid.kind);
  if (parse !== gridParses) return 'superseded';
  if (result === null) return 'none';
  log('catalogue index ', grid.kind);
  clearGrid();
  replaceGridCatalogue(result);
  for (let i = 0; i < result.faultyLines; i++) log('errorExtractList');
  if (result.faultyLines > 0) showMessageBar(grid.translate.listError);
  log('listcategsize', catalogue.gridCategs.length);
  grid.rebuild();
  return 'filled';
}

/** The home variant, when its timer fires: fills `homeCanais`, `homeCategs` and `lastHomeLink`. */
export async function runHomeParse(home: HomeParseHost): Promise<void> {
  const path = await playlistPath(home.translate);
  if (path === null) {
    home.notify();
    return;
  }
  log('File: existe ');
  log('filename', PLAYLIST_FILE);
  home.parseStarted();
  const stamp = await fileStamp(path);
  const text = await readFile(path);
  if (text === null) {
    // Nothing to read: the lists stay, but the hub is drawn once more so that it
    // settles on its waiting view without the banner.
    home.notify();
    return;
  }
  clearHomeCatalogue();
  home.parseRead();
  // Read in slices; a later parse of the same lists makes this one stop.
  const parse = ++homeParses;
  const result = await parseHomeInSlices(text, { cancelled: () => parse !== homeParses });
  if (result === null) return;
  replaceHomeCatalogue(result);
  if (stamp !== null) keepIndex(path, 'home', stamp, result).catch((e: unknown) => log(e));
  for (let i = 0; i < result.faultyLines; i++) log('errorExtractList');
  log('listcategsize', catalogue.homeCategs.length);
  // The rebuild above may already have drawn; draw the filled lists.
  home.parseEnded(result.limitReached);
}

/** The grid variant, when its timer fires: fills `gridCanais`, `gridCategs` and `gridCategsAll`. */
export async function runGridParse(grid: GridParseHost): Promise<void> {
  const path = await playlistPath(grid.translate);
  if (path === null) return;
  grid.rebuild();
  log('File: existe ');
  log('filename', PLAYLIST_FILE);
  const stamp = await fileStamp(path);
  const text = await readFile(path);
  if (text === null) return;
  clearGrid();
  grid.rebuild();
  const parse = ++gridParses;
  const result = await parseGridInSlices(text, grid.kind, { cancelled: () => parse !== gridParses });
  if (result === null) return;
  replaceGridCatalogue(result);
  if (stamp !== null) keepIndex(path, grid.kind, stamp, result).catch((e: unknown) => log(e));
  for (let i = 0; i < result.faultyLines; i++) log('errorExtractList');
  // One bar for the list, however many lines were faulty and however often it is read: closable, and
  // never over a player.
  if (result.faultyLines > 0) {
    showMessageBar(grid.translate.listError, {
      closeLabel: grid.translate.closeMessage,
      offPlayers: true,
      once: `listError:${text.length}:${result.faultyLines}:${result.lastLink ?? ''}`,
    });
  }
  // Entries whose links the app does not play (rtmp://, rtsp://…) have no card: say how many.
  if (result.unplayedLinks > 0) {
    showMessageBar(`${grid.translate.unplayedLinks} ${result.unplayedLinks}`, {
      closeLabel: grid.translate.closeMessage,
      offPlayers: true,
      once: `unplayedLinks:${text.length}:${result.unplayedLinks}:${result.lastLink ?? ''}`,
    });
  }
  log('listcategsize', catalogue.gridCategs.length);
  grid.rebuild();
}

function afterDelay(run: () => Promise<void>): void {
  log('checking');
  platform().clock.setTimeout(() => {
    run().catch((e: unknown) => log(e));
  }, PARSE_DELAY_MS);
}

/**
 * Fills the lists from the kept index at once when it still holds; otherwise
 * (or where the store keeps no index) `parse`, one second from now.
 */
function fromIndexOrAfterDelay(
  fromIndex: () => Promise<IndexOutcome>,
  parse: () => Promise<void>,
  ended?: () => void,
): void {
  if (!platform().files.stamp) {
    afterDelay(parse);
    return;
  }
  fromIndex()
    .catch((e: unknown): IndexOutcome => {
      log(e);
      return 'none';
    })
    .then((outcome) => {
      if (outcome === 'filled') ended?.();
      else if (outcome === 'none') afterDelay(parse);
    })
    .catch((e: unknown) => log(e));
}

/** `checkFile` of the home screen: the home variant from the kept index, else parsed one second from now. */
export function checkFileHome(home: HomeParseHost): void {
  fromIndexOrAfterDelay(
    () => homeFromIndex(home),
    () => runHomeParse(home),
  );
}

/** `checkFile` of the category grid: the grid variant for its kind from the kept index, else parsed one second from now. */
export function checkFileGrid(grid: GridParseHost): void {
  fromIndexOrAfterDelay(
    () => gridFromIndex(grid),
    () => runGridParse(grid).finally(() => grid.readEnded?.()),
    () => grid.readEnded?.(),
  );
}
