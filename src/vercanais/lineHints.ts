import type { EntryHints } from '@/BD/entryHints';

import { readKodiProp } from './kodiProps';

/**
 * The entry hints a playlist gives beside the five stored fields: the guide's
 * tvg-id, tvg-name and tvg-shift of an #EXTINF line, and the User-Agent and
 * Referer a stream wants, from the #EXTINF line or from the option lines
 * (#EXTVLCOPT, #EXTHTTP) before its link.
 */

/** Which hint an attribute name gives (0: none). */
export type HintKey = 0 | 1 | 2 | 3 | 4 | 5;
export const TVG_ID = 1;
export const TVG_NAME = 2;
const TVG_SHIFT = 3;
const USER_AGENT = 4;
const REFERRER = 5;

/** Whether the hint is one of the two request headers a stream may want. */
export function isStreamHeaderKey(key: HintKey): boolean {
  return key === USER_AGENT || key === REFERRER;
}

/**
 * The hint named just before the "=" at `eq` of an #EXTINF line that starts at
 * `lineStart`: an attribute whose name ends in tvg-id, tvg-name, tvg-shift,
 * user-agent (so http-user-agent too) or referrer (http-referrer), in any case.
 * The last two letters sort out nearly every other attribute without a search.
 */
export function hintKeyBefore(text: string, eq: number, lineStart: number): HintKey {
  const last = text.charCodeAt(eq - 1) | 32;
  const before = text.charCodeAt(eq - 2) | 32;
  if (last === 100 && before === 105) return nameBefore(text, eq, 'tvg-id', lineStart) ? TVG_ID : 0;
  if (last === 101 && before === 109) return nameBefore(text, eq, 'tvg-name', lineStart) ? TVG_NAME : 0;
  if (last === 116 && before === 102) return nameBefore(text, eq, 'tvg-shift', lineStart) ? TVG_SHIFT : 0;
  if (last === 116 && before === 110) return nameBefore(text, eq, 'user-agent', lineStart) ? USER_AGENT : 0;
  if (last === 114 && before === 101) return nameBefore(text, eq, 'referrer', lineStart) ? REFERRER : 0;
  return 0;
}

/** Whether `name` (lower case) ends at `eq` in any case, within the line. */
function nameBefore(text: string, eq: number, name: string, lineStart: number): boolean {
  const at = eq - name.length;
  return at >= lineStart && (text.startsWith(name, at) || text.slice(at, eq).toLowerCase() === name);
}

/**
 * Sets the hint `key` from its raw value on `hints` (a new object when
 * undefined: the caller's own, never one already given to an entry), or
 * leaves it when the value is empty or unfit. Returns the hints.
 */
export function withHint(hints: EntryHints | undefined, key: HintKey, raw: string): EntryHints | undefined {
  const value = raw.trim();
  if (key === 0 || value === '') return hints;
  if (key === TVG_SHIFT) {
    const hours = Number(value.replace(',', '.'));
    if (!Number.isFinite(hours)) return hints;
    const out = hints ?? {};
    out.tvgShift = hours;
    return out;
  }
  if ((key === USER_AGENT || key === REFERRER) && !plainHeader(value)) return hints;
  const out = hints ?? {};
  if (key === TVG_ID) out.tvgId = value;
  else if (key === TVG_NAME) out.tvgName = value;
  else if (key === USER_AGENT) out.userAgent = value;
  else if (key === REFERRER) out.referrer = value;
  return out;
}

/**
 * The hints of a sound #EXTINF line: its tvg-id and tvg-name (`text` from `…Open` to `…Close`,
 * -1: none) over its `other` hints. A tvg-name equal to the title is the title's own text.
 */
export function infoLineHints(
  text: string,
  idOpen: number,
  idClose: number,
  nameOpen: number,
  nameClose: number,
  title: string,
  other: EntryHints | undefined,
): EntryHints | undefined {
  let tvgId: string | undefined = undefined;
  let tvgName: string | undefined = undefined;
  if (idOpen >= 0 && idClose > idOpen) {
    tvgId = text.slice(idOpen, idClose).trim();
    if (tvgId === '') tvgId = undefined;
  }
  if (nameOpen >= 0 && nameClose > nameOpen) {
    if (nameClose - nameOpen === title.length && text.startsWith(title, nameOpen)) tvgName = title;
    else tvgName = text.slice(nameOpen, nameClose).trim();
    if (tvgName === '') tvgName = undefined;
  }
  if (other !== undefined) {
    if (tvgId !== undefined) other.tvgId = tvgId;
    if (tvgName !== undefined) other.tvgName = tvgName;
    return other;
  }
  // Literals of a known shape, cheaper than fields added one by one.
  if (tvgId === undefined) return tvgName === undefined ? undefined : { tvgName };
  return tvgName === undefined ? { tvgId } : { tvgId, tvgName };
}

/**
 * A header value goes out as it stands, so it is taken only when every way
 * of sending it accepts it: printable ASCII, at most 1024 characters (the web
 * relay's own rule, server/relay.js). Anything else (a line break or other
 * control character, a letter beyond ASCII, U+2028, a value of thousands of
 * characters) is left out, and the stream is asked for without it.
 */
const HEADER_TEXT = /^[\x20-\x7e]{1,1024}$/;
function plainHeader(value: string): boolean {
  return HEADER_TEXT.test(value);
}

/** The hints of an option line (one that begins with #EXTVLCOPT or #EXTHTTP); undefined: none. */
export function readOptionLine(line: string, hints: EntryHints | undefined): EntryHints | undefined {
  if (line.startsWith('#EXTHTTP')) return readHttpOption(line, hints);
  if (line.startsWith('#KODIPROP')) return readKodiProp(line, hints);
  // #EXTVLCOPT:name=value, the value possibly quoted.
  const colon = line.indexOf(':');
  const eq = line.indexOf('=', colon + 1);
  if (colon < 0 || eq < 0) return hints;
  const name = line
    .slice(colon + 1, eq)
    .trim()
    .toLowerCase();
  let value = line.slice(eq + 1).trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  if (name === 'http-user-agent') return withHint(hints, USER_AGENT, value);
  if (name === 'http-referrer' || name === 'http-referer') return withHint(hints, REFERRER, value);
  return hints;
}

/** #EXTHTTP:{"User-Agent":"…","Referer":"…"}: a JSON object of request headers, names in any case. */
function readHttpOption(line: string, hints: EntryHints | undefined): EntryHints | undefined {
  const open = line.indexOf('{');
  if (open < 0) return hints;
  let headers: unknown;
  try {
    headers = JSON.parse(line.slice(open));
  } catch {
    // Not JSON: skipped like any other line the reader does not know.
    return hints;
  }
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return hints;
  let out = hints;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value !== 'string') continue;
    const key = name.trim().toLowerCase();
    if (key === 'user-agent') out = withHint(out, USER_AGENT, value);
    else if (key === 'referer' || key === 'referrer') out = withHint(out, REFERRER, value);
  }
  return out;
}

/** The hints of an entry: its info line's, with those of the option lines before its link over them. */
export function entryHints(info: EntryHints | undefined, options: EntryHints | undefined): EntryHints | undefined {
  if (options === undefined) return info;
  return info === undefined ? options : { ...info, ...options };
}
