import { Canais_DB } from '@/BD/canais_db_fav';
import type { EntryHints } from '@/BD/entryHints';
import type { ContentKind } from '@/navigation/routes';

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
  /** Lines that are a link of a scheme the app does not play (rtmp://, rtsp://, udp://…): no entry. */
  unplayedLinks: number;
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
/** An #EXTINF line, or any other line with a double quote that does not begin with "http". */
const INFO = 1;
/** A line with a double quote that begins with "http": an info line and, when sound, a link line. */
const INFO_LINK = 2;
/** A line that begins with "http" and holds no double quote. */
const LINK = 3;
/** An #EXTVLCOPT or #EXTHTTP line: hints for the next link. */
const OPTION = 4;
/** An #EXTGRP line: the category of the entries after it that name none. */
const GROUP = 5;
/** A link line written in double quotes ("http…"): the link between them. */
const QUOTED_LINK = 6;
/** A line that is a link of another scheme than http (rtmp://…): counted, no entry. */
const UNPLAYED = 7;
type LineKind =
  | typeof SKIPPED
  | typeof INFO
  | typeof INFO_LINK
  | typeof LINK
  | typeof OPTION
  | typeof GROUP
  | typeof QUOTED_LINK
  | typeof UNPLAYED;

/**
 * The reader's version: raise it with every change to what the reader or the
 * index builders give for some text, so that an index kept from an older
 * reader is not trusted (catalogueIndex.ts).
 */
export const READER_VERSION = 1;

