/**
 * A streaming XMLTV reader: text goes in a piece at a time (`push`), and
 * every `<channel>` and `<programme>` comes out to the sink as soon as its
 * closing tag has arrived. Only the unfinished element at the end of the
 * text so far is kept, so the memory used does not grow with the file.
 *
 * Entities (the five of XML, numeric ones, "&nbsp;"), CDATA sections,
 * comments, processing instructions and elements of no interest are passed
 * over. A document that is not XMLTV (an HTML page, an empty answer) or that
 * stops before its end is refused with a `GuideReadError`.
 */

import { fullXmltvTimeAt, parseXmltvTimeAt } from './times';

export interface GuideChannel {
  id: string;
  /** Its display names, in the file's order. */
  names: string[];
}

export interface GuideProgramme {
  channel: string;
  /** Start and stop in ms since the epoch. */
  start: number;
  stop: number;
  title: string;
  subTitle: string;
  desc: string;
  category: string;
  icon: string;
  /** The episode as shown ("S1 E5", or the guide's own on-screen form); '' when not given. */
  episode: string;
  /** The first rating's value ("PG", "16"). */
  rating: string;
  /** The credits, one "role:name" a line ("director:…", "actor:…"), in the guide's order. */
  credits: string;
  /** The programme's `catchup-id` attribute: its file in a `vod` archive; absent when not given. */
  catchupId?: string;
}

/** Credits kept of one programme. */
const MAX_CREDITS = 12;

/** An `xmltv_ns` episode number ("0.4.0/2": zero-based season, episode, part) as shown ("S1 E5"). */
export function xmltvNsEpisode(text: string): string {
  const [season = '', episode = ''] = text.replace(/\s+/g, '').split('.');
  const n = (part: string) => {
    const v = /^\d+/.exec(part)?.[0];
    return v === undefined ? null : Number(v) + 1;
  };
  const s = n(season);
  const e = n(episode);
  return [s === null ? '' : `S${s}`, e === null ? '' : `E${e}`].filter(Boolean).join(' ');
}

/** The credits element's inner text as "role:name" lines. */
function creditsOf(inner: string): string {
  const out: string[] = [];
  const child = /<([a-z-]+)\b[^>]*>([\s\S]*?)<\/\1\s*>/g;
  for (let m = child.exec(inner); m && out.length < MAX_CREDITS; m = child.exec(inner)) {
    const name = elementText(m[2]).replace(/\s+/g, ' ');
    if (name) out.push(`${m[1]}:${name}`);
  }
  return out.join('\n');
}

export interface GuideSink {
  channel(c: GuideChannel): void;
  programme(p: GuideProgramme): void;
}

/** The programmes kept: those that end after `from` and start before `to` (ms since the epoch). */
export interface GuideWindow {
  from: number;
  to: number;
  /** Programmes that end after it are counted `ahead` (all kept ones when absent): a guide of past ones alone is empty. */
  aheadFrom?: number;
}

export type GuideReadErrorKind = 'notXmltv' | 'malformed' | 'truncated' | 'empty' | 'tooLarge';

export class GuideReadError extends Error {
  constructor(
    readonly kind: GuideReadErrorKind,
    detail: string,
  ) {
    super(`guide refused (${kind}): ${detail}`);
    this.name = 'GuideReadError';
  }
}

/**
 * Which channels a read keeps (those the list can match, say): a channel
 * element is asked once, a programme's channel each time it changes.
 */
export interface GuideFilter {
  channel(c: GuideChannel): boolean;
  programme(channel: string): boolean;
}

/**
 * A guide with more channel elements or programmes than these (whether
 * kept or not) is refused as too large: the largest real guides have some
 * tens of thousands of channels and a few million programmes.
 */
export const guideCaps = { channels: 200_000, programmes: 10_000_000 };

/** What a whole read gave, and what it passed over. */
export interface GuideReadCounts {
  channels: number;
  programmes: number;
  /** Channels and programmes the filter left out (channels no entry of the list can match). */
  notKept: number;
  noChannel: number;
  badTimes: number;
  overlapping: number;
  outOfWindow: number;
  /** Programmes kept that end after the window's `aheadFrom`. */
  ahead: number;
}

/** One element larger than this is no guide element: the read is refused. */
export const MAX_ELEMENT_CHARS = 1 << 20;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The character of a numeric entity's body ("#233", "#xE9"); '' for no character. */
function numericEntity(body: string): string {
  const hex = body.charCodeAt(1) === 120 || body.charCodeAt(1) === 88;
  const digitsText = body.slice(hex ? 2 : 1);
  if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digitsText)) return '';
  const code = parseInt(digitsText, hex ? 16 : 10);
  // Out of range and surrogate code points are no characters: left out.
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return '';
  return String.fromCodePoint(code);
}

