import type { BundledFiles } from '@/platform/types';

/**
 * In the browser the shipped files are served by the app's own server (the
 * web export's public folder), so the demo playlist is an ordinary address
 * on this origin and downloads like any other list.
 */
export const bundled: BundledFiles = {
  demoPlaylistLink: () => `${globalThis.location?.origin ?? ''}/demo/lista-demo.m3u`,
  isBundled: () => false,
  read: (link) => Promise.reject(new Error(`not shipped with the app: ${link}`)),
};
