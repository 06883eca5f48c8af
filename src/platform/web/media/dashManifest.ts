/**
 * How many segments a DASH manifest makes its player list: a few hundred
 * bytes can name millions (`<S r="10000000">`, or a template of one-second
 * segments over a century), and shaka builds one object per segment. A
 * manifest past what any real stream has is refused before it is expanded.
 */
import { MANIFEST_SEGMENTS_REFUSED } from '../../types';

/** One representation's segments past this: a day of one-second segments is 86,400. */
export const MAX_SEGMENTS = 100_000;
/** All of a manifest's segments past this. */
export const MAX_MANIFEST_SEGMENTS = 1_000_000;

const ISO_DURATION =
  /^P(?:([\d.]+)Y)?(?:([\d.]+)M)?(?:([\d.]+)W)?(?:([\d.]+)D)?(?:T(?:([\d.]+)H)?(?:([\d.]+)M)?(?:([\d.]+)S)?)?$/;
const UNIT_SECONDS = [365 * 86_400, 30 * 86_400, 7 * 86_400, 86_400, 3_600, 60, 1];

/** An ISO 8601 duration ("PT1H30M", "P100Y") in seconds; 0 when none. */
export function isoSeconds(text: string): number {
  const m = ISO_DURATION.exec(text.trim());
  if (!m) return 0;
  let s = 0;
  for (let i = 0; i < UNIT_SECONDS.length; i++) s += (Number(m[i + 1] ?? 0) || 0) * UNIT_SECONDS[i];
  return s;
}

function attr(tag: string, name: string): string | null {
  return new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1] ?? null;
}

function num(text: string | null, fallback: number): number {
  const n = text === null ? NaN : Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** The largest one list of segments (a timeline or a template) and the sum of all of them. */
export function manifestSegments(mpd: string): { largest: number; total: number } {
  const root = /<MPD\b[^>]*>/.exec(mpd)?.[0] ?? '';
  const span =
    isoSeconds(attr(root, 'mediaPresentationDuration') ?? '') || isoSeconds(attr(root, 'timeShiftBufferDepth') ?? '');
  let largest = 0;
  let total = 0;
  const add = (n: number) => {
    largest = Math.max(largest, n);
    total += n;
  };
  // Each template (or segment list) that names a timeline or a segment duration.
  const holder = /<(SegmentTemplate|SegmentList)\b([^>]*?)(\/?)>/g;
  for (let m = holder.exec(mpd); m; m = holder.exec(mpd)) {
    const tag = m[2];
    const timescale = num(attr(tag, 'timescale'), 1) || 1;
    const end = m[3] === '/' ? m.index : mpd.indexOf(`</${m[1]}`, m.index);
    const body = end > m.index ? mpd.slice(m.index, end) : '';
    const timeline = /<SegmentTimeline\b[\s\S]*?(?:<\/SegmentTimeline>|$)/.exec(body)?.[0];
    if (timeline) {
      let n = 0;
      const s = /<S\b([^>]*)>/g;
      for (let e = s.exec(timeline); e; e = s.exec(timeline)) {
        const r = Math.trunc(num(attr(e[1], 'r'), 0));
        const d = num(attr(e[1], 'd'), 0);
        // r="-1": repeated to the end of the period.
        n += r >= 0 ? r + 1 : span > 0 && d > 0 ? Math.ceil((span * timescale) / d) : 1;
      }
      add(n);
      continue;
    }
    const duration = num(attr(tag, 'duration'), 0);
    if (m[1] === 'SegmentTemplate' && duration > 0 && span > 0) add(Math.ceil((span * timescale) / duration));
  }
  return { largest, total };
}

/**
 * Why the manifest is refused ("the manifest lists more segments than any
 * real stream has (10000001 segments in one list, at most 100000)"), or null.
 */
export function manifestRefusal(mpd: string): string | null {
  const { largest, total } = manifestSegments(mpd);
  if (largest > MAX_SEGMENTS) {
    return `${MANIFEST_SEGMENTS_REFUSED} (${largest} segments in one list, at most ${MAX_SEGMENTS})`;
  }
  if (total > MAX_MANIFEST_SEGMENTS) {
    return `${MANIFEST_SEGMENTS_REFUSED} (${total} segments in all, at most ${MAX_MANIFEST_SEGMENTS})`;
  }
  return null;
}