/**
 * The line reader, resumable: `read(lines)` goes on where the last call
 * stopped, so a long text can be read a stretch at a time.
 *
 * Each line goes through the same steps: find its end, tell what it is, then
 * read an info line (markers, title comma, hints, logo, category, title), an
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
  unplayedLinks = 0;
  /** Where the next line starts. */
  private pos = 0;
  // The pending values of the last info line.
  private title = '';
  private logo: string | undefined = '';
  private categ = '';
  /** The categories of an entry in more than one ("A;B"); undefined: just `categ`. */
  private categParts: string[] | undefined = undefined;
  /** The category of the last #EXTGRP line, and its parts. */
  private extGroup = '';
  private extGroupParts: string[] | undefined = undefined;
  /** The last info line gave no title: each of its links is named by its own last path part. */
  private nameFromLink = false;
  /** Whether an #EXTGRP's category or nameFromLink is on (the rarer paths of a line); see `read`. */
  private rare = false;
  /** Where the last info line's group-title value starts (-1: it had none); see `read`. */
  private lastGroupAt = -1;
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

  /**
   * Reads up to `lines` more lines (all of them by default); true once the text is read.
   *
   * The steps are the functions at the end, each called from one place and sharing this call's
   * locals: the reader's state is taken into them here and put back at the end. Hermes, on the
   * phones, builds such a step into the loop (no call, and its values stay in registers), where a
   * method per step would cost four calls and a dozen field writes an entry. To keep that, a step
   * is called from the loop below and nowhere else (Hermes does not build in a step called from
   * another step), and what more than one step needs is a module function taking its values.
   */
  read(lines = Infinity): boolean {
    const text = this.text;
    const n = text.length;
    const out = this.out;
    const linkKind = this.kind;
    const guideKeys = this.guideKeys;
    const searchMarkers = this.searchMarkers;
    let pos = this.pos;
    let title = this.title;
    let logo = this.logo;
    let categ = this.categ;
    let categParts = this.categParts;
    let extGroup = this.extGroup;
    let extGroupParts = this.extGroupParts;
    let nameFromLink = this.nameFromLink;
    let rare = this.rare;
    let infoHints = this.infoHints;
    let optionHints = this.optionHints;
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

    // The line being read: where it ends and where the next one starts.
    let end = 0;
    let next = 0;
    // An info line's marks: each marker's first place (just after its "="; -1: none) and where its
    // part stops (at a second one, or the line's end); where a value that opens just after the
    // marker ends, its closing quote or the part's end (-2: not met); the title's comma (the line's
    // end: none).
    let logoAt = -1;
    let logoStop = 0;
    let logoEnd = -2;
    let groupAt = this.lastGroupAt;
    let groupStop = 0;
    let groupEnd = -2;
    let comma = 0;
    // Its tvg-id and tvg-name values (from the first quote to the closing one; -1: none; found by
    // the guide's read only) and its other hints: the first two are on nearly every line, and cut
    // out only once the line is sound.
    let idOpen = -1;
    let idClose = -1;
    let nameOpen = -1;
    let nameClose = -1;
    let otherHints: EntryHints | undefined = undefined;
    // The first value whose name may give a hint (-1: none).
    let valuesAt = -1;

    let left = lines;
    while (pos < n && left-- > 0) {
      findLineEnd();
      const kind = lineKind();
      let isLink = kind === LINK;
      if (kind === INFO || kind === INFO_LINK) {
        // An info line: its markers and title comma, then logo, category and title, in that order,
        // and its hints; a failing step ends the line, and the faulty line's values are read as well
        // as they can be (its link is its own entry). A faulty info line is never a link line; a
        // sound one may be one too.
        findMarkers();
        findTitleComma();
        readValueHints();
        if (takeLogo() && takeCategory() && takeTitle()) isLink = kind === INFO_LINK;
        else takeFaultyLine();
      }
      if (isLink) takeLink();
      else if (kind >= OPTION) {
        if (kind === OPTION) optionHints = readOptionLine(text.slice(pos, end), optionHints);
        else if (kind === GROUP) takeGroupLine();
        else this.unplayedLinks++;
      }
      pos = next;
    }

    this.pos = pos;
    this.title = title;
    this.logo = logo;
    this.categ = categ;
    this.categParts = categParts;
    this.extGroup = extGroup;
    this.extGroupParts = extGroupParts;
    this.nameFromLink = nameFromLink;
    this.rare = rare;
    this.lastGroupAt = groupAt;
    this.infoHints = infoHints;
    this.optionHints = optionHints;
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

    /** Sets the line's end (LF, CR LF or a lone CR) and where the next one starts. */
    function findLineEnd(): void {
      if (nextLF < pos) {
        nextLF = text.indexOf('\n', pos);
        if (nextLF < 0) nextLF = n;
      }
      if (nextCR < pos) {
        nextCR = text.indexOf('\r', pos);
        if (nextCR < 0) nextCR = n;
      }
      if (nextLF <= nextCR) {
        end = nextLF;
        next = end + 1;
      } else {
        end = nextCR;
        next = end + 1 === nextLF ? end + 2 : end + 1;
      }
    }

    /**
     * What the line is: the usual #EXTINF and link lines are told here, the others by otherKind. A
     * quoted line that begins with "#" and has an "N" for its sixth character is an info line, as
     * otherKind would say: the directives that are not (#EXTM3U, #EXTVLCOPT, #EXTHTTP, #EXTGRP,
     * #KODIPROP) have another letter there. Two characters read cost Hermes less than one call of
     * startsWith.
     */
    function lineKind(): LineKind {
      if (nextQuote < pos) {
        nextQuote = text.indexOf('"', pos);
        if (nextQuote < 0) nextQuote = n;
      }
      if (nextQuote < end) {
        if (text[pos + 5] === 'N' && text[pos] === '#') return INFO;
        const other = otherKind(text, pos, true);
        if (other !== QUOTED_LINK) return other;
        // "http…": the line is read as the link between the quotes.
        const close = text.indexOf('"', pos + 1);
        if (close >= 0 && close < end) end = close;
        pos++;
        return LINK;
      }
      return (searchMarkers ? text.startsWith('http', pos) : httpAt(text, pos)) ? LINK : otherKind(text, pos, false);
    }

    /**
     * Sets each marker's first place and where its part stops: the one step where the two ways of
     * `MarkerSearch` differ.
     */
    function findMarkers(): void {
      logoAt = -1;
      logoStop = end;
      groupAt = -1;
      groupStop = end;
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
        return;
      }
      // Worked out in locals and set once: V8 keeps a step's locals in registers, the values the
      // steps share in memory.
      const start = pos;
      const stop = end;
      let logoFirst = -1;
      let logoSecond = stop;
      let groupFirst = -1;
      let groupSecond = stop;
      let eq = nextEquals < start ? text.indexOf('=', start) : nextEquals;
      while (eq >= 0 && eq < stop) {
        // "tvg-logo" or "group-title" just before the "=", read backwards.
        const last = text.charCodeAt(eq - 1);
        if (
          last === 111 &&
          eq - 8 >= start &&
          text.charCodeAt(eq - 2) === 103 &&
          text.charCodeAt(eq - 3) === 111 &&
          text.charCodeAt(eq - 4) === 108 &&
          text.charCodeAt(eq - 5) === 45 &&
          text.charCodeAt(eq - 6) === 103 &&
          text.charCodeAt(eq - 7) === 118 &&
          text.charCodeAt(eq - 8) === 116
        ) {
          if (logoFirst < 0) logoFirst = eq + 1;
          else if (logoSecond === stop) logoSecond = eq - 8;
        } else if (
          last === 101 &&
          eq - 11 >= start &&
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
          if (groupFirst < 0) groupFirst = eq + 1;
          else if (groupSecond === stop) groupSecond = eq - 11;
        }
        eq = text.indexOf('=', eq + 1);
      }
      nextEquals = eq < 0 ? n : eq;
      logoAt = logoFirst;
      logoStop = logoSecond;
      groupAt = groupFirst;
      groupStop = groupSecond;
    }

    /**
     * Finds the first comma outside quotes (one with an even number of double quotes before it on
     * the line), where the title starts; after a quote that does not close on the line, nothing is
     * outside. The quoted stretches it steps over hold the attribute values: one that opens just
     * after a marker's "=" gives where that value ends, one after a hint's name the hint.
     * Attributes written after that comma are taken as the line's (a rarer path, off the loop).
     */
    function findTitleComma(): void {
      if (nextComma < pos) {
        nextComma = text.indexOf(',', pos);
        if (nextComma < 0) nextComma = n;
      }
      // In locals and set once, as in findMarkers.
      const stop = end;
      const logoQuote = logoAt;
      const groupQuote = groupAt;
      let at = nextComma;
      let quote = nextQuote;
      let logoClose = -2;
      let groupClose = -2;
      let firstValue = -1;
      while (quote < at && at < stop) {
        const closing = text.indexOf('"', quote + 1);
        if (quote === logoQuote) {
          logoClose = closing < 0 || closing > logoStop ? logoStop : closing;
        } else if (quote === groupQuote) {
          groupClose = closing < 0 || closing > groupStop ? groupStop : closing;
        } else if (firstValue < 0 && closing > quote && closing < stop) {
          // A value whose name may give a hint: any for the guide's read; for the browsing reads,
          // one whose name ends in "t" or "r" (mayNameHeader, written out here: it runs for
          // nearly every line).
          const last = text[quote - 2];
          if (guideKeys || last === 't' || last === 'r' || last === 'T' || last === 'R') firstValue = quote;
        }
        if (closing < 0 || closing >= stop) {
          at = stop;
          break;
        }
        if (at < closing) {
          at = text.indexOf(',', closing + 1);
          if (at < 0) at = n;
        }
        quote = text.indexOf('"', closing + 1);
        if (quote < 0) quote = n;
      }
      // A quote found past the line is the first one after it: the next lines need not look again.
      if (quote >= stop) nextQuote = quote;
      else if (at < stop && attributeFollows(text, at + 1, quote)) {
        // `-1, tvg-id="…" group-title="…",Title`: the attributes after the first comma are the
        // line's, the title is after the next comma outside quotes that no attribute follows (the
        // first one when there is none). Their logo and category are found as a value met elsewhere.
        const after = commaAfterAttributes(text, at, stop);
        if (after >= 0) {
          if (firstValue < 0) firstValue = quote;
          at = after;
        }
      }
      comma = at;
      logoEnd = logoClose;
      groupEnd = groupClose;
      valuesAt = firstValue;
    }

    /**
     * The line's hints, from the values the title comma's walk stepped over, from `valuesAt` on.
     * A walk of its own: the browsing reads find no such value on nearly every line, and the
     * comma's walk, which runs on every line, stays as light as it can. The guide's read tells
     * tvg-id and tvg-name, on nearly every line, by the name's last letter and one test; any other
     * name (a rarer hint, another case) by hintKeyBefore. The browsing reads want only the stream
     * headers.
     */
    function readValueHints(): void {
      idOpen = -1;
      nameOpen = -1;
      otherHints = undefined;
      let quote = valuesAt;
      while (quote >= 0 && quote < comma) {
        const closing = text.indexOf('"', quote + 1);
        if (closing < 0 || closing >= end) break;
        if (quote !== logoAt && quote !== groupAt && (guideKeys || mayNameHeader(text, quote))) {
          const last = text[quote - 2];
          if (last === 'd' && text.startsWith('tvg-id=', quote - 7)) {
            idOpen = quote + 1;
            idClose = closing;
          } else if (last === 'e' && text.startsWith('tvg-name=', quote - 9)) {
            nameOpen = quote + 1;
            nameClose = closing;
          } else if (text.charCodeAt(quote - 1) === 61) {
            const key = hintKeyBefore(text, quote - 1, pos);
            if (key === TVG_ID) {
              idOpen = quote + 1;
              idClose = closing;
            } else if (key === TVG_NAME) {
              nameOpen = quote + 1;
              nameClose = closing;
            } else if (key !== 0 && (guideKeys || isStreamHeaderKey(key))) {
              otherHints = withHint(otherHints, key, text.slice(quote + 1, closing));
            }
          }
        }
        quote = text.indexOf('"', closing + 1);
      }
    }

    /** The logo: no marker, no logo; a marker without a quoted value, a faulty line. */
    function takeLogo(): boolean {
      if (logoAt < 0) {
        logo = undefined;
        return true;
      }
      let open = logoAt;
      let close = logoEnd;
      if (close === -2) {
        open = valueOpen(text, logoAt, logoStop);
        if (open < 0) return false;
        close = valueClose(text, open, logoStop);
      }
      logo = text.slice(open + 1, close).trim();
      return true;
    }

    /**
     * The category, the same way; no marker, the last #EXTGRP's (none: the empty category). Run on
     * every sound line before its title: the rarer values are reset here, behind one test.
     */
    function takeCategory(): boolean {
      if (groupAt < 0) {
        categ = extGroup;
        categParts = extGroupParts;
        nameFromLink = false;
        rare = extGroup !== '';
        return true;
      }
      if (rare) {
        // A group-title ends the run of an #EXTGRP; the line's own title (if any) ends nameFromLink.
        extGroup = '';
        extGroupParts = undefined;
        nameFromLink = false;
        rare = false;
        categParts = categ.indexOf(';') < 0 ? undefined : categoryParts(categ);
      }
      let open = groupAt;
      let close = groupEnd;
      if (close === -2) {
        open = valueOpen(text, groupAt, groupStop);
        if (open < 0) return false;
        close = valueClose(text, open, groupStop);
      }
      // Entries come in runs of one category: keep the text already held rather than a new copy
      // (compared as the link test above: by a call where interpreted, in place where compiled).
      if (
        close - open - 1 !== categ.length ||
        (searchMarkers
          ? !text.startsWith(categ, open + 1)
          : text.charCodeAt(open + 1) !== categ.charCodeAt(0) || text.slice(open + 1, close) !== categ)
      ) {
        categ = text.slice(open + 1, close).trim();
        // "A;B": the entry in both categories.
        categParts = categ.indexOf(';') < 0 ? undefined : categoryParts(categ);
      }
      return true;
    }

    /** The title, from the comma to the line's end (none there: the tvg-name), and the line's hints. */
    function takeTitle(): boolean {
      if (comma >= end) return false;
      title = text.slice(comma + 1, end).trim();
      // Rare: only a line without a title looks for its tvg-name.
      if (title.length === 0) title = tvgNameOf(text.slice(pos, end)) ?? '';
      infoHints = guideKeys ? infoLineHints(text, idOpen, idClose, nameOpen, nameClose, title, otherHints) : otherHints;
      return true;
    }

    /**
     * The values of a faulty info line, read as well as they can be: the logo and category whose
     * value can be taken (none otherwise), the title after the first comma past the line's last
     * quote, else its tvg-name, else (nameFromLink) each link's last path part.
     */
    function takeFaultyLine(): void {
      faultyLines++;
      logo = logoAt < 0 ? undefined : quotedValue(text, logoAt, logoStop);
      if (groupAt < 0) {
        categ = extGroup;
      } else {
        categ = quotedValue(text, groupAt, groupStop) ?? '';
        extGroup = '';
        extGroupParts = undefined;
      }
      categParts = groupAt < 0 ? extGroupParts : categ.indexOf(';') < 0 ? undefined : categoryParts(categ);
      const line = text.slice(pos, end);
      let named = faultyLineTitle(line);
      if (named === undefined || named === '') named = tvgNameOf(line);
      nameFromLink = named === undefined || named === '';
      title = nameFromLink ? '' : (named as string);
      // Its links go the entries' slower way (categParts set), where nameFromLink is read.
      if (nameFromLink && categParts === undefined) categParts = [categ];
      rare = nameFromLink || extGroup !== '';
      infoHints = guideKeys ? infoLineHints(text, idOpen, idClose, nameOpen, nameClose, title, otherHints) : otherHints;
    }

    /**
     * An #EXTGRP line: the category of the entries after it that name none, until another one or a
     * group-title; the pending entry's too when its info line named none.
     */
    function takeGroupLine(): void {
      const line = text.slice(pos, end);
      const colon = line.indexOf(':');
      extGroup = colon < 0 ? '' : line.slice(colon + 1).trim();
      extGroupParts = extGroup.indexOf(';') < 0 ? undefined : categoryParts(extGroup);
      rare = extGroup !== '' || nameFromLink;
      // After an info line without a group-title (groupAt: the last info line's), its links too.
      if (groupAt < 0) {
        categ = extGroup;
        categParts = extGroupParts;
        if (nameFromLink && categParts === undefined) categParts = [categ];
      }
    }

    /**
     * A link line: an entry with the pending values (one per category of an entry in several), when
     * the variant takes the link. The link is the whole line: a "|User-Agent=…" suffix is split off
     * where the entry is played (playedStream), not here, where a search for it at every link
     * would cost a large list a tenth of its reading on the phones.
     */
    function takeLink(): void {
      const link = text.slice(pos, end);
      let hints = infoHints;
      if (optionHints !== undefined) {
        // Option lines are for the next link only, taken or not.
        hints = entryHints(hints, optionHints);
        optionHints = undefined;
      }
      if (linkKind !== null && !acceptsLink(linkKind, link)) return;
      if (categParts === undefined) {
        // playlistEntry written out: under Hermes the call costs the loop a twentieth of its time.
        out[count++] = (hints === undefined
          ? { __proto__: ENTRY_PROTOTYPE, id: 0, titulo: title, imagem: logo, link, categ }
          : {
              __proto__: ENTRY_PROTOTYPE,
              id: 0,
              titulo: title,
              imagem: logo,
              link,
              categ,
              hints,
            }) as unknown as Canais_DB;
      } else count = pushEntries(out, count, nameFromLink ? linkName(link) : title, logo, link, categParts, hints);
      lastLink = link;
    }
  }
}

