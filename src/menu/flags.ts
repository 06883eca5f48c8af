/**
 * Clear: the next build of the hub or of the category grid reads the playlist
 * file again. Set by whichever of them starts a read.
 */
let loaded = false;

export function catalogueLoaded(): boolean {
  return loaded;
}

export function setCatalogueLoaded(value: boolean): void {
  loaded = value;
}
