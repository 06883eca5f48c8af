/** Sideways speed of the scrolling lines, in points per second. */
export const MARQUEE_VELOCITY = 50;
/** The pause after each pass. */
export const MARQUEE_PAUSE_MS = 5000;

/** A line's width guessed from its length (no measuring while a list scrolls). */
export function estimatedWidth(text: string, fontSize: number): number {
  return Math.max(1, text.length * fontSize * 0.6);
}

/** How long one pass over `width` points moves. */
export function passMs(width: number): number {
  return (width / MARQUEE_VELOCITY) * 1000;
}

/** One pass over `width` points plus the pause: total period and the moving share of it (1 to 99 %). */
export function marqueeCycle(width: number): { periodMs: number; movingPercent: number } {
  const movingMs = passMs(width);
  const periodMs = movingMs + MARQUEE_PAUSE_MS;
  const movingPercent = Math.min(99, Math.max(1, Math.round((100 * movingMs) / periodMs)));
  return { periodMs, movingPercent };
}
