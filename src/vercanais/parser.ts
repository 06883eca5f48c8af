import { Canais_DB } from '@/BD/canais_db_fav';
import type { EntryHints } from '@/BD/entryHints';
import type { ContentKind } from '@/main/routes';

import { copyEntry } from './catalogue';
import {
  entryHints,
  hintKeyBefore,
  infoLineHints,
  isStreamHeaderKey,
  readOptionLine,
  TVG_ID,
  TVG_NAME,
  withHint,
} from './lineHints';
import { type Job, later, sequence, sortJob } from './slices';

/**
 * The playlist reader: M3U text in, channel entries and category index out.
 * No screen, no platform, no console: the runners in checkFile.ts do that.
 *
 * The text is walked once with indexOf; only the values of info lines, option
 * lines and accepted link lines are cut out of it. Lines end at LF, CR LF or a
 * lone CR.
 */

/** The home variant's index stops here: the hub only needs to know that categories exist. */
export const HOME_CATEGORY_LIMIT = 50;
/** Lines read per call of the reader when a text is read in one go. */
const READ_STRETCH = 1000;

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
 */
export function readPlaylist(text: string, kind: ContentKind | null, out: Canais_DB[], guideKeys = false): ReadResult {
  const reader = new PlaylistReader(text, kind, out, ENGINE_MARKER_SEARCH, guideKeys);
  while (!reader.read(READ_STRETCH));
  return reader;
}

/**
 * How the reader finds the markers of an info line. An engine that compiles
 * the loop to machine code reads single characters for next to nothing but
 * pays for each search of a longer text; an engine that interprets it (Hermes
 * on the phones) pays for every call and little for the characters a search
 * runs over. So: "equals" finds the line's "=" signs and compares the text
 * before each by hand; "search" looks for "tvg-logo=" and "group-title="
 * themselves. Both give the same result on every text.
 */
export type MarkerSearch = 'equals' | 'search';

/** The kind that suits the engine this runs on. */
export const ENGINE_MARKER_SEARCH: MarkerSearch =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? 'search' : 'equals';

// What a line is, from its first characters and whether it holds a double quote.
/** Skipped: the #EXTM3U header, empty lines, unknown directives. */
const SKIPPED = 0;
/** An #EXTINF line, or any other line with a double quote. */
const INFO = 1;
/** A line that begins with "http" and holds no double quote. */
const LINK = 2;
/** An #EXTVLCOPT or #EXTHTTP line: hints for the next link. */
const OPTION = 3;
type LineKind = typeof SKIPPED | typeof INFO | typeof LINK | typeof OPTION;

/**
 * The line reader, resumable: `read(lines)` goes on where the last call
 * stopped, so a long text can be read a stretch at a time.
 *
 * Each line goes through the same steps: find its end, tell what it is, then
 * read an info line (markers, title comma, logo, category, title, hints), an
 * option line (hints for the next link) or a link line (an entry).
 *
 * Speed: the text is never split, and no stretch of it is searched again and
 * again. Each search for a line end, a quote, a comma or a marker remembers
 * where it got to: one that ran past its line serves the following lines,
 * whatever the playlist looks like (a million lines without a comma cost one
 * search, not a million). A category equal to the previous one is compared in
 * place and the text already held is kept, so the entries of a run of one
 * category share one string.
 */
