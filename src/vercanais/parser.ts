import { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/main/routes';

import { copyEntry } from './catalogue';
import { type Job, later, sequence, sortJob } from './slices';

/**
 * The playlist reader: M3U text in, channel entries and category index out.
 * No screen, no platform, no console: the runners in checkFile.ts do that.
 *
 * The text is walked once with indexOf; only info lines and accepted link
 * lines are cut out of it. Lines end at LF, CR LF or a lone CR.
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
export function readPlaylist(text: string, kind: ContentKind | null, out: Canais_DB[]): ReadResult {
  const reader = new PlaylistReader(text, kind, out);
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

/**
 * The line reader, resumable: `read(lines)` goes on where the last call
 * stopped, so a long text can be read a stretch at a time.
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
  // The first LF, CR, double quote, comma, "=", "tvg-logo=" and "group-title=" at or after
  // where the last search for it started (the text's length: none).
  private nextLF = -1;
  private nextCR = -1;
  private nextQuote = -1;
  private nextComma = -1;
  private nextEquals = -1;
  private nextLogo = -1;
  private nextGroup = -1;
  /** 0: every link (home); 1: the "tv" kind; 2: links that contain `kind`. */
  private readonly mode: number;
  private readonly searchMarkers: boolean;

  constructor(
    readonly text: string,
    readonly kind: ContentKind | null,
    readonly out: Canais_DB[],
    markers: MarkerSearch = ENGINE_MARKER_SEARCH,
  ) {
    this.mode = kind === null ? 0 : kind === 'tv' ? 1 : 2;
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
    const out = this.out;
    const mode = this.mode;
    const kindText = this.kind ?? '';
    const searchMarkers = this.searchMarkers;
    let pos = this.pos;
    let title = this.title;
    let logo = this.logo;
    let categ = this.categ;
    let faultyLines = this.faultyLines;
    let lastLink = this.lastLink;
    let nextLF = this.nextLF;
    let nextCR = this.nextCR;
    let nextQuote = this.nextQuote;
    let nextComma = this.nextComma;
    let nextEquals = this.nextEquals;
    let nextLogo = this.nextLogo;
    let nextGroup = this.nextGroup;
    let count = out.length;
    let left = lines;

    while (pos < n && left-- > 0) {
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

      // A link line begins with "http", exactly so, at its first character.
      const quoted = nextQuote < end;
      let isLink =
        !quoted &&
        (searchMarkers
          ? text.startsWith('http', pos)
          : text.charCodeAt(pos) === 104 &&
            text.charCodeAt(pos + 1) === 116 &&
            text.charCodeAt(pos + 2) === 116 &&
            text.charCodeAt(pos + 3) === 112);
      if (quoted || (!isLink && text.charCodeAt(pos) === 35 && text.startsWith('#EXTINF', pos))) {
        // An info line (one with a double quote, or an #EXTINF line): logo, category and title,
        // in that order; a failing step ends the line.
        // Each marker's first place in the line (just after its "=") and where its part stops
        // (at a second one, or the line's end).
        let logoAt = -1;
        let logoStop = end;
        let groupAt = -1;
        let groupStop = end;
        if (searchMarkers) {
          if (nextLogo < pos) {
            nextLogo = text.indexOf('tvg-logo=', pos);
            if (nextLogo < 0) nextLogo = n;
          }
          if (nextLogo < end) {
            logoAt = nextLogo + 9;
            nextLogo = text.indexOf('tvg-logo=', logoAt);
            if (nextLogo < 0) nextLogo = n;
            if (nextLogo < end) logoStop = nextLogo;
          }
          if (nextGroup < pos) {
            nextGroup = text.indexOf('group-title=', pos);
            if (nextGroup < 0) nextGroup = n;
          }
          if (nextGroup < end) {
            groupAt = nextGroup + 12;
            nextGroup = text.indexOf('group-title=', groupAt);
            if (nextGroup < 0) nextGroup = n;
            if (nextGroup < end) groupStop = nextGroup;
          }
        } else {
          let eq = nextEquals < pos ? text.indexOf('=', pos) : nextEquals;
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
          nextEquals = eq < 0 ? n : eq;
        }

        // The first comma outside quotes (one with an even number of double quotes before it on
        // the line), where the title starts; looked for first, as the quoted stretches it steps
        // over hold the logo's and the category's values. After a quote that does not close on
        // the line, nothing is outside. A stretch that opens just after a marker's "=" gives
        // that value's quotes (its closing quote, -2 while not met).
        if (nextComma < pos) {
          nextComma = text.indexOf(',', pos);
          if (nextComma < 0) nextComma = n;
        }
        let comma = nextComma;
        let quote = nextQuote;
        let logoClose = -2;
        let groupClose = -2;
        while (quote < comma && comma < end) {
          const closing = text.indexOf('"', quote + 1);
          if (quote === logoAt) logoClose = closing;
          else if (quote === groupAt) groupClose = closing;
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
        if (quote >= end) nextQuote = quote;

        // Logo: from the part's first quote to the next one (or the part's end). No marker: no
        // logo; a marker without a quoted value: a faulty line.
        if (logoAt < 0) {
          logo = undefined;
        } else {
          let open = logoAt;
          let close = logoClose;
          if (close === -2) {
            open = text.charCodeAt(logoAt) === 34 ? logoAt : text.indexOf('"', logoAt);
            if (open < 0 || open >= logoStop) {
              faultyLines++;
              pos = next;
              continue;
            }
            close = text.indexOf('"', open + 1);
          }
          logo = text.slice(open + 1, close < 0 || close > logoStop ? logoStop : close).trim();
        }

        // Category, the same way; no marker: the empty category.
        if (groupAt < 0) {
          categ = '';
        } else {
          let open = groupAt;
          let close = groupClose;
          if (close === -2) {
            open = text.charCodeAt(groupAt) === 34 ? groupAt : text.indexOf('"', groupAt);
            if (open < 0 || open >= groupStop) {
              faultyLines++;
              pos = next;
              continue;
            }
            close = text.indexOf('"', open + 1);
          }
          if (close < 0 || close > groupStop) close = groupStop;
          // Entries come in runs of one category: keep the text already held rather than a new copy.
          if (
            close - open - 1 !== categ.length ||
            (searchMarkers
              ? !text.startsWith(categ, open + 1)
              : text.charCodeAt(open + 1) !== categ.charCodeAt(0) || text.slice(open + 1, close) !== categ)
          ) {
            categ = text.slice(open + 1, close).trim();
          }
        }

        // Title: from that comma to the line's end.
        if (comma >= end) {
          faultyLines++;
          pos = next;
          continue;
        }
        title = text.slice(comma + 1, end).trim();
      }

      if (quoted) {
        isLink = searchMarkers
          ? text.startsWith('http', pos)
          : text.charCodeAt(pos) === 104 &&
            text.charCodeAt(pos + 1) === 116 &&
            text.charCodeAt(pos + 2) === 116 &&
            text.charCodeAt(pos + 3) === 112;
      }
      if (isLink) {
        const link = text.slice(pos, end);
        if (
          mode === 0 ||
          (mode === 1 ? link.indexOf('serie') < 0 && link.indexOf('movie') < 0 : link.indexOf(kindText) >= 0)
        ) {
          out[count++] = playlistEntry(title, logo, link, categ);
          lastLink = link;
        }
      }
      pos = next;
    }

    this.pos = pos;
    this.title = title;
    this.logo = logo;
    this.categ = categ;
    this.faultyLines = faultyLines;
    this.lastLink = lastLink;
    this.nextLF = nextLF;
    this.nextCR = nextCR;
    this.nextQuote = nextQuote;
    this.nextComma = nextComma;
    this.nextEquals = nextEquals;
    this.nextLogo = nextLogo;
    this.nextGroup = nextGroup;
    return pos >= n;
  }
}

const ENTRY_PROTOTYPE = Canais_DB.prototype;

/**
 * The entry \`new Canais_DB(0, titulo, imagem, link, categ)\` makes (same class,
 * same fields in the same order), without running the two constructors: on an
 * interpreting engine those calls are a good part of reading a large playlist.
 */
function playlistEntry(titulo: string, imagem: string | undefined, link: string, categ: string): Canais_DB {
  const e = Object.create(ENTRY_PROTOTYPE) as Canais_DB;
  e.id = 0;
  e.titulo = titulo;
  e.imagem = imagem;
  e.link = link;
  e.categ = categ;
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
