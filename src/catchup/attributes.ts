/**
 * What a playlist says of one entry's archive: the catch-up attributes of its
 * #EXTINF line, over those of the #EXTM3U line (defaults for every entry).
 * A small pass of its own over the list's text for the one entry being shown,
 * so the browsing reads stay as they are.
 */
import { type CatchupInfo, catchupModeOf } from './links';

/** The archive days of an entry that names a mode but no days (the usual default of players that read these lists). */
export const DEFAULT_CATCHUP_DAYS = 5;

/** The catch-up attributes of one line, by name (lower case). */
export type CatchupAttributes = Partial<
  Record<
    'catchup' | 'catchup-type' | 'catchup-source' | 'catchup-days' | 'catchup-correction' | 'timeshift' | 'tvg-rec',
    string
  >
>;

const NAMES = new Set([
  'catchup',
  'catchup-type',
  'catchup-source',
  'catchup-days',
  'catchup-correction',
  'timeshift',
  'tvg-rec',
]);
/** An attribute and its value: double-quoted, single-quoted or bare up to white space or a comma. */
const ATTRIBUTE = /(?:^|[\s,])([a-z][a-z-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"',]+))/gi;

/** The catch-up attributes of an #EXTINF or #EXTM3U line (the first of each name counts). */
export function catchupAttributesOf(line: string): CatchupAttributes {
  const out: Record<string, string> = {};
  for (const m of line.matchAll(ATTRIBUTE)) {
    const name = (m[1] ?? '').toLowerCase();
    if (NAMES.has(name) && !(name in out)) out[name] = (m[2] ?? m[3] ?? m[4] ?? '').trim();
  }
  return out;
}

function positive(v: string | undefined): number {
  const n = v === undefined ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * An entry's archive from its line's attributes over the list's defaults;
 * null when neither names a catch-up mode (or `timeshift` / `tvg-rec` days,
 * which mean the shift mode).
 */
export function catchupInfoOf(entry: CatchupAttributes, defaults: CatchupAttributes = {}): CatchupInfo | null {
  const a = { ...defaults, ...entry };
  const named = a.catchup ?? a['catchup-type'];
  const shiftDays = positive(a.timeshift) || positive(a['tvg-rec']);
  const mode = named !== undefined && named !== '' ? catchupModeOf(named) : shiftDays > 0 ? 'shift' : null;
  if (mode === null) return null;
  const days = positive(a['catchup-days']) || shiftDays || DEFAULT_CATCHUP_DAYS;
  const correction = Number(a['catchup-correction'] ?? 0);
  return {
    mode,
    source: a['catchup-source'] ?? '',
    days,
    correctionHours: Number.isFinite(correction) ? correction : 0,
  };
}

/** Where the title of an #EXTINF line begins: its first comma outside quotes (the line's length when none). */
function titleComma(line: string): number {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ',' && !quoted) return i;
  }
  return line.length;
}

/**
 * The #EXTINF line of the entry with this link in a playlist's text (the one
 * with this title when the link serves several); null for a link line with no
 * #EXTINF line, undefined when the list has no such entry.
 */
function entryLine(
  text: string,
  link: string,
  titulo?: string,
): { title: string; attributes: string } | null | undefined {
  let found: { title: string; attributes: string } | null | undefined;
  let from = 0;
  for (;;) {
    const at = text.indexOf(link, from);
    if (at < 0) break;
    from = at + link.length;
    const lineStart = text.lastIndexOf('\n', at - 1) + 1;
    const lineEndAt = text.indexOf('\n', at);
    const lineEnd = lineEndAt < 0 ? text.length : lineEndAt;
    if (text.slice(lineStart, lineEnd).trim() !== link) continue;
    const info = infoLineBefore(text, lineStart);
    if (titulo === undefined || info === null || info.title === titulo) return info;
    if (found === undefined) found = info;
  }
  return found;
}

/**
 * The archive of the entry with this link in a playlist's text (the one with
 * this title when the link serves several); null when the list has no such
 * entry or says nothing of its archive.
 */
export function entryCatchup(text: string, link: string, titulo?: string): CatchupInfo | null {
  const headerEnd = text.indexOf('\n');
  const first = (headerEnd < 0 ? text : text.slice(0, headerEnd)).replace(/^\ufeff/, '');
  const defaults = first.startsWith('#EXTM3U') ? catchupAttributesOf(first.slice(7)) : {};
  const info = entryLine(text, link, titulo);
  return info ? catchupInfoOf(catchupAttributesOf(info.attributes), defaults) : null;
}

/** Whether the entry with this link (and title) is a radio station: `radio="true"` on its #EXTINF line. */
export function entryIsRadio(text: string, link: string, titulo?: string): boolean {
  const info = entryLine(text, link, titulo);
  return !!info && /(?:^|\s)radio\s*=\s*"?true"?(?:\s|$)/i.test(info.attributes);
}

/** The #EXTINF line of the entry whose link line starts at `linkStart` (option lines may stand between); null when none. */
function infoLineBefore(text: string, linkStart: number): { title: string; attributes: string } | null {
  let end = linkStart - 1;
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end).trim();
    if (line.startsWith('#EXTINF')) {
      const comma = titleComma(line);
      return { title: line.slice(comma + 1).trim(), attributes: line.slice(7, comma) };
    }
    if (line !== '' && !line.startsWith('#')) return null;
    end = start - 1;
  }
  return null;
}