export class PlaylistReader implements ReadResult {
  faultyLines = 0;
  lastLink: string | undefined = undefined;
  /** Where the next line starts. */
  private pos = 0;
  // The pending values of the last info line.
  private title = '';
  private logo: string | undefined = '';
  private categ = '';
  private infoHints: EntryHints | undefined = undefined;
  /** The hints of the option lines since the last link line. */
  private optionHints: EntryHints | undefined = undefined;
  // The first LF, CR, double quote, comma, "=", "tvg-logo=" and "group-title=" at or after
  // where the last search for it started (the text's length: none).
  private nextLF = -1;
  private nextCR = -1;
  private nextQuote = -1;
  private nextComma = -1;
  private nextEquals = -1;
  private nextLogo = -1;
  private nextGroup = -1;
  // The info line being read: each marker's first place (just after its "="; -1: none) and where
  // its part stops (at a second one, or the line's end); where a value that opens just after the
  // marker ends, its closing quote or the part's end (-2: not met); the title's comma (the line's
  // end: none); its hints.
  private logoAt = -1;
  private logoStop = 0;
  private logoEnd = -2;
  private groupAt = -1;
  private groupStop = 0;
  private groupEnd = -2;
  private comma = 0;
  // The line's tvg-id and tvg-name values (from the first quote to the closing one; -1: none; found
  // by the guide's read only) and its other hints: the first two are on nearly every line, and cut
  // out only once the line is sound.
  private idOpen = -1;
  private idClose = -1;
  private nameOpen = -1;
  private nameClose = -1;
  private otherHints: EntryHints | undefined = undefined;
  /** Where the last value found by `markerValue` ends. */
  private valueEnd = 0;
  private readonly searchMarkers: boolean;

  constructor(
    readonly text: string,
    readonly kind: ContentKind | null,
    readonly out: Canais_DB[],
    markers: MarkerSearch = ENGINE_MARKER_SEARCH,
    /**
     * Whether the entries keep the guide's keys (tvg-id, tvg-name, tvg-shift) in their hints.
     * They are on nearly every line of a provider's list, so the browsing reads leave them out
     * (a hints object per entry costs a large list a third of its reading time); the guide's
     * matching reads the list once with them.
     */
    readonly guideKeys = false,
  ) {
    this.searchMarkers = markers === 'search';
  }

  /** Whether the whole text has been read. */
  get done(): boolean {
    return this.pos >= this.text.length;
  }

