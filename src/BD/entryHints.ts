import type { StreamDrm } from '@/platform/types';

/** What a playlist line says of an entry beyond its five stored fields. */
export interface EntryHints {
  tvgId?: string;
  tvgName?: string;
  tvgShift?: number;
  userAgent?: string;
  referrer?: string;
  /** A protected stream's key system, keys or licence server (#KODIPROP lines). */
  drm?: StreamDrm;
}