/**
 * Whether the value whose opening quote is at `quote` may be a stream header's: its name ends in
 * "t" or "r" (user-agent, referrer), in either case. The names on nearly every line do not
 * (tvg-id, tvg-name).
 */
function mayNameHeader(text: string, quote: number): boolean {
  const last = text[quote - 2];
  return last === 't' || last === 'r' || last === 'T' || last === 'R';
}

/**
 * Whether the text from `from` to the quote at `quote` is one attribute's name and its "=" (spaces
 * before it): a title comma that attributes follow.
 */
function attributeFollows(text: string, from: number, quote: number): boolean {
  let at = from;
  while (at < quote && (text.charCodeAt(at) === 32 || text.charCodeAt(at) === 9)) at++;
  if (at >= quote - 1 || text.charCodeAt(quote - 1) !== 61) return false;
  for (; at < quote - 1; at++) {
    const c = text.charCodeAt(at);
    // A letter, a digit, "-", "_", "." or ":".
    const letter = (c | 32) >= 97 && (c | 32) <= 122;
    if (!letter && !(c >= 48 && c <= 58) && c !== 45 && c !== 95 && c !== 46) return false;
  }
  return true;
}

/**
 * After a title comma at `at` (outside quotes) that attributes follow: the next comma outside quotes
 * that none follows, up to `stop`; -1 when there is none.
 */