  /** Reads up to `lines` more lines (all of them by default); true once the text is read. */
  read(lines = Infinity): boolean {
    const text = this.text;
    const n = text.length;
    let pos = this.pos;
    let nextLF = this.nextLF;
    let nextCR = this.nextCR;
    let nextQuote = this.nextQuote;
    const searchMarkers = this.searchMarkers;
    let left = lines;
    while (pos < n && left-- > 0) {
      // The line's end: LF, CR LF or a lone CR.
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
        this.nextQuote = nextQuote;
      }
      // What the line is: the usual #EXTINF and link lines are told here, the others by otherKind.
      // A quoted line with an "I" for its fifth character is an info line: the directives that are
      // not (#EXTM3U, #EXTVLCOPT, #EXTHTTP) have another letter there.
      const kind =
        nextQuote < end
          ? text.charCodeAt(pos + 4) === 73
            ? INFO
            : otherKind(text, pos, true)
          : (searchMarkers ? text.startsWith('http', pos) : httpAt(text, pos))
            ? LINK
            : otherKind(text, pos, false);
      if (kind === INFO) {
        // A faulty info line is never a link line; a sound one may be one too.
        if (!this.readInfoLine(pos, end)) this.faultyLines++;
        else if (searchMarkers ? text.startsWith('http', pos) : httpAt(text, pos)) this.takeLink(pos, end);
        // The walk over the line's quotes may have found the next one.
        nextQuote = this.nextQuote;
      } else if (kind === LINK) {
        this.takeLink(pos, end);
      } else if (kind === OPTION) {
        this.optionHints = readOptionLine(text.slice(pos, end), this.optionHints);
      }
      pos = next;
    }
    this.pos = pos;
    this.nextLF = nextLF;
    this.nextCR = nextCR;
    return pos >= n;
  }

  /**
   * Takes logo, category and title, in that order, and the line's hints; a failing step ends the
   * line (false: a faulty line; the values taken before it keep their new values).
   */
  private readInfoLine(pos: number, end: number): boolean {
    this.findMarkers(pos, end);
    this.findTitleComma(pos, end);
    const text = this.text;

    // Logo: no marker, no logo.
    let open = this.logoAt;
    if (open < 0) {
      this.logo = undefined;
    } else {
      let close = this.logoEnd;
      if (close === -2) {
        open = this.markerValue(open, this.logoStop);
        if (open < 0) return false;
        close = this.valueEnd;
      }
      this.logo = text.slice(open + 1, close).trim();
    }

    // Category, the same way; no marker, the empty category.
    open = this.groupAt;
    if (open < 0) {
      this.categ = '';
    } else {
      let close = this.groupEnd;
      if (close === -2) {
        open = this.markerValue(open, this.groupStop);
        if (open < 0) return false;
        close = this.valueEnd;
      }
      // Entries come in runs of one category: keep the text already held rather than a new copy
      // (compared as the link test above: by a call where interpreted, in place where compiled).
      const categ = this.categ;
      if (
        close - open - 1 !== categ.length ||
        (this.searchMarkers
          ? !text.startsWith(categ, open + 1)
          : text.charCodeAt(open + 1) !== categ.charCodeAt(0) || text.slice(open + 1, close) !== categ)
      ) {
        this.categ = text.slice(open + 1, close).trim();
      }
    }

    // Title: from the comma to the line's end.
    const comma = this.comma;
    if (comma >= end) return false;
    this.title = text.slice(comma + 1, end).trim();
    if (!this.guideKeys) {
      this.infoHints = this.otherHints;
      return true;
    }
    this.infoHints = infoLineHints(
      text,
      this.idOpen,
      this.idClose,
      this.nameOpen,
      this.nameClose,
      this.title,
      this.otherHints,
    );
    return true;
  }

  /**
   * Sets each marker's first place and where its part stops. The one step where the two ways of
   * `MarkerSearch` differ.
   */
  private findMarkers(pos: number, end: number): void {
    const text = this.text;
    // Worked out in locals, set on the reader once.
    let logoAt = -1;
    let logoStop = end;
    let groupAt = -1;
    let groupStop = end;
    if (this.searchMarkers) {
      const n = text.length;
      let at = this.nextLogo;
      if (at < pos) {
        at = text.indexOf('tvg-logo=', pos);
        if (at < 0) at = n;
      }
      if (at < end) {
        logoAt = at + 9;
        at = text.indexOf('tvg-logo=', logoAt);
        if (at < 0) at = n;
        if (at < end) logoStop = at;
      }
      this.nextLogo = at;
      at = this.nextGroup;
      if (at < pos) {
        at = text.indexOf('group-title=', pos);
        if (at < 0) at = n;
      }
      if (at < end) {
        groupAt = at + 12;
        at = text.indexOf('group-title=', groupAt);
        if (at < 0) at = n;
        if (at < end) groupStop = at;
      }
      this.nextGroup = at;
    } else {
      let eq = this.nextEquals < pos ? text.indexOf('=', pos) : this.nextEquals;
      while (eq >= 0 && eq < end) {
        // "tvg-logo" or "group-title" just before the "=", read backwards.
        const last = text.charCodeAt(eq - 1);
        if (
          last === 111 &&
          eq - 8 >= pos &&
          text.charCodeAt(eq - 2) === 103 &&
          text.charCodeAt(eq - 3) === 111 &&
          text.charCodeAt(eq - 4) === 108 &&
          text.charCodeAt(eq - 5) === 45 &&
          text.charCodeAt(eq - 6) === 103 &&
          text.charCodeAt(eq - 7) === 118 &&
          text.charCodeAt(eq - 8) === 116
        ) {
          if (logoAt < 0) logoAt = eq + 1;
          else if (logoStop === end) logoStop = eq - 8;
        } else if (
          last === 101 &&
          eq - 11 >= pos &&
          text.charCodeAt(eq - 2) === 108 &&
          text.charCodeAt(eq - 3) === 116 &&
          text.charCodeAt(eq - 4) === 105 &&
          text.charCodeAt(eq - 5) === 116 &&
          text.charCodeAt(eq - 6) === 45 &&
          text.charCodeAt(eq - 7) === 112 &&
          text.charCodeAt(eq - 8) === 117 &&
          text.charCodeAt(eq - 9) === 111 &&
          text.charCodeAt(eq - 10) === 114 &&
          text.charCodeAt(eq - 11) === 103
        ) {
          if (groupAt < 0) groupAt = eq + 1;
          else if (groupStop === end) groupStop = eq - 11;
        }
        eq = text.indexOf('=', eq + 1);
      }
      this.nextEquals = eq < 0 ? text.length : eq;
    }
    this.logoAt = logoAt;
    this.logoStop = logoStop;
    this.groupAt = groupAt;
    this.groupStop = groupStop;
  }

  /**
   * Finds the first comma outside quotes (one with an even number of double quotes before it on
   * the line), where the title starts; after a quote that does not close on the line, nothing is
   * outside. The quoted stretches it steps over hold the attribute values: one that opens just
   * after a marker's "=" gives where that value ends, one after a hint's name the hint.
   */
  private findTitleComma(pos: number, end: number): void {
    const text = this.text;
    const n = text.length;
    const logoAt = this.logoAt;
    const groupAt = this.groupAt;
    let comma = this.nextComma;
    if (comma < pos) {
      comma = text.indexOf(',', pos);
      this.nextComma = comma = comma < 0 ? n : comma;
    }
    let quote = this.nextQuote;
    let logoEnd = -2;
    let groupEnd = -2;
    let hints: EntryHints | undefined = undefined;
    const guideKeys = this.guideKeys;
    if (guideKeys) {
      this.idOpen = -1;
      this.nameOpen = -1;
    }
    while (quote < comma && comma < end) {
      const closing = text.indexOf('"', quote + 1);
      if (quote === logoAt) {
        const stop = this.logoStop;
        logoEnd = closing < 0 || closing > stop ? stop : closing;
      } else if (quote === groupAt) {
        const stop = this.groupStop;
        groupEnd = closing < 0 || closing > stop ? stop : closing;
      } else if (closing > quote && closing < end) {
        // Another attribute's value. The browsing reads want only the stream headers, whose names
        // end in "t" or "r": the last letter passes over tvg-id, tvg-name and most others. The
        // guide's read tells tvg-id and tvg-name, on nearly every line, by the name's last letter
        // and one test; any other name (a rarer hint, another case) by hintKeyBefore.
        const last = text[quote - 2];
        if (!guideKeys && last !== 't' && last !== 'r' && last !== 'T' && last !== 'R') {
          // Not a stream header's name.
        } else if (last === 'd' && text.startsWith('tvg-id=', quote - 7)) {
          this.idOpen = quote + 1;
          this.idClose = closing;
        } else if (last === 'e' && text.startsWith('tvg-name=', quote - 9)) {
          this.nameOpen = quote + 1;
          this.nameClose = closing;
        } else if (text.charCodeAt(quote - 1) === 61) {
          const key = hintKeyBefore(text, quote - 1, pos);
          if (key === TVG_ID) {
            this.idOpen = quote + 1;
            this.idClose = closing;
          } else if (key === TVG_NAME) {
            this.nameOpen = quote + 1;
            this.nameClose = closing;
          } else if (key !== 0 && (guideKeys || isStreamHeaderKey(key))) {
            hints = withHint(hints, key, text.slice(quote + 1, closing));
          }
        }
      }
      if (closing < 0 || closing >= end) {
        comma = end;
        break;
      }
      if (comma < closing) {
        comma = text.indexOf(',', closing + 1);
        if (comma < 0) comma = n;
      }
      quote = text.indexOf('"', closing + 1);
      if (quote < 0) quote = n;
    }
    // A quote found past the line is the first one after it: the next lines need not look again.
    if (quote >= end) this.nextQuote = quote;
    this.comma = comma;
    this.logoEnd = logoEnd;
    this.groupEnd = groupEnd;
    this.otherHints = hints;
  }

  /**
   * Where the value of the marker whose part runs from `at` to `stop` opens when it does not open
   * just after the "=" (the walk takes that usual one): at the part's first quote; -1 when the part
   * holds none (a faulty line). Sets `valueEnd` to the next quote or the part's end.
   */
  private markerValue(at: number, stop: number): number {
    const open = this.text.indexOf('"', at);
    if (open < 0 || open >= stop) return -1;
    const close = this.text.indexOf('"', open + 1);
    this.valueEnd = close < 0 || close > stop ? stop : close;
    return open;
  }

  /** A link line: an entry with the pending values, when the variant takes the link. */
  private takeLink(pos: number, end: number): void {
    const link = this.text.slice(pos, end);
    let hints = this.infoHints;
    if (this.optionHints !== undefined) {
      // Option lines are for the next link only, taken or not.
      hints = entryHints(hints, this.optionHints);
      this.optionHints = undefined;
    }
    if (this.kind !== null && !acceptsLink(this.kind, link)) return;
    const out = this.out;
    out[out.length] = playlistEntry(this.title, this.logo, link, this.categ, hints);
    this.lastLink = link;
  }
}

