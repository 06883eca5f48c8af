import type { VlcValue } from '@/platform/vlc';

/** The tap layer over the picture: one at a time, chosen from the player's value. */
export type OverlayLayer = 'replay' | 'paused' | 'playing' | 'none';

export function overlayLayer(value: VlcValue): OverlayLayer {
  // An ended or failed stream offers the replay button whatever state it reports.
  if (value.isEnded || value.errorDescription !== '') return 'replay';
  switch (value.playingState) {
    case 'initialized':
    case 'stopped':
    case 'paused':
      return 'paused';
    case 'buffering':
    case 'playing':
      return 'playing';
    case 'ended':
    case 'error':
      return 'replay';
    case 'initializing':
    case 'recording':
      return 'none';
  }
}

/** How far the two skip buttons move. */
export const SKIP_MS = 10_000;
