/**
 * How a protected stream is opened, as a playlist declares it for Kodi's inputstream.adaptive
 * (#KODIPROP lines): the key system, and its keys (ClearKey written in the list) or its licence
 * server with the headers that server wants.
 */
export interface StreamDrm {
  type: 'clearkey' | 'widevine' | 'playready';
  /** ClearKey keys written in the list: key id to key, both in lower-case hex. */
  keys?: Record<string, string>;
  /** The licence server's link. */
  server?: string;
  /** Request headers for the licence server. */
  serverHeaders?: Record<string, string>;
}
