import { Canais_DB } from '../BD/canais_db_fav';
import type { ContentKind } from '../main/routes';

/**
 * The playlist reader: M3U text in, channel entries and category index out.
 * No screen, no platform, no console: the runners in checkFile.ts do that.
 *
 * The text is walked once with indexOf; only info lines and accepted link
 * lines are cut out of it. Lines end at LF, CR LF or a lone CR.
 */

/** The home variant's index stops here: the hub only needs to know that categories exist. */
export const HOME_CATEGORY_LIMIT = 50;

const LOGO = 'tvg-logo=';
const GROUP = 'group-title=';

export interface ReadResult {
  /** Info lines whose logo, category or title could not be taken. */
  faultyLines: number;
  /** The last accepted link line, if any. */
  lastLink: string | undefined;
}

/**
 * The value of an attribute: the part after the first `marker` (up to a second
 * one, if any), between its first double quote and the next (or the end),
 * trimmed. Null when the marker or the quote is missing.
 */
function attribute(line: string, marker: string): string | null {
  const at = line.indexOf(marker);
  if (at < 0) return null;
  const start = at + marker.length;
  let stop = line.indexOf(marker, start);
  if (stop < 0) stop = line.length;
  const open = line.indexOf('"', start);
  if (open < 0 || open >= stop) return null;
  let close = line.indexOf('"', open + 1);
  if (close < 0 || close > stop) close = stop;
  return line.slice(open + 1, close).trim();
}

/** Between the first and the second comma (or the end), trimmed; null without a comma. */
function titleOf(line: string): string | null {
  const first = line.indexOf(',');
  if (first < 0) return null;
  const second = line.indexOf(',', first + 1);
  return line.slice(first + 1, second < 0 ? line.length : second).trim();
}

/** Whether a link line (it begins with "http") is taken; null kind: the home variant, every one. */
export function acceptsLink(kind: ContentKind | null, link: string): boolean {
  if (kind === null) return true;
  if (kind === 'tv') return link.indexOf('serie') < 0 && link.indexOf('movie') < 0;
  return link.indexOf(kind) >= 0;
}

/**
 * Reads every line of `text` in order and appends one entry per accepted link
 * line to `out`, with the title, logo and category of the last info line.
 */
export function readPlaylist(text: string, kind: ContentKind | null, out: Canais_DB[]): ReadResult {
  let title = '';
  let logo = '';
  let categ = '';
  let faultyLines = 0;
  let lastLink: string | undefined;

  const n = text.length;
  // The next LF, CR and double quote at or after the current line's start (n: none).
  let nextLF = -1;
  let nextCR = -1;
  let nextQuote = -1;
  let pos = 0;
  while (pos < n) {
    if (nextLF < pos) {
      nextLF = text.indexOf('\n', pos);
      if (nextLF < 0) nextLF = n;
    }
    if (nextCR < pos) {
      nextCR = text.indexOf('\r', pos);
      if (nextCR < 0) nextCR = n;
    }
    let end: number;
    let next: number;
    if (nextLF <= nextCR) {
      end = nextLF;
      next = end + 1;
    } else {
      end = nextCR;
      next = end + 1 === nextLF ? end + 2 : end + 1;
    }
    if (nextQuote < pos) {
      nextQuote = text.indexOf('"', pos);
      if (nextQuote < 0) nextQuote = n;
    }

    let line: string | null = null;
    if (nextQuote < end) {
      // An info line: logo, category and title, in that order; a failing step ends the line.
      line = text.slice(pos, end);
      const newLogo = attribute(line, LOGO);
      if (newLogo === null) {
        faultyLines++;
        pos = next;
        continue;
      }
      logo = newLogo;
      const newCateg = attribute(line, GROUP);
      if (newCateg === null) {
        faultyLines++;
        pos = next;
        continue;
      }
      categ = newCateg;
      const newTitle = titleOf(line);
      if (newTitle === null) {
        faultyLines++;
        pos = next;
        continue;
      }
      title = newTitle;
    }

    // A link line begins with "http", exactly so, at its first character.
    if (
      end - pos >= 4 &&
      text.charCodeAt(pos) === 104 &&
      text.charCodeAt(pos + 1) === 116 &&
      text.charCodeAt(pos + 2) === 116 &&
      text.charCodeAt(pos + 3) === 112
    ) {
      const link = line ?? text.slice(pos, end);
      if (acceptsLink(kind, link)) {
        out.push(new Canais_DB(0, title, logo, link, categ));
        lastLink = link;
      }
    }
    pos = next;
  }
  return { faultyLines, lastLink };
}

function copy(e: Canais_DB): Canais_DB {
  return new Canais_DB(0, e.titulo, e.imagem, e.link, e.categ);
}

/** Code-unit order, no locale: upper case before lower case. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const byCateg = (a: Canais_DB, b: Canais_DB): number => (a.categ < b.categ ? -1 : a.categ > b.categ ? 1 : 0);
const byLink = (a: Canais_DB, b: Canais_DB): number => (a.link < b.link ? -1 : a.link > b.link ? 1 : 0);
export const byTitulo = (a: Canais_DB, b: Canais_DB): number => (a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : 0);

/**
 * Home index: one entry per run of consecutive entries with the same category,
 * in playlist order, at most HOME_CATEGORY_LIMIT. True when the limit stopped it.
 */
export function buildHomeIndex(canais: readonly Canais_DB[], categs: Canais_DB[]): boolean {
  let last: string | undefined;
  for (let i = 0; i < canais.length; i++) {
    const e = canais[i];
    if (e.categ !== last) {
      last = e.categ;
      categs.push(copy(e));
    }
    if (categs.length >= HOME_CATEGORY_LIMIT) return true;
  }
  return false;
}

/**
 * Grid index: sorts `canais` by category, takes the first entry of each
 * category as its representative, sorts those by link, and copies them to `all`.
 */
export function buildGridIndex(canais: Canais_DB[], categs: Canais_DB[], all: Canais_DB[]): void {
  canais.sort(byCateg);
  let last: string | undefined;
  for (let i = 0; i < canais.length; i++) {
    const e = canais[i];
    if (e.categ !== last) {
      last = e.categ;
      categs.push(copy(e));
    }
  }
  categs.sort(byLink);
  all.length = 0;
  for (let i = 0; i < categs.length; i++) all.push(categs[i]);
}

export interface HomeParse extends ReadResult {
  canais: Canais_DB[];
  categs: Canais_DB[];
  /** The index stopped at its limit. */
  limitReached: boolean;
}

/** The home variant: every entry in playlist order and the short category index. */
export function parseHome(
  text: string,
  into: { canais: Canais_DB[]; categs: Canais_DB[] } = { canais: [], categs: [] },
): HomeParse {
  const read = readPlaylist(text, null, into.canais);
  const limitReached = buildHomeIndex(into.canais, into.categs);
  return { ...read, canais: into.canais, categs: into.categs, limitReached };
}

export interface GridParse extends ReadResult {
  canais: Canais_DB[];
  categs: Canais_DB[];
  all: Canais_DB[];
}

/** The grid variant: the entries of one kind sorted by category, and one representative per category. */
export function parseGrid(
  text: string,
  kind: ContentKind,
  into: { canais: Canais_DB[]; categs: Canais_DB[]; all: Canais_DB[] } = { canais: [], categs: [], all: [] },
): GridParse {
  const read = readPlaylist(text, kind, into.canais);
  buildGridIndex(into.canais, into.categs, into.all);
  return { ...read, canais: into.canais, categs: into.categs, all: into.all };
}
