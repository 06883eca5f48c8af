/**
 * What a cast of the screen's entry sends. The VLC player screen owns it and
 * fills it (the link with one redirect resolved, its type, the title and the
 * logo); the view and its casting only read it.
 */
export interface CastMedia {
  /** The link the Cast receiver is to play; null until the screen has set it. */
  castLink: string | null;
  /** "application/x-mpegurl" or "video/mp4". */
  castMime: string;
  castTitle: string;
  /** The logo link; null (or empty) when the entry has none. */
  castImage: string | null;
}

export function emptyCastMedia(): CastMedia {
  return { castLink: null, castMime: '', castTitle: '', castImage: null };
}