function commaAfterAttributes(text: string, at: number, stop: number): number {
  let comma = at;
  for (;;) {
    let inside = false;
    let next = -1;
    for (let i = comma + 1; i < stop; i++) {
      const c = text.charCodeAt(i);
      if (c === 34) inside = !inside;
      else if (c === 44 && !inside) {
        next = i;
        break;
      }
    }
    if (next < 0) return -1;
    const quote = text.indexOf('"', next + 1);
    if (quote < 0 || quote >= stop || !attributeFollows(text, next + 1, quote)) return next;
    comma = next;
  }
}

/** The trimmed value of a marker whose "=" ends at `at` (its part stops at `stop`); undefined: none. */
function quotedValue(text: string, at: number, stop: number): string | undefined {
  const open = valueOpen(text, at, stop);
  if (open < 0) return undefined;
  return text.slice(open + 1, valueClose(text, open, stop)).trim();
}

/**
 * The trimmed value of the first `tvg-name="…"` of `line` (to its closing quote or the line's end);
 * undefined: none, or empty.
 */
function tvgNameOf(line: string): string | undefined {
  const at = line.indexOf('tvg-name="');
  if (at < 0) return undefined;
  const close = line.indexOf('"', at + 10);
  const value = line.slice(at + 10, close < 0 ? line.length : close).trim();
  return value === '' ? undefined : value;
}