/**
 * Whether "http" stands at `pos`, read a character at a time: where the loop is compiled (the
 * engines that look for the "=" signs) this costs less than a call of startsWith; where it is
 * interpreted, the one call of startsWith costs less than four, so the reader calls that there.
 */
function httpAt(text: string, pos: number): boolean {
  return (
    text.charCodeAt(pos) === 104 &&
    text.charCodeAt(pos + 1) === 116 &&
    text.charCodeAt(pos + 2) === 116 &&
    text.charCodeAt(pos + 3) === 112
  );
}

/**
 * The kind of a line that is neither an #EXTINF nor a link line (`quoted`: it holds a double
 * quote). The directives that are never info lines: the #EXTM3U header (after a byte order mark
 * too), skipped; #EXTVLCOPT and #EXTHTTP, option lines. Any other line with a quote is an info line.
 */
function otherKind(text: string, pos: number, quoted: boolean): LineKind {
  if (text.charCodeAt(pos) === 35) {
    if (text.startsWith('#EXTINF', pos)) return INFO;
    if (text.startsWith('#EXTM3U', pos)) return SKIPPED;
    if (text.startsWith('#EXTVLCOPT', pos) || text.startsWith('#EXTHTTP', pos)) return OPTION;
  } else if (pos === 0 && text.startsWith('\ufeff#EXTM3U')) {
    return SKIPPED;
  }
  return quoted ? INFO : SKIPPED;
}

