import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { StreamHeaders } from './streamHeaders';

/** The names the player's state is shown under, whatever the engine calls its own states. */
export const VLC_STATE_NAMES = [
  'initializing',
  'initialized',
  'stopped',
  'paused',
  'ended',
  'buffering',
  'playing',
  'recording',
  'error',
] as const;

export type VlcPlayingState = (typeof VLC_STATE_NAMES)[number];

/** One audio or subtitle track; -1 is never listed (it selects "none"). */
export interface VlcTrack {
  id: number;
  name: string;
}

/** The id that turns the audio or subtitle track off. */
export const VLC_TRACK_OFF = -1;

export interface VlcVideoSize {
  width: number;
  height: number;
}

/** What the player reports after each change. Times are in milliseconds. */
export interface VlcValue {
  /** The engine is set up and reports real values. */
  isInitialized: boolean;
  positionMs: number;
  /** 0 for a live stream, or while the length is not known. */
  durationMs: number;
  playingState: VlcPlayingState;
  isPlaying: boolean;
  isRecording: boolean;
  isEnded: boolean;
  /** Empty while there is no error. */
  errorDescription: string;
  /** 0 x 0 while no picture has arrived. */
  size: VlcVideoSize;
  subtitleTrackCount: number;
  audioTrackCount: number;
  /** A live stream's window that can be played again (a DVR playlist), in ms of `positionMs`; absent or null when none. */
  liveWindowMs?: { startMs: number; endMs: number } | null;
}

export function initialVlcValue(): VlcValue {
  return {
    isInitialized: false,
    positionMs: 0,
    durationMs: 0,
    playingState: 'initializing',
    isPlaying: false,
    isRecording: false,
    isEnded: false,
    errorDescription: '',
    size: { width: 0, height: 0 },
    subtitleTrackCount: 0,
    audioTrackCount: 0,
  };
}

/** A picture taken from the stream. */
export interface VlcSnapshot {
  /** An address an image view loads it from (a file link or an in-memory link). */
  uri: string;
  /** The encoded image, when the engine hands it over in memory (PNG in the browser). */
  bytes: Uint8Array | null;
  /** The file it was written to, when it was written to one. */
  path: string | null;
  /** The picture's size in pixels; 0 x 0 when the engine does not tell. */
  width: number;
  height: number;
}

/** One libVLC player for one network stream. Every call is asynchronous and reports no progress. */
export interface VlcPlayer {
  /** The link it was made for. */
  readonly url: string;
  /** The headers its stream is fetched with (the entry's own User-Agent and Referer). */
  readonly headers?: StreamHeaders;
  /** The link the user gave for it, where the platform keeps one (the web relay judges by it). */
  readonly from?: string;
  readonly value: VlcValue;
  /** `fn` runs after every change of `value`; returns the unsubscribe. */
  addListener(fn: () => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Moves to a time; values past either end are passed on unchanged. */
  seekTo(ms: number): Promise<void>;
  /** 0 to 100. */
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(rate: number): Promise<void>;
  /** In the player's order. */
  getSpuTracks(): Promise<VlcTrack[]>;
  getAudioTracks(): Promise<VlcTrack[]>;
  /** `VLC_TRACK_OFF` turns subtitles off. */
  setSpuTrack(id: number): Promise<void>;
  setAudioTrack(id: number): Promise<void>;
  takeSnapshot(): Promise<VlcSnapshot>;
  /** Records what plays into a new file inside `directory`; the engine names the file. */
  startRecording(directory: string): Promise<void>;
  stopRecording(): Promise<void>;
  /** The full path of the last finished recording, if any. */
  readonly lastRecordingPath: string | null;
  release(): Promise<void>;
}

export interface VlcVideoViewProps {
  player: VlcPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VlcEngine {
  /**
   * A player for a network stream with libVLC's own options ("--network-caching=2000", …)
   * and the entry's own User-Agent and Referer. `from`: the link the user gave for it (its
   * list's); the web relay reaches local addresses only for a local one.
   */
  create(url: string, options: readonly string[], from?: string, headers?: StreamHeaders): VlcPlayer;
  /**
   * The picture of a player, in a 16:9 box with a spinner until the first
   * picture; the player sets itself up when this view first appears and then
   * plays on its own.
   */
  VideoView: ComponentType<VlcVideoViewProps>;
}
