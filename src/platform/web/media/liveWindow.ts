import type { MediaEngine } from './types';

/** The part of a live stream that can be played again, in seconds of the element's time. */
export interface LiveWindow {
  start: number;
  end: number;
}

/** A live stream's seekable window (from its first seekable second to its newest); null for a stream that is not live or has none. */
export function liveWindow(v: HTMLVideoElement, engine: MediaEngine | null): LiveWindow | null {
  if (!engine?.isLive()) return null;
  const ranges = v.seekable;
  if (ranges.length === 0) return null;
  const start = ranges.start(0);
  const end = ranges.end(ranges.length - 1);
  return Number.isFinite(start) && Number.isFinite(end) && end > start ? { start, end } : null;
}
