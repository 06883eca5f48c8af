import type { VlcTrack } from '@/platform/vlc';

import type { MediaTrack } from '../media';

/** The engine's tracks as the player lists them; a track without a name gets one from its kind and number. */
export function trackList(tracks: MediaTrack[], kind: string): VlcTrack[] {
  return tracks.map((t) => ({
    id: t.index,
    name: t.name || (t.lang ? `${kind} ${t.index + 1} [${t.lang}]` : `${kind} ${t.index + 1}`),
  }));
}
