/** The element's events as changes of the player's value, in the state names. */
import type { VlcPlayingState, VlcValue } from '@/platform/vlc';

export const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'resize',
  'waiting',
  'stalled',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'canplay',
] as const;

/** The state an element event moves to; null when it stays. `recording`: a recording runs. */
export function stateFor(
  type: string,
  v: HTMLVideoElement,
  current: VlcPlayingState,
  recording: boolean,
): VlcPlayingState | null {
  if (current === 'error') return null;
  const keep = recording && !v.paused ? 'recording' : null;
  switch (type) {
    case 'waiting':
      return 'buffering';
    case 'stalled':
      // No data for a while: a wait only when what is buffered has run out.
      return v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA && !v.paused ? 'buffering' : null;
    case 'playing':
      return keep ?? 'playing';
    case 'pause':
      return v.ended ? 'ended' : 'paused';
    case 'ended':
      return 'ended';
    case 'canplay':
    case 'seeked':
      // Ready again after a wait or a seek.
      if (current === 'buffering') return v.paused ? 'paused' : (keep ?? 'playing');
      return null;
    default:
      return null;
  }
}

export function readElement(v: HTMLVideoElement): Partial<VlcValue> {
  const duration = Number.isFinite(v.duration) ? v.duration : 0;
  return {
    positionMs: Math.round(v.currentTime * 1000),
    durationMs: Math.round(duration * 1000),
    isPlaying: !v.paused && !v.ended,
    size: { width: v.videoWidth, height: v.videoHeight },
  };
}

/** What an element event changes; `picture`: the element has shown one. */
export function elementChange(
  type: string,
  v: HTMLVideoElement,
  current: VlcPlayingState,
  recording: boolean,
): { change: Partial<VlcValue>; picture: boolean } {
  const change: Partial<VlcValue> = readElement(v);
  const state = stateFor(type, v, current, recording);
  if (state) change.playingState = state;
  if (type === 'ended') change.isEnded = true;
  else if (type === 'playing' || type === 'seeking') change.isEnded = false;
  return { change, picture: type === 'loadeddata' || type === 'playing' };
}
