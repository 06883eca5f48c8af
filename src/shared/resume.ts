/**
 * When a film or an episode is offered to go on where the user stopped, and
 * when it counts as watched. Times are in seconds; a duration of 0 or less is
 * not known yet.
 */

/** An item shorter than this (seconds) always starts from the beginning. */
export const MIN_RESUMABLE_DURATION_S = 5 * 60;
/** Less than this share watched: the item starts from the beginning. */
export const MIN_RESUME_SHARE = 0.05;
/** From this share on, the item counts as watched. */
export const WATCHED_SHARE = 0.9;

/** Whether a link plays a film or an episode (a live channel keeps no position). */
export function keepsPosition(link: string): boolean {
  return link.indexOf('movie') >= 0 || link.indexOf('serie') >= 0;
}

/** The share of the item played, 0 to 1 (0 while the duration is unknown). */
export function progressOf(position: number, duration: number): number {
  if (!(duration > 0) || !(position > 0)) return 0;
  return Math.min(1, position / duration);
}

/** Whether a position counts the item as watched. */
export function isWatched(position: number, duration: number): boolean {
  return duration > 0 && progressOf(position, duration) >= WATCHED_SHARE;
}

/**
 * Where a stored position lets the item go on: the position, or null when it
 * starts from the beginning (too short an item, too little watched, unknown
 * length, or already watched).
 */
export function resumePoint(position: number, duration: number): number | null {
  if (!(duration >= MIN_RESUMABLE_DURATION_S)) return null;
  const share = progressOf(position, duration);
  if (share < MIN_RESUME_SHARE || share >= WATCHED_SHARE) return null;
  return position;
}

/** "mm:ss" or "h:mm:ss" for a resume offer. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}
