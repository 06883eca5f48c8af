/**
 * The library only reports the finished file, so the recording flag follows
 * our own start and stop calls.
 */
import type { VlcValue } from '@/platform/vlc';

export function recordingStarted(value: VlcValue): Partial<VlcValue> {
  return { isRecording: true, ...(value.isPlaying ? { playingState: 'recording' as const } : {}) };
}

export function recordingStopped(value: VlcValue): Partial<VlcValue> {
  const back = value.playingState === 'recording' ? { playingState: 'playing' as const } : {};
  return { isRecording: false, ...back };
}
