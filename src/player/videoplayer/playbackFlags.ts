/**
 * The VLC player's process-wide playback flags: the VLC player screen sets
 * them when it opens and at each layout, its view reads and writes the bars
 * and the loading strip. What a cast sends is the screen's own (CastMedia),
 * and whether a cast plays is its view's casting's (CastState.castActive).
 */
export interface PlaybackFlags {
  /** The screen is laid out in landscape. */
  isLandscape: boolean;
  /** The view's tool bar, progress row and volume row are shown. */
  showBars: boolean;
  /** The view's top strip shows a loading bar. */
  loadingStrip: boolean;
}

export const playbackFlags: PlaybackFlags = {
  isLandscape: false,
  showBars: true,
  loadingStrip: true,
};

const layoutListeners = new Set<() => void>();

/** Follows each layout of the VLC player screen (its view runs the tool bar rule then). Returns the release. */
export function onPlaybackLayout(listener: () => void): () => void {
  layoutListeners.add(listener);
  return () => layoutListeners.delete(listener);
}

/** The screen was laid out and set the flags. */
export function playbackLaidOut(): void {
  for (const listener of [...layoutListeners]) listener();
}