const ENTRY_PROTOTYPE = Canais_DB.prototype;

/**
 * The entry \`new Canais_DB(0, titulo, imagem, link, categ)\` makes (same class,
 * same fields in the same order), without running the two constructors: on an
 * interpreting engine those calls are a good part of reading a large playlist.
 */
function playlistEntry(
  titulo: string,
  imagem: string | undefined,
  link: string,
  categ: string,
  hints: EntryHints | undefined,
): Canais_DB {
  const e = Object.create(ENTRY_PROTOTYPE) as Canais_DB;
  e.id = 0;
  e.titulo = titulo;
  e.imagem = imagem;
  e.link = link;
  e.categ = categ;
  // An entry without hints has no such field at all: no room taken on a large list.
  if (hints !== undefined) e.hints = hints;
  return e;
}

// Code-unit order, no locale: upper case before lower case.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byLink = (a: Canais_DB, b: Canais_DB): number => (a.link < b.link ? -1 : a.link > b.link ? 1 : 0);
export const byTitulo = (a: Canais_DB, b: Canais_DB): number =>
  a.titulo < b.titulo ? -1 : a.titulo > b.titulo ? 1 : 0;

/** Entries an index job walks per step. */
const INDEX_STEP = 4096;
/** Lines the reader reads per step of a job. */
export const READ_STEP = 1024;

/** A job that reads the whole text with `reader`, READ_STEP lines a step. */
export function readJob(reader: PlaylistReader): Job {
  return () => reader.read(READ_STEP);
}

/**
 * Home index: one entry per run of consecutive entries with the same category,
 * in playlist order, at most HOME_CATEGORY_LIMIT. True when the limit stopped it.
 */
export function buildHomeIndex(canais: readonly Canais_DB[], categs: Canais_DB[]): boolean {
  const job = new HomeIndexJob(canais, categs);
  while (!job.step());
  return job.limitReached;
}

