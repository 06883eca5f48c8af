import { log } from '@/log';
import type { ContentKind } from '@/main/routes';
import { platform } from '@/platform';
import { FileNotFoundError, InvalidTextError } from '@/platform/types';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';

import { catalogue, clearGrid, clearHomeCatalogue, replaceGridCatalogue, replaceHomeCatalogue } from './catalogue';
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
  const text = await readFile(path);
  if (text === null) return;
  clearGrid();
  grid.rebuild();
  const parse = ++gridParses;
  const result = await parseGridInSlices(text, grid.kind, { cancelled: () => parse !== gridParses });
  if (result === null) return;
  replaceGridCatalogue(result);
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

/** `checkFile` of the home screen: the home variant, one second from now. */
export function checkFileHome(home: HomeParseHost): void {
  afterDelay(() => runHomeParse(home));
}

/** `checkFile` of the category grid: the grid variant for its kind, one second from now. */
export function checkFileGrid(grid: GridParseHost): void {
  afterDelay(() => runGridParse(grid).finally(() => grid.readEnded?.()));
}
