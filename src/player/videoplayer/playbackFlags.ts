/**
 * The VLC player's process-wide playback flags and cast values: the VLC
 * player screen sets them when it opens and at each layout, its view reads and
 * writes the bars and the loading strip, and casting reads the cast values
 * and sets `castActive`.
 */
export interface PlaybackFlags {
  /** The screen is laid out in landscape. */
  isLandscape: boolean;
  /** The view's tool bar, progress row and volume row are shown. */
  showBars: boolean;
  /** The view's top strip shows a loading bar. */
  loadingStrip: boolean;
  /** A Cast session has started playing the stream. */
  castActive: boolean;
  /** The link the Cast receiver is to play (one redirect resolved); null until the first resolution of the run. */
  castLink: string | null;
  /** "application/x-mpegurl" or "video/mp4". */
  castMime: string;
  castTitle: string;
  /** The logo link; null when the entry has none. */
  castImage: string | null;
}

export const playbackFlags: PlaybackFlags = {
  isLandscape: false,
  showBars: true,
  loadingStrip: true,
  castActive: false,
  castLink: null,
  castMime: '',
  castTitle: '',
  castImage: null,
};