/** A faulty info line's title: after the first comma past its last double quote (undefined: none). */
function faultyLineTitle(line: string): string | undefined {
  const lastQuote = line.lastIndexOf('"');
  const comma = line.indexOf(',', lastQuote < 0 ? 0 : lastQuote);
  return comma < 0 ? undefined : line.slice(comma + 1).trim();
}

/** The categories of "A;B" (each trimmed, empty ones left out). */
function categoryParts(value: string): string[] | undefined {
  const parts = value
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return parts.length === 0 ? undefined : parts;
}

/** A name for a link whose info line gave none: its last path part, else the link itself. */
export function linkName(link: string): string {
  let stop = link.length;
  const query = link.search(/[?#|]/);
  if (query >= 0) stop = query;
  while (stop > 0 && link.charCodeAt(stop - 1) === 47) stop--;
  const slash = link.lastIndexOf('/', stop - 1);
  const part = link.slice(slash + 1, stop);
  if (part === '' || /^[a-z][a-z0-9+.-]*:$/i.test(part)) return link;
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/**
 * Where a marker's value opens when it does not open just after the "=" at `at` (the title
 * comma's walk takes that usual one): at its part's first quote; -1 when the part, up to `stop`,
 * holds none (a faulty line).
 */
function valueOpen(text: string, at: number, stop: number): number {
  const open = text.indexOf('"', at);
  return open < 0 || open >= stop ? -1 : open;
}

/** Where the value opened at `open` ends: its closing quote, or the part's end `stop`. */
function valueClose(text: string, open: number, stop: number): number {
  const close = text.indexOf('"', open + 1);
  return close < 0 || close > stop ? stop : close;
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
 * The kind of a line that is neither a quoted #EXTINF nor a link line (`quoted`: it holds a double
 * quote). The directives that are never info lines: the #EXTM3U header (after a byte order mark
 * too), skipped; #EXTVLCOPT and #EXTHTTP, option lines. Any other line with a quote is an info line
 * (and a link line too when it begins with "http").
 */
function otherKind(text: string, pos: number, quoted: boolean): LineKind {
  if (text.charCodeAt(pos) === 35) {
    if (text.startsWith('#EXTINF', pos)) return INFO;
    if (text.startsWith('#EXTM3U', pos)) return SKIPPED;
    if (text.startsWith('#EXTVLCOPT', pos) || text.startsWith('#EXTHTTP', pos) || text.startsWith('#KODIPROP', pos)) {
      return OPTION;
    }
    if (text.startsWith('#EXTGRP', pos)) return GROUP;
  } else if (pos === 0 && text.startsWith('\ufeff#EXTM3U')) {
    return SKIPPED;
  }
  if (!quoted) return otherScheme(text, pos) ? UNPLAYED : SKIPPED;
  if (text.charCodeAt(pos) === 34 && httpAt(text, pos + 1)) return QUOTED_LINK;
  return httpAt(text, pos) ? INFO_LINK : INFO;
}

/**
 * The entries of a link whose info line gave no title (named by the link) or put it in several
 * categories: one per category, appended at `out[count]`. Returns the new count.
 */
function pushEntries(
  out: Canais_DB[],
  count: number,
  titulo: string,
  imagem: string | undefined,
  link: string,
  categs: readonly string[],
  hints: EntryHints | undefined,
): number {
  let at = count;
  for (let i = 0; i < categs.length; i++) out[at++] = playlistEntry(titulo, imagem, link, categs[i], hints);
  return at;
}

/** Whether a link of another scheme than http ("rtmp://", "rtsp://", "udp://"…) stands at `pos`. */
function otherScheme(text: string, pos: number): boolean {
  const sep = text.indexOf('://', pos);
  if (sep <= pos || sep > pos + 10) return false;
  for (let i = pos; i < sep; i++) {
    const c = text.charCodeAt(i) | 32;
    if (c < 97 || c > 122) return false;
  }
  return true;
}

const ENTRY_PROTOTYPE = Canais_DB.prototype;

/**
 * The entry \`new Canais_DB(0, titulo, imagem, link, categ)\` makes (same class,
 * same fields in the same order), without running the two constructors: on an
 * interpreting engine those calls are a good part of reading a large playlist.
 * It is one object literal whose \`__proto__\` is the class's prototype (set as
 * the literal is made, not an own field): an engine makes a literal's shape at
 * once, where fields set one by one on an empty object cost a step each (under
 * Hermes, less than half the work), and a later Object.setPrototypeOf costs
 * Hermes a third as much again. takeLink writes the same literal out.
 */
function playlistEntry(
  titulo: string,
  imagem: string | undefined,
  link: string,
  categ: string,
  hints: EntryHints | undefined,
): Canais_DB {
  // An entry without hints has no such field at all: no room taken on a large list.
  return (hints === undefined
    ? { __proto__: ENTRY_PROTOTYPE, id: 0, titulo, imagem, link, categ }
    : { __proto__: ENTRY_PROTOTYPE, id: 0, titulo, imagem, link, categ, hints }) as unknown as Canais_DB;
}

// Code-unit order, no locale: upper case before lower case.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const byLink = (a: Canais_DB, b: Canais_DB): number => (a.link < b.link ? -1 : a.link > b.link ? 1 : 0);
/** The channel list's order: by title in code-unit order, entries without a title last. */
export const byTitulo = (a: Canais_DB, b: Canais_DB): number =>
  a.titulo === b.titulo ? 0 : a.titulo === '' ? 1 : b.titulo === '' ? -1 : a.titulo < b.titulo ? -1 : 1;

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
  return {
    faultyLines: read.faultyLines,
    lastLink: read.lastLink,
    unplayedLinks: read.unplayedLinks,
    ...into,
    limitReached,
  };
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
  return { faultyLines: read.faultyLines, lastLink: read.lastLink, unplayedLinks: read.unplayedLinks, ...into };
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
