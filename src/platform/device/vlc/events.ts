/**
 * The library's events as changes of the player's value, in the nine state
 * names. Each function reads the value as it stands and returns what changes.
 */
import type { VideoInfo } from 'react-native-vlc-media-player';

import { VLC_TRACK_OFF, type VlcPlayingState, type VlcTrack, type VlcValue } from '@/platform/vlc';

export type Event = Record<string, unknown>;

const num = (e: Event, key: string): number | undefined =>
  typeof e[key] === 'number' ? (e[key] as number) : undefined;

/** What "playing" is called while a recording runs. */
export function playingName(value: VlcValue): VlcPlayingState {
  return value.isRecording ? 'recording' : 'playing';
}

/** libVLC lists "Disable" (id -1) among the tracks; the view adds its own. */
export function realTracks(tracks: Array<{ id: number; name: string }> | undefined): VlcTrack[] {
  return (tracks ?? []).filter((t) => t.id !== VLC_TRACK_OFF).map((t) => ({ id: t.id, name: t.name }));
}

export function onPlayingChange(value: VlcValue, e: Event): Partial<VlcValue> {
  const duration = num(e, 'duration');
  return {
    playingState: playingName(value),
    isPlaying: true,
    isEnded: false,
    ...(duration !== undefined ? { durationMs: duration } : {}),
  };
}

/** `moved`: the time went forward, so a picture is there. */
export function onProgressChange(value: VlcValue, e: Event): { change: Partial<VlcValue>; moved: boolean } {
  const time = num(e, 'currentTime') ?? value.positionMs;
  const duration = num(e, 'duration') ?? value.durationMs;
  const moved = time > value.positionMs;
  const isPlaying = typeof e.isPlaying === 'boolean' ? e.isPlaying : value.isPlaying || moved;
  const change: Partial<VlcValue> = { positionMs: time, durationMs: Math.max(0, duration), isPlaying };
  // iOS reports buffering often and playing only once: time moving means it plays.
  if (moved && value.playingState === 'buffering') change.playingState = playingName(value);
  return { change, moved };
}

/** Null: nothing changes. */
export function onBufferingChange(value: VlcValue, e: Event): Partial<VlcValue> | null {
  const rate = num(e, 'bufferRate');
  if (rate !== undefined && rate >= 100) return value.isPlaying ? { playingState: playingName(value) } : null;
  return { playingState: 'buffering' };
}

export const PAUSED: Partial<VlcValue> = { playingState: 'paused', isPlaying: false };
export const STOPPED: Partial<VlcValue> = { playingState: 'stopped', isPlaying: false };
export const ENDED: Partial<VlcValue> = { playingState: 'ended', isPlaying: false, isEnded: true };

export function onErrorChange(e: Event | undefined): Partial<VlcValue> {
  const message = e && typeof e.message === 'string' && e.message !== '' ? e.message : 'playback error';
  return { playingState: 'error', isPlaying: false, errorDescription: message };
}

export function onLoadChange(
  value: VlcValue,
  info: VideoInfo,
): { audio: VlcTrack[]; text: VlcTrack[]; change: Partial<VlcValue> } {
  const audio = realTracks(info.audioTracks);
  const text = realTracks(info.textTracks);
  const size = info.videoSize ? { width: info.videoSize.width, height: info.videoSize.height } : value.size;
  return {
    audio,
    text,
    change: {
      audioTrackCount: audio.length,
      subtitleTrackCount: text.length,
      size,
      ...(typeof info.duration === 'number' && info.duration > 0 ? { durationMs: info.duration } : {}),
    },
  };
}
