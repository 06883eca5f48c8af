/** libVLC wants plain paths; the file store hands out file:// links. */
export function plainPath(pathOrUri: string): string {
  return pathOrUri.startsWith('file://') ? decodeURI(pathOrUri.slice('file://'.length)) : pathOrUri;
}

export function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}
