const HOUR_MS = 3_600_000;

/** A time as hours, minutes and seconds ("1:02:03"; hours without a leading zero), parts of a second dropped. */
export function clockText(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const total = Math.floor(Math.abs(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${sign}${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * The position and length texts beside the slider: the three-part form when
 * the stream lasts an hour or more, otherwise minutes and seconds ("59:59").
 */
export function timeTexts(positionMs: number, durationMs: number): { position: string; duration: string } {
  const long = durationMs >= HOUR_MS;
  const form = (ms: number) => {
    const full = clockText(ms);
    if (long) return full;
    const [, m, s] = full.split(':');
    return `${m}:${s}`;
  };
  return { position: form(positionMs), duration: form(durationMs) };
}