/** The text with the XML entities, numeric ones and "&nbsp;" decoded; others left as they stand. */
function decodeEntities(s: string): string {
  let amp = s.indexOf('&');
  if (amp < 0) return s;
  let out = '';
  let from = 0;
  while (amp >= 0) {
    const semi = s.indexOf(';', amp + 2);
    if (semi < 0 || semi - amp > 10) {
      amp = s.indexOf('&', amp + 1);
      continue;
    }
    const body = s.slice(amp + 1, semi);
    const ch = body.charCodeAt(0) === 35 ? numericEntity(body) : NAMED[body];
    if (ch !== undefined && (ch !== '' || body.charCodeAt(0) === 35)) {
      out += s.slice(from, amp) + ch;
      from = semi + 1;
    }
    amp = s.indexOf('&', semi + 1);
  }
  return from === 0 ? s : out + s.slice(from);
}

/** An element's text: CDATA taken as it stands, tags inside dropped, entities decoded, outer spaces trimmed. */
export function elementText(raw: string): string {
  const n = raw.length;
  if (n > 0 && raw.indexOf('<') < 0 && raw.indexOf('&') < 0 && raw.charCodeAt(0) > 32 && raw.charCodeAt(n - 1) > 32) {
    return raw;
  }
  let s = raw;
  if (s.indexOf('<') >= 0) {
    let out = '';
    let i = 0;
    for (;;) {
      const lt = s.indexOf('<', i);
      if (lt < 0) {
        out += decodeEntities(s.slice(i));
        break;
      }
      out += decodeEntities(s.slice(i, lt));
      if (s.startsWith('<![CDATA[', lt)) {
        const end = s.indexOf(']]>', lt + 9);
        out += s.slice(lt + 9, end < 0 ? s.length : end);
        i = end < 0 ? s.length : end + 3;
      } else if (s.startsWith('<!--', lt)) {
        const end = s.indexOf('-->', lt + 4);
        i = end < 0 ? s.length : end + 3;
      } else {
        const end = s.indexOf('>', lt + 1);
        i = end < 0 ? s.length : end + 1;
      }
    }
    s = out;
  } else {
    s = decodeEntities(s);
  }
  return s.trim();
}

/** `elementText`, told whether the text is known to hold no "<". */
function textOf(raw: string, noTag: boolean): string {
  if (!noTag) return elementText(raw);
  const n = raw.length;
  if (n > 0 && raw.indexOf('&') < 0 && raw.charCodeAt(0) > 32 && raw.charCodeAt(n - 1) > 32) return raw;
  return decodeEntities(raw).trim();
}

function isNameEnd(c: number): boolean {
  // space, tab, newline, carriage return, ">" and "/"
  return c === 32 || c === 9 || c === 10 || c === 13 || c === 62 || c === 47;
}

/** The value of attribute `name` in a start tag's text, entities decoded; '' when absent. */
export function attribute(tag: string, name: string): string {
  return attributeIn(tag, 0, tag.length, name);
}

/** The value of attribute `name` in `buf[from, to)` (a start tag), entities decoded; '' when absent. */
function attributeIn(buf: string, from: number, to: number, name: string): string {
  let i = from;
  for (;;) {
    const at = buf.indexOf(name, i);
    if (at < 0 || at >= to) return '';
    i = at + name.length;
    const before = buf.charCodeAt(at - 1);
    if (at === from || !(before === 32 || before === 9 || before === 10 || before === 13)) continue;
    let j = i;
    while (buf.charCodeAt(j) === 32) j++;
    if (buf.charCodeAt(j) !== 61) continue;
    j++;
    while (buf.charCodeAt(j) === 32) j++;
    const q = buf.charCodeAt(j);
    if (q !== 34 && q !== 39) continue;
    const end = buf.indexOf(q === 34 ? '"' : "'", j + 1);
    if (end < 0 || end > to) return '';
    return decodeEntities(buf.slice(j + 1, end));
  }
}

/**
 * How the common programme is read, chosen once: V8 inlines `charCodeAt` and
 * pays for each call of a string method, so there its tags' names and
 * attributes are read a character at a time (the texts, longer, are still
 * searched with `indexOf`); under Hermes, where a `charCodeAt` costs a call
 * as well, with `indexOf` and `startsWith`. Tests set it to read both ways.
 */
export const readerPath = {
  charScan: typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'undefined',
};

/** `readCommonProgramme`'s answer when the programme is not of the common form. */
const NOT_COMMON = -2;

/**
 * Whether `word` stands at `at` (read a character at a time: the V8 path).
 * No character past the end is read, here or anywhere on that path: V8
 * gives up its fast code when `charCodeAt` is asked for one.
 */
