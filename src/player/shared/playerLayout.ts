/** How the player screens lay out on a tablet: the phone's upright layout, with a picture that leaves room. */

/** A screen whose shorter side is at least this (in points) is a tablet's. */
export const TABLET_MIN_SIDE = 600;

/** On a tablet, the picture takes at most this share of the window's height (the lines and now/next show below). */
export const TABLET_PICTURE_SHARE = 0.55;

/** Whether a window of this size is a tablet's (either way up). */
export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_MIN_SIDE;
}

/** The widest a 16:9 picture may be on a tablet of this window height. */
export function tabletPictureMaxWidth(height: number): number {
  return Math.round(height * TABLET_PICTURE_SHARE * (16 / 9));
}
