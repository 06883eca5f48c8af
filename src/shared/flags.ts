/**
 * Clear: the next build of the hub or of the category grid reads the playlist
 * file again. This module is its only writer: the screens and the download
 * call `markCatalogueStale()` and `claimCatalogueRead()`.
 */
let loaded = false;

export function catalogueLoaded(): boolean {
  return loaded;
}

/** The playlist is to be read again at the next build of the hub or the grid. */
export function markCatalogueStale(): void {
  loaded = false;
}

/** A screen is about to read the playlist: true (and the flag set) when no read has been started since it went stale. */
export function claimCatalogueRead(): boolean {
  if (loaded) return false;
  loaded = true;
  return true;
}

/** Puts the flag where a test needs it; app code uses the two operations above. */
export function setCatalogueLoaded(value: boolean): void {
  loaded = value;
}