function same(buf: string, at: number, word: string): boolean {
  if (at + word.length > buf.length) return false;
  for (let k = 0; k < word.length; k++) if (buf.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  return true;
}

type PassedOver = 'noChannel' | 'notKept' | 'badTimes' | 'outOfWindow' | 'overlapping';

interface LastShown {
  start: number;
  stop: number;
}

export class XmltvReader {
  private buf = '';
  private pos = 0;
  private sawRoot = false;
  private sawEnd = false;
  private sawAnything = false;
  private readonly last = new Map<string, LastShown>();
  private lastChannel = '';
  private lastShown: LastShown | undefined = undefined;
  /** The filter's word on the last programme's channel. */
  private lastKept = '';
  private lastDropped = '';
  /** The last full-form stop time read, and its text. */
  private lastStop = 0;
  private lastStopText = '';
  /** Channel elements and programme elements met, kept or not. */
  private seenChannels = 0;
  private seenProgrammes = 0;
  /** Where "catchup-id" next stands in the text (its length when nowhere), found once per piece. */
  /** The last channel id known to hold no "catchup-id" (which the tag's test looks for). */
  private plainChannelId = '';
  readonly counts: GuideReadCounts = {
    channels: 0,
    programmes: 0,
    notKept: 0,
    noChannel: 0,
    badTimes: 0,
    overlapping: 0,
    outOfWindow: 0,
    ahead: 0,
  };
  // (The fields of the V8 path come last, the others keeping their places in the object.)
  /** Whether elements are read by `charElement` (see `readerPath`): chosen when the reader is made. */
  private readonly charScan = readerPath.charScan;
  /** The last channel id read by `readCommonProgramme`: as it stands in the text, no entity, quote, "<" or ">" in it. */
  private commonChannel = '';

  constructor(
    private readonly sink: GuideSink,
    private readonly window: GuideWindow,
    private readonly filter: GuideFilter | null = null,
  ) {}

  /** Reads the next piece of the text. Throws GuideReadError when the text cannot be a guide. */
  push(text: string): void {
    if (text.length === 0) return;
    // Joined into one flat string (not a rope of the rest and the piece, nor a slice of a larger one): scanned faster.
    this.buf = [this.pos < this.buf.length ? this.buf.slice(this.pos) : '', text].join('');
    this.pos = 0;
    this.scan(false);
  }

  /** The text has ended: throws unless it was a whole guide, else gives the counts. */
  end(): GuideReadCounts {
    this.scan(true);
    if (!this.sawAnything) throw new GuideReadError('empty', 'no content');
    if (!this.sawRoot) throw new GuideReadError('notXmltv', 'no <tv> element');
    if (!this.sawEnd) throw new GuideReadError('truncated', 'the text stops before </tv>');
    return this.counts;
  }

  private scan(ended: boolean): void {
    const buf = this.buf;
    const chars = this.charScan;
    let pos = this.pos;
    for (;;) {
      const lt = buf.indexOf('<', pos);
      if (lt < 0) {
        if (
          !this.sawAnything &&
          buf
            .slice(pos)
            .trim()
            .replace(/^\uFEFF/, '').length > 0
        )
          this.notXml(buf.slice(pos));
        pos = buf.length;
        break;
      }
      if (!this.sawAnything) {
        const lead = buf
          .slice(pos, lt)
          .replace(/^\uFEFF/, '')
          .trim();
        if (lead.length > 0) this.notXml(lead);
      }
      this.sawAnything = true;
      if (!ended && lt + 12 > buf.length) {
        pos = lt;
        break;
      }
      const next = chars ? this.charElement(buf, lt) : this.element(buf, lt);
      if (next < 0) {
        if (buf.length - lt > MAX_ELEMENT_CHARS) {
          throw new GuideReadError('malformed', `an element runs past ${MAX_ELEMENT_CHARS} characters`);
        }
        if (ended) throw new GuideReadError('truncated', 'the text stops inside an element');
        pos = lt;
        break;
      }
      pos = next;
    }
    this.pos = pos;
  }

  private notXml(text: string): never {
    throw new GuideReadError('notXmltv', `text before any element: ${text.slice(0, 40)}`);
  }

  /** Reads the construct at `lt`; the index after it, or -1 when it has not arrived whole. */
  private element(buf: string, lt: number): number {
    const c = buf.charCodeAt(lt + 1);
    if (c === 112 && buf.startsWith('<programme', lt) && isNameEnd(buf.charCodeAt(lt + 10))) {
      return this.readProgramme(buf, lt);
    }
    if (c === 99 && buf.startsWith('<channel', lt) && isNameEnd(buf.charCodeAt(lt + 8))) {
      return this.readChannel(buf, lt);
    }
    if (c === 33) {
      // "<!": a comment, a CDATA section or a declaration.
      if (buf.startsWith('<!--', lt)) return after(buf, '-->', lt + 4);
      if (buf.startsWith('<![CDATA[', lt)) return after(buf, ']]>', lt + 9);
      if (!this.sawRoot && /^<!doctype\s+html/i.test(buf.slice(lt, lt + 20))) this.notXml('an HTML page');
      return after(buf, '>', lt + 2);
    }
    if (c === 63) return after(buf, '?>', lt + 2);
    const gt = buf.indexOf('>', lt + 1);
    if (gt < 0) return -1;
    if (c === 47) {
      if (buf.startsWith('</tv', lt) && isNameEnd(buf.charCodeAt(lt + 4))) this.sawEnd = true;
      return gt + 1;
    }
    if (buf.startsWith('<tv', lt) && isNameEnd(buf.charCodeAt(lt + 3))) {
      this.sawRoot = true;
      if (buf.charCodeAt(gt - 1) === 47) this.sawEnd = true;
      return gt + 1;
    }
    if (!this.sawRoot) {
      const name = /^<([^\s/>]*)/.exec(buf.slice(lt, gt))?.[1] ?? '';
      throw new GuideReadError('notXmltv', `the document is <${name}>, not <tv>`);
    }
    // Any other element: its tags are passed over, its text is not looked at.
    return gt + 1;
  }

  private readChannel(buf: string, lt: number): number {
    const gt = buf.indexOf('>', lt + 8);
    if (gt < 0) return -1;
    const tag = buf.slice(lt + 8, gt);
    const empty = buf.charCodeAt(gt - 1) === 47;
    const close = empty ? gt : buf.indexOf('</channel>', gt);
    if (close < 0) return -1;
    const id = attribute(tag, 'id');
    const names: string[] = [];
    if (!empty) {
      let i = gt + 1;
      for (;;) {
        const at = buf.indexOf('<display-name', i);
        if (at < 0 || at >= close) break;
        const open = buf.indexOf('>', at);
        const shut = buf.indexOf('</display-name', open);
        if (open < 0 || shut < 0 || shut > close) break;
        const name = elementText(buf.slice(open + 1, shut));
        if (name) names.push(name);
        i = shut + 14;
      }
    }
    if (++this.seenChannels > guideCaps.channels) {
      throw new GuideReadError('tooLarge', `more than ${guideCaps.channels} channels`);
    }
    if (id) {
      const c = { id, names };
      if (this.filter && !this.filter.channel(c)) {
        this.counts.notKept++;
      } else {
        this.counts.channels++;
        this.sink.channel(c);
      }
    }
    return empty ? gt + 1 : close + 10;
  }

  private readProgramme(buf: string, lt: number): number {
    const gt = buf.indexOf('>', lt + 10);
    if (gt < 0) return -1;
    const empty = buf.charCodeAt(gt - 1) === 47;
    const tagFrom = lt + 10;
    const channel = this.channelOf(buf, tagFrom, gt);
    if (!channel) return this.passOver(buf, gt, empty, 'noChannel');
    if (this.filter && channel !== this.lastKept) {
      if (channel === this.lastDropped || !this.filter.programme(channel)) {
        this.lastDropped = channel;
        return this.passOver(buf, gt, empty, 'notKept');
      }
      this.lastKept = channel;
    }
    // The common tag, start="…" stop="…" first and in full form, is read where it stands.
    let start = NaN;
    let stop = NaN;
    if (
      buf.startsWith(' start="', tagFrom) &&
      buf.charCodeAt(tagFrom + 28) === 34 &&
      buf.startsWith(' stop="', tagFrom + 29) &&
      buf.charCodeAt(tagFrom + 56) === 34 &&
      tagFrom + 56 < gt
    ) {
      // A programme mostly starts when the one before it stopped: the same text, read once.
      const prev = this.lastStopText;
      start =
        prev !== '' && buf.startsWith(prev, tagFrom + 8)
          ? this.lastStop
          : parseXmltvTimeAt(buf, tagFrom + 8, tagFrom + 28);
      stop = parseXmltvTimeAt(buf, tagFrom + 36, tagFrom + 56);
      if (stop === stop) {
        this.lastStop = stop;
        this.lastStopText = buf.slice(tagFrom + 36, tagFrom + 56);
      }
    }
    // Both times read where they stand: the tag may be those two and the channel alone (looked at below).
    const timesInPlace = start === start && stop === stop;
    if (!timesInPlace) {
      start = timeIn(buf, tagFrom, gt, 'start');
      stop = timeIn(buf, tagFrom, gt, 'stop');
    }
    if (!(stop > start)) return this.passOver(buf, gt, empty, 'badTimes');
    if (stop <= this.window.from || start >= this.window.to) return this.passOver(buf, gt, empty, 'outOfWindow');
    // Guides list a channel's programmes together: the last channel's record is kept at hand.
    let last = this.lastChannel === channel ? this.lastShown : this.last.get(channel);
    if (last && start < last.stop && stop > last.start) return this.passOver(buf, gt, empty, 'overlapping');
    const p: GuideProgramme = {
      channel,
      start,
      stop,
      title: '',
      subTitle: '',
      desc: '',
      category: '',
      icon: '',
      episode: '',
      rating: '',
      credits: '',
    };
    // The children are read before anything is counted: a programme not arrived whole is read again.
    const close = empty ? gt : this.quickChildren(buf, gt + 1, p);
    if (close < 0) return -1;
    const next = empty ? gt + 1 : close + 12;
    this.countProgramme();
    if (last) {
      last.start = start;
      last.stop = stop;
    } else {
      // Programmes of more channels than a guide may have (without their channel elements).
      if (this.last.size >= guideCaps.channels) {
        throw new GuideReadError('tooLarge', `programmes of more than ${guideCaps.channels} channels`);
      }
      last = { start, stop };
      this.last.set(channel, last);
    }
    this.lastChannel = channel;
    this.lastShown = last;
    // Only the start tag is searched (a programme of an archive's `vod` form names its file).
    // The common tag holds the times and the channel alone: ' start="…" stop="…" channel="…"'.
    const onlyThree =
      timesInPlace &&
      gt === tagFrom + 68 + channel.length &&
      buf.charCodeAt(gt - 1) === 34 &&
      buf.startsWith(' channel="', tagFrom + 57) &&
      this.plainChannel(channel);
    if (!onlyThree && buf.slice(tagFrom, gt).includes('catchup-id')) {
      const id = attribute(buf.slice(tagFrom, gt), 'catchup-id');
      if (id) p.catchupId = id;
    }
    this.counts.programmes++;
    if (stop > (this.window.aheadFrom ?? this.window.from)) this.counts.ahead++;
    this.sink.programme(p);
    return next;
  }

  /** `element` on the V8 path: a programme of the common form is read by `readCommonProgramme`. */
  private charElement(buf: string, lt: number): number {
    // (' start="' at lt + 10, which `readCommonProgramme` looks for first, ends the element's name.)
    if (lt + 12 <= buf.length && buf.charCodeAt(lt + 1) === 112 && same(buf, lt + 2, 'rogramme')) {
      const next = this.readCommonProgramme(buf, lt);
      if (next !== NOT_COMMON) return next;
    }
    return this.element(buf, lt);
  }

  /**
   * The V8 path's programme whose start tag is ' start="…" stop="…" channel="…"'
   * (both times in full form, the id without entities); NOT_COMMON, having
   * counted nothing, for any other, which `readProgramme` then reads. Gives
   * what `readProgramme` gives: the index after the programme, or -1.
   */
  private readCommonProgramme(buf: string, lt: number): number {
    const tagFrom = lt + 10;
    if (!(
      tagFrom + 69 <= buf.length &&
      same(buf, tagFrom, ' start="') &&
      buf.charCodeAt(tagFrom + 28) === 34 &&
      same(buf, tagFrom + 29, ' stop="') &&
      buf.charCodeAt(tagFrom + 56) === 34 &&
      same(buf, tagFrom + 57, ' channel="')
    )) {
      return NOT_COMMON;
    }
    const idFrom = tagFrom + 67;
    let channel = this.commonChannel;
    let quote = idFrom + channel.length;
    if (channel === '' || !same(buf, idFrom, channel) || quote >= buf.length || buf.charCodeAt(quote) !== 34) {
      const n = buf.length;
      for (quote = idFrom; ; quote++) {
        if (quote >= n) return NOT_COMMON;
        const c = buf.charCodeAt(quote);
        if (c === 34) break;
        if (c === 38 || c === 60 || c === 62) return NOT_COMMON;
      }
      if (quote === idFrom) return NOT_COMMON;
      channel = buf.slice(idFrom, quote);
      this.commonChannel = channel;
    }
    const gt = quote + 1;
    if (gt >= buf.length || buf.charCodeAt(gt) !== 62) return NOT_COMMON;
    const start = fullXmltvTimeAt(buf, tagFrom + 8);
    const stop = fullXmltvTimeAt(buf, tagFrom + 36);
    if (start !== start || stop !== stop) return NOT_COMMON;
    // From here as `readProgramme` reads it.
    if (this.filter && channel !== this.lastKept) {
      if (channel === this.lastDropped || !this.filter.programme(channel)) {
        this.lastDropped = channel;
        return this.passOver(buf, gt, false, 'notKept');
      }
      this.lastKept = channel;
    }
    if (!(stop > start)) return this.passOver(buf, gt, false, 'badTimes');
    if (stop <= this.window.from || start >= this.window.to) return this.passOver(buf, gt, false, 'outOfWindow');
    let last = this.lastChannel === channel ? this.lastShown : this.last.get(channel);
    if (last && start < last.stop && stop > last.start) return this.passOver(buf, gt, false, 'overlapping');
    const p: GuideProgramme = {
      channel,
      start,
      stop,
      title: '',
      subTitle: '',
      desc: '',
      category: '',
      icon: '',
      episode: '',
      rating: '',
      credits: '',
    };
    const close = this.charChildren(buf, gt + 1, p);
    if (close < 0) return -1;
    this.countProgramme();
    if (last) {
      last.start = start;
      last.stop = stop;
    } else {
      if (this.last.size >= guideCaps.channels) {
        throw new GuideReadError('tooLarge', `programmes of more than ${guideCaps.channels} channels`);
      }
      last = { start, stop };
      this.last.set(channel, last);
    }
    this.lastChannel = channel;
    this.lastShown = last;
    // The tag holds the three attributes alone: a "catchup-id" can only be inside the channel's id.
    if (!this.plainChannel(channel)) {
      const id = attribute(buf.slice(tagFrom, gt), 'catchup-id');
      if (id) p.catchupId = id;
    }
    this.counts.programmes++;
    if (stop > (this.window.aheadFrom ?? this.window.from)) this.counts.ahead++;
    this.sink.programme(p);
    return close + 12;
  }

  /**
   * `quickChildren` on the V8 path: the common children (a title, sub-title,
   * description or category with plain text, an icon) read a character at a
   * time, with one search for the end of each text; at the first child of
   * another form, the rest is read by `quickChildren` from that child.
   */
  private charChildren(buf: string, from: number, p: GuideProgramme): number {
    const n = buf.length;
    let i = from;
    for (;;) {
      let c = i < n ? buf.charCodeAt(i) : 0;
      while (c === 32 || c === 10 || c === 9 || c === 13) c = ++i < n ? buf.charCodeAt(i) : 0;
      // Text between the children, or the end of the text so far (the longest tag name and ">" not arrived).
      if (c !== 60 || i + 12 > n) return this.quickChildren(buf, i, p);
      const lt = i;
      // Which text it is: 1 title, 2 desc, 3 category, 4 sub-title; 0 an icon.
      let field: number;
      let nameEnd: number;
      let shutTag: string;
      switch (buf.charCodeAt(lt + 1)) {
        case 47:
          if (same(buf, lt + 2, 'programme>')) return lt;
          return this.quickChildren(buf, lt, p);
        case 116:
          if (!same(buf, lt + 2, 'itle')) return this.quickChildren(buf, lt, p);
          field = 1;
          nameEnd = lt + 6;
          shutTag = '</title>';
          break;
        case 100:
          if (!same(buf, lt + 2, 'esc')) return this.quickChildren(buf, lt, p);
          field = 2;
          nameEnd = lt + 5;
          shutTag = '</desc>';
          break;
        case 99:
          if (!same(buf, lt + 2, 'ategory')) return this.quickChildren(buf, lt, p);
          field = 3;
          nameEnd = lt + 9;
          shutTag = '</category>';
          break;
        case 115:
          if (!same(buf, lt + 2, 'ub-title')) return this.quickChildren(buf, lt, p);
          field = 4;
          nameEnd = lt + 10;
          shutTag = '</sub-title>';
          break;
        case 105:
          if (!same(buf, lt + 2, 'con ')) return this.quickChildren(buf, lt, p);
          field = 0;
          nameEnd = lt + 5;
          shutTag = '';
          break;
        default:
          return this.quickChildren(buf, lt, p);
      }
      // The tag's end: its name is followed by ">" or by a space and attributes, searched to the ">".
      let gt = nameEnd;
      const e = buf.charCodeAt(gt);
      if (e === 32) {
        gt = buf.indexOf('>', nameEnd);
        if (gt < 0) return -1;
        // (A "</programme>" inside the tag would end right at its ">": `quickChildren` sees to it.)
        if (buf.charCodeAt(gt - 1) === 101) return this.quickChildren(buf, lt, p);
      } else if (e !== 62) return this.quickChildren(buf, lt, p);
      if (field === 0) {
        if (!p.icon) p.icon = attributeIn(buf, lt + 5, gt, 'src');
        i = gt + 1;
        continue;
      }
      if (buf.charCodeAt(gt - 1) === 47) return this.quickChildren(buf, lt, p);
      // The text, to the next "<" (which must be its closing tag): searched, not read a character at a time.
      const shut = buf.indexOf('<', gt + 1);
      if (shut < 0) return -1;
      if (!same(buf, shut, shutTag)) return this.quickChildren(buf, lt, p);
      i = shut + shutTag.length;
      // The first of several (one per language) is kept.
      if (field === 1 ? p.title : field === 2 ? p.desc : field === 3 ? p.category : p.subTitle) continue;
      let text = buf.slice(gt + 1, shut);
      if (!(shut > gt + 1 && buf.charCodeAt(gt + 1) > 32 && buf.charCodeAt(shut - 1) > 32 && text.indexOf('&') < 0)) {
        text = decodeEntities(text).trim();
      }
      if (field === 1) p.title = text;
      else if (field === 2) p.desc = text;
      else if (field === 3) p.category = text;
      else p.subTitle = text;
    }
  }

  /** A programme passed over for `reason`, counted once it has arrived whole; the index after it, or -1. */
  private passOver(buf: string, gt: number, empty: boolean, reason: PassedOver): number {
    const close = empty ? gt : buf.indexOf('</programme>', gt);
    if (close < 0) return -1;
    this.countProgramme();
    this.counts[reason]++;
    return empty ? gt + 1 : close + 12;
  }

  private plainChannel(channel: string): boolean {
    if (channel === this.plainChannelId) return true;
    if (channel.includes('catchup-id')) return false;
    this.plainChannelId = channel;
    return true;
  }

  private countProgramme(): void {
    if (++this.seenProgrammes > guideCaps.programmes) {
      throw new GuideReadError('tooLarge', `more than ${guideCaps.programmes} programmes`);
    }
  }

  /**
   * The children from `from` read in one pass, each tag met once, while they
   * have the common shape (text without tags inside, no comment, no episode
   * number, rating or credits); at the first that has not, the rest is read
   * by `children` up to the closing tag. Gives the index of "</programme>",
   * or -1 when it has not arrived.
   */
  private quickChildren(buf: string, from: number, p: GuideProgramme): number {
    let i = from;
    for (;;) {
      const lt = buf.indexOf('<', i);
      if (lt < 0) return -1;
      const c = buf.charCodeAt(lt + 1);
      let nameEnd: number;
      // Which text it is: 1 title, 2 desc, 3 category, 4 sub-title; 0 another element, its tag passed over.
      let field: number;
      if (c === 47) {
        if (buf.startsWith('/programme>', lt + 1)) return lt;
        nameEnd = lt + 2;
        field = 0;
      } else if (c === 116 && buf.startsWith('title', lt + 1)) {
        nameEnd = lt + 6;
        field = 1;
      } else if (c === 100 && buf.startsWith('desc', lt + 1)) {
        nameEnd = lt + 5;
        field = 2;
      } else if (c === 99 && buf.startsWith('category', lt + 1)) {
        nameEnd = lt + 9;
        field = 3;
      } else if (c === 115 && buf.startsWith('sub-title', lt + 1)) {
        nameEnd = lt + 10;
        field = 4;
      } else if (c === 33 || c === 101 || c === 114 || c === 99) {
        // A comment, an episode number, a rating or credits (or another element of these letters).
        return this.slowChildren(buf, lt, p);
      } else {
        nameEnd = lt + 1;
        field = 0;
      }
      const gt = buf.indexOf('>', nameEnd);
      if (gt < 0) return -1;
      const beforeGt = buf.charCodeAt(gt - 1);
      // A "</programme>" inside the tag would end right at its ">".
      if (beforeGt === 101 && buf.startsWith('</programme', gt - 11)) return this.slowChildren(buf, lt, p);
      // (Written out rather than called: a call costs more than the test under Hermes.)
      const e = buf.charCodeAt(nameEnd);
      if (field === 0 || beforeGt === 47 || !(e === 32 || e === 62 || e === 9 || e === 10 || e === 13 || e === 47)) {
        if (c === 105 && !p.icon && isChild(buf, lt, 'icon')) p.icon = attributeIn(buf, lt + 5, gt, 'src');
        i = gt + 1;
        continue;
      }
      const shut = buf.indexOf('<', gt + 1);
      if (shut < 0) return -1;
      const shutTag = field === 1 ? '</title>' : field === 2 ? '</desc>' : field === 3 ? '</category>' : '</sub-title>';
      if (!buf.startsWith(shutTag, shut)) return this.slowChildren(buf, lt, p);
      i = shut + shutTag.length;
      // The first of several (one per language) is kept.
      if (field === 1 ? p.title : field === 2 ? p.desc : field === 3 ? p.category : p.subTitle) continue;
      let text = buf.slice(gt + 1, shut);
      if (!(shut > gt + 1 && buf.charCodeAt(gt + 1) > 32 && buf.charCodeAt(shut - 1) > 32 && text.indexOf('&') < 0)) {
        text = decodeEntities(text).trim();
      }
      if (field === 1) p.title = text;
      else if (field === 2) p.desc = text;
      else if (field === 3) p.category = text;
      else p.subTitle = text;
    }
  }

  /** The rest of the children from `lt` read by `children`, up to the closing tag; its index, or -1. */
  private slowChildren(buf: string, lt: number, p: GuideProgramme): number {
    const close = buf.indexOf('</programme>', lt);
    if (close >= 0) this.children(buf, lt, close, p);
    return close;
  }

  /** The channel attribute; the same string as the last programme's when it is the same channel. */
  private channelOf(buf: string, from: number, to: number): string {
    const last = this.lastChannel;
    if (last) {
      const at = buf.indexOf(' channel="', from);
      if (at >= 0 && at < to && buf.startsWith(last, at + 10) && buf.charCodeAt(at + 10 + last.length) === 34) {
        return last;
      }
    }
    return attributeIn(buf, from, to, 'channel');
  }

  /** An episode number, a rating or the credits at `lt`; the index after it. */
  private detail(buf: string, lt: number, to: number, p: GuideProgramme): number {
    const gt = buf.indexOf('>', lt);
    if (gt < 0 || gt > to) return to;
    if (buf.charCodeAt(gt - 1) === 47) return gt + 1;
    const name = buf.charCodeAt(lt + 1) === 101 ? 'episode-num' : buf.charCodeAt(lt + 1) === 114 ? 'rating' : 'credits';
    const shut = buf.indexOf(`</${name}`, gt);
    if (shut < 0 || shut > to) return gt + 1;
    const inner = buf.slice(gt + 1, shut);
    if (name === 'episode-num') {
      const system = attributeIn(buf, lt + 12, gt, 'system');
      const text = elementText(inner);
      // The guide's own on-screen form is preferred; else the first xmltv_ns one.
      if (system === 'onscreen' && text) p.episode = text;
      else if (system === 'xmltv_ns' && !p.episode) p.episode = xmltvNsEpisode(text);
    } else if (name === 'rating') {
      if (!p.rating) {
        const v = /<value\b[^>]*>([\s\S]*?)<\/value/.exec(inner);
        p.rating = v ? elementText(v[1]) : '';
      }
    } else if (!p.credits) p.credits = creditsOf(inner);
    const end = buf.indexOf('>', shut);
    return end < 0 || end > to ? to : end + 1;
  }

  /** The programme's title, sub-title, description, first category and icon. */
  private children(buf: string, from: number, to: number, p: GuideProgramme): void {
    let i = from;
    while (i < to) {
      const lt = buf.indexOf('<', i);
      if (lt < 0 || lt >= to) return;
      const c = buf.charCodeAt(lt + 1);
      let shutTag: string;
      let nameEnd: number;
      if (c === 116 && buf.startsWith('title', lt + 1)) {
        shutTag = '</title>';
        nameEnd = lt + 6;
      } else if (c === 100 && buf.startsWith('desc', lt + 1)) {
        shutTag = '</desc>';
        nameEnd = lt + 5;
      } else if (c === 115 && buf.startsWith('sub-title', lt + 1)) {
        shutTag = '</sub-title>';
        nameEnd = lt + 10;
      } else if (c === 99 && buf.startsWith('category', lt + 1)) {
        shutTag = '</category>';
        nameEnd = lt + 9;
      } else if (
        (c === 101 && isChild(buf, lt, 'episode-num')) ||
        (c === 114 && isChild(buf, lt, 'rating')) ||
        (c === 99 && isChild(buf, lt, 'credits'))
      ) {
        i = this.detail(buf, lt, to, p);
        continue;
      } else if (c === 33) {
        // A comment (or a CDATA section) between the children.
        // A comment that has not ended by the programme's close (it holds a "</programme>") ends the children.
        const comment = buf.startsWith('<!--', lt);
        const end = buf.indexOf(comment ? '-->' : '>', lt);
        i = end < 0 ? to : end + (comment ? 3 : 1);
        continue;
      } else {
        const gt = buf.indexOf('>', lt);
        if (gt < 0 || gt > to) return;
        if (c === 105 && isChild(buf, lt, 'icon') && !p.icon) p.icon = attributeIn(buf, lt + 5, gt, 'src');
        // Another element: its tag is passed over.
        i = gt + 1;
        continue;
      }
      const gt = buf.indexOf('>', nameEnd);
      if (gt < 0 || gt > to) return;
      if (!isNameEnd(buf.charCodeAt(nameEnd)) || buf.charCodeAt(gt - 1) === 47) {
        // Another element with a name that starts alike, or an empty one: its tag is passed over.
        i = gt + 1;
        continue;
      }
      // Mostly the text has no tag inside: the next "<" is the closing tag.
      let shut = buf.indexOf('<', gt + 1);
      const plain = shut >= 0 && shut < to && buf.startsWith(shutTag, shut);
      if (!plain) shut = buf.indexOf(shutTag, gt);
      let shutLength = shutTag.length;
      if (shut < 0 || shut > to) {
        // A closing tag with spaces before its ">".
        shut = buf.indexOf(shutTag.slice(0, -1), gt);
        if (shut < 0 || shut > to) return;
        shutLength = shutTag.length;
      }
      // The first of several (one per language) is kept.
      if (shutTag === '</title>') {
        if (!p.title) p.title = textOf(buf.slice(gt + 1, shut), plain);
      } else if (shutTag === '</desc>') {
        if (!p.desc) p.desc = textOf(buf.slice(gt + 1, shut), plain);
      } else if (shutTag === '</sub-title>') {
        if (!p.subTitle) p.subTitle = textOf(buf.slice(gt + 1, shut), plain);
      } else if (!p.category) p.category = textOf(buf.slice(gt + 1, shut), plain);
      i = shut + shutLength;
    }
  }
}

/** The time of attribute `name` in `buf[from, to)`; NaN when absent or no XMLTV time. */
function timeIn(buf: string, from: number, to: number, name: 'start' | 'stop'): number {
  const at = buf.indexOf(name === 'start' ? ' start="' : ' stop="', from);
  if (at >= 0 && at < to) {
    const v = at + name.length + 3;
    const end = buf.indexOf('"', v);
    // A time holds digits, a space and a sign: an entity in one makes it no time, as it should.
    if (end > 0 && end < to) return parseXmltvTimeAt(buf, v, end);
  }
  const value = attributeIn(buf, from, to, name);
  return parseXmltvTimeAt(value, 0, value.length);
}

/** Whether the tag at `lt` is the element `name`. */
function isChild(buf: string, lt: number, name: string): boolean {
  return buf.startsWith(name, lt + 1) && isNameEnd(buf.charCodeAt(lt + 1 + name.length));
}

function after(buf: string, marker: string, from: number): number {
  const end = buf.indexOf(marker, from);
  return end < 0 ? -1 : end + marker.length;
}
