import { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/main/routes';

import { copyEntry } from './catalogue';

/**
 * The playlist reader: M3U text in, channel entries and category index out.
 * No screen, no platform, no console: the runners in checkFile.ts do that.
 *
 * The text is walked once with indexOf; only info lines and accepted link
 * lines are cut out of it. Lines end at LF, CR LF or a lone CR.
 */

/** The home variant's index stops here: the hub only needs to know that categories exist. */
export const HOME_CATEGORY_LIMIT = 50;

export interface ReadResult {
  /** Info lines whose logo, category or title could not be taken. */
  faultyLines: number;
  /** The last accepted link line, if any. */
  lastLink: string | undefined;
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
 *
 * Speed: the text is never split, and no stretch of it is searched again and
 * again. One-character indexOf is the fast search, so the markers are found
 * from the line's "=" signs (each compared with the text before it), and the
 * searches for line ends, quotes, commas and "=" remember where they got to:
 * one that ran past its line serves the next line, whatever the playlist
 * looks like (a million lines without a comma cost one search, not a million).
 */
export function readPlaylist(text: string, kind: ContentKind | null, out: Canais_DB[]): ReadResult {
  let title = '';
  let logo = '';
  let categ = '';
  let faultyLines = 0;
  let lastLink: string | undefined;

  const n = text.length;
  // The first LF, CR, double quote, comma and "=" at or after where the last search started (n: none).
  let nextLF = -1;
  let nextCR = -1;
  let nextQuote = -1;
  let nextComma = -1;
  let nextEquals = -1;
  // The attribute quotes: a search may start before the last one (the second marker can come
  // first in the line), so the place searched from is kept with what was found.
  let quoteFrom = n + 1;
  let quoteAt = -1;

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

    if (nextQuote < end) {
      // An info line: logo, category and title, in that order; a failing step ends the line.
      // Each marker's first place in the line and where its part stops (a second one, or the end).
      let logoAt = -1;
      let logoStop = end;
      let groupAt = -1;
      let groupStop = end;
      let eq = nextEquals < pos ? text.indexOf('=', pos) : nextEquals;
      while (eq >= 0 && eq < end) {
        if (eq - 8 >= pos && logoKeyEndsAt(text, eq)) {
          if (logoAt < 0) logoAt = eq + 1;
          else if (logoStop === end) logoStop = eq - 8;
        } else if (eq - 11 >= pos && groupKeyEndsAt(text, eq)) {
          if (groupAt < 0) groupAt = eq + 1;
          else if (groupStop === end) groupStop = eq - 11;
        }
        eq = text.indexOf('=', eq + 1);
      }
      nextEquals = eq < 0 ? n : eq;

      // Logo: from the part's first quote to the next one (or the part's end).
      if (logoAt < 0) {
        faultyLines++;
        pos = next;
        continue;
      }
      let open: number;
      if (text.charCodeAt(logoAt) === 34) {
        open = logoAt;
      } else {
        if (logoAt < quoteFrom || logoAt > quoteAt) {
          quoteFrom = logoAt;
          quoteAt = text.indexOf('"', logoAt);
          if (quoteAt < 0) quoteAt = n;
        }
        open = quoteAt;
      }
      if (open >= logoStop) {
        faultyLines++;
        pos = next;
        continue;
      }
      quoteFrom = open + 1;
      quoteAt = text.indexOf('"', quoteFrom);
      if (quoteAt < 0) quoteAt = n;
      logo = trimmed(text, open + 1, quoteAt < logoStop ? quoteAt : logoStop);

      // Category, the same way.
      if (groupAt < 0) {
        faultyLines++;
        pos = next;
        continue;
      }
      if (text.charCodeAt(groupAt) === 34) {
        open = groupAt;
      } else {
        if (groupAt < quoteFrom || groupAt > quoteAt) {
          quoteFrom = groupAt;
          quoteAt = text.indexOf('"', groupAt);
          if (quoteAt < 0) quoteAt = n;
        }
        open = quoteAt;
      }
      if (open >= groupStop) {
        faultyLines++;
        pos = next;
        continue;
      }
      quoteFrom = open + 1;
      quoteAt = text.indexOf('"', quoteFrom);
      if (quoteAt < 0) quoteAt = n;
      const categEnd = quoteAt < groupStop ? quoteAt : groupStop;
      // Entries come in runs of one category: keep the text already held rather than a new copy.
      if (
        categEnd - open - 1 !== categ.length ||
        text.charCodeAt(open + 1) !== categ.charCodeAt(0) ||
        text.slice(open + 1, categEnd) !== categ
      ) {
        categ = trimmed(text, open + 1, categEnd);
      }

      // Title: between the line's first comma and its second (or the end).
      if (nextComma < pos) {
        nextComma = text.indexOf(',', pos);
        if (nextComma < 0) nextComma = n;
      }
      if (nextComma >= end) {
        faultyLines++;
        pos = next;
        continue;
      }
      const comma = nextComma;
      nextComma = text.indexOf(',', comma + 1);
      if (nextComma < 0) nextComma = n;
      title = trimmed(text, comma + 1, nextComma < end ? nextComma : end);
    }

    // A link line begins with "http", exactly so, at its first character.
    if (
      end - pos >= 4 &&
      text.charCodeAt(pos) === 104 &&
      text.charCodeAt(pos + 1) === 116 &&
      text.charCodeAt(pos + 2) === 116 &&
      text.charCodeAt(pos + 3) === 112
    ) {
      const link = text.slice(pos, end);
      if (acceptsLink(kind, link)) {
        out.push(new Canais_DB(0, title, logo, link, categ));
        lastLink = link;
      }
    }
    pos = next;
  }
  return { faultyLines, lastLink };
}

// The markers' own text, compared by hand: startsWith costs more than these few reads.

/** Whether "tvg-logo" ends just before `eq` (the caller checked there is room). */
function logoKeyEndsAt(text: string, eq: number): boolean {
  return (
    text.charCodeAt(eq - 1) === 111 && // o
    text.charCodeAt(eq - 2) === 103 && // g
    text.charCodeAt(eq - 3) === 111 && // o
    text.charCodeAt(eq - 4) === 108 && // l
    text.charCodeAt(eq - 5) === 45 && // -
    text.charCodeAt(eq - 6) === 103 && // g
    text.charCodeAt(eq - 7) === 118 && // v
    text.charCodeAt(eq - 8) === 116 // t
  );
}

/** Whether "group-title" ends just before `eq` (the caller checked there is room). */
function groupKeyEndsAt(text: string, eq: number): boolean {
  return (
    text.charCodeAt(eq - 1) === 101 && // e
    text.charCodeAt(eq - 2) === 108 && // l
    text.charCodeAt(eq - 3) === 116 && // t
    text.charCodeAt(eq - 4) === 105 && // i
    text.charCodeAt(eq - 5) === 116 && // t
    text.charCodeAt(eq - 6) === 45 && // -
    text.charCodeAt(eq - 7) === 112 && // p
    text.charCodeAt(eq - 8) === 117 && // u
    text.charCodeAt(eq - 9) === 111 && // o
    text.charCodeAt(eq - 10) === 114 && // r
    text.charCodeAt(eq - 11) === 103 // g
  );
}

/** text[from, to) without white space at either end. */
function trimmed(text: string, from: number, to: number): string {
  if (from >= to) return '';
  const a = text.charCodeAt(from);
  const b = text.charCodeAt(to - 1);
  const value = text.slice(from, to);
  // White space is at most U+0020 or at least U+00A0: most values need no trim call.
  return a > 32 && a < 127 && b > 32 && b < 127 ? value : value.trim();
}

// Code-unit order, no locale: upper case before lower case.
const byCateg = (a: Canais_DB, b: Canais_DB): number => (a.categ < b.categ ? -1 : a.categ > b.categ ? 1 : 0);
const byLink = (a: Canais_DB, b: Canais_DB): number => (a.link < b.link ? -1 : a.link > b.link ? 1 : 0);
export const byTitulo = (a: Canais_DB, b: Canais_DB): number =>
  a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : 0;

/**
 * Home index: one entry per run of consecutive entries with the same category,
 * in playlist order, at most HOME_CATEGORY_LIMIT. True when the limit stopped it.
 */
export function buildHomeIndex(canais: readonly Canais_DB[], categs: Canais_DB[]): boolean {
  return firstOfEachRun(canais, categs, HOME_CATEGORY_LIMIT);
}

/** Appends a copy of the first entry of each run of one category to `categs`; true when `limit` stopped it. */
function firstOfEachRun(canais: readonly Canais_DB[], categs: Canais_DB[], limit: number): boolean {
  let last: string | undefined;
  for (let i = 0; i < canais.length; i++) {
    const e = canais[i];
    if (e.categ !== last) {
      last = e.categ;
      categs.push(copyEntry(e));
    }
    if (categs.length >= limit) return true;
  }
  return false;
}

/**
 * Grid index: sorts `canais` by category, takes the first entry of each
 * category as its representative, sorts those by link, and copies them to `all`.
 */
export function buildGridIndex(canais: Canais_DB[], categs: Canais_DB[], all: Canais_DB[]): void {
  canais.sort(byCateg);
  firstOfEachRun(canais, categs, Infinity);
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