/** The home index as a job: `step` until it returns true. */
export class HomeIndexJob {
  /** The index stopped at its limit. */
  limitReached = false;
  private i = 0;
  private last: string | undefined = undefined;

  constructor(
    private readonly canais: readonly Canais_DB[],
    private readonly categs: Canais_DB[],
  ) {}

  readonly step = (): boolean => {
    const { canais, categs } = this;
    const stop = Math.min(canais.length, this.i + INDEX_STEP);
    for (; this.i < stop; this.i++) {
      const e = canais[this.i];
      if (e.categ !== this.last) {
        this.last = e.categ;
        categs.push(copyEntry(e));
      }
      if (categs.length >= HOME_CATEGORY_LIMIT) {
        this.limitReached = true;
        return true;
      }
    }
    return this.i >= canais.length;
  };
}

/**
 * Grid index: sorts `canais` by category, takes the first entry of each
 * category as its representative, sorts those by link, and copies them to `all`.
 */
export function buildGridIndex(canais: Canais_DB[], categs: Canais_DB[], all: Canais_DB[]): void {
  const job = gridIndexJob(canais, categs, all);
  while (!job());
}

/**
 * The grid index as a job. The entries are sorted by category in code-unit
 * order, keeping the playlist order within a category (what a stable sort by
 * \`categ\` gives), by gathering each category's entries and laying the groups
 * out by name: work for each entry, and a compared sort of the names only.
 */
export function gridIndexJob(canais: Canais_DB[], categs: Canais_DB[], all: Canais_DB[]): Job {
  const groups = new Map<string, Canais_DB[]>();
  let names: string[] = [];
  let last: string | undefined;
  let group: Canais_DB[] = [];
  let i = 0;
  // Laying out: group g, its member m, into canais[k].
  let g = 0;
  let m = 0;
  let k = 0;
  return sequence(
    () => {
      const stop = Math.min(canais.length, i + INDEX_STEP);
      for (; i < stop; i++) {
        const e = canais[i];
        if (e.categ !== last) {
          last = e.categ;
          const found = groups.get(last);
          if (found) group = found;
          else groups.set(last, (group = []));
        }
        group.push(e);
      }
      if (i < canais.length) return false;
      names = Array.from(groups.keys());
      return true;
    },
    later(() => sortJob(names, byText)),
    () => {
      let budget = INDEX_STEP;
      while (g < names.length) {
        const members = groups.get(names[g]) as Canais_DB[];
        while (m < members.length && budget > 0) {
          canais[k++] = members[m++];
          budget--;
        }
        if (m < members.length) return false;
        g++;
        m = 0;
      }
      return true;
    },
    later(() => representativesJob(canais, categs)),
    later(() => sortJob(categs, byLink)),
    () => {
      all.length = 0;
      for (let x = 0; x < categs.length; x++) all.push(categs[x]);
      return true;
    },
  );
}

/** A copy of the first entry of each run of one category of `canais`, appended to `categs`. */
function representativesJob(canais: readonly Canais_DB[], categs: Canais_DB[]): Job {
  let i = 0;
  let last: string | undefined;
  return () => {
    const stop = Math.min(canais.length, i + INDEX_STEP);
    for (; i < stop; i++) {
      const e = canais[i];
      if (e.categ !== last) {
        last = e.categ;
        categs.push(copyEntry(e));
      }
    }
    return i >= canais.length;
  };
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
  return { faultyLines: read.faultyLines, lastLink: read.lastLink, ...into, limitReached };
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
  return { faultyLines: read.faultyLines, lastLink: read.lastLink, ...into };
}

/**
 * Every entry of `text` with the guide's keys in its hints (tvg-id, tvg-name,
 * tvg-shift beside the stream headers): the read the guide's matching makes
 * once per guide and playlist.
 */
export function readGuideKeys(text: string): { canais: Canais_DB[]; faultyLines: number } {
  const canais: Canais_DB[] = [];
  const read = readPlaylist(text, null, canais, true);
  return { canais, faultyLines: read.faultyLines };
}
