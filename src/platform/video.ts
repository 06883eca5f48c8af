import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { StreamDrm } from './streamDrm';
import type { StreamHeaders } from './streamHeaders';

/** Where a player stands: no source yet, loading, able to play, or failed for good. */
export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** `contain`: the whole picture inside the box (letterboxed); `fill`: stretched to the box. */
export type VideoResizeMode = 'contain' | 'fill';

/** How much the player buffers, in milliseconds (engines take what they can). */
export interface VideoBufferSettings {
  /** Buffered ahead at least this much. */
  minBufferMs: number;
  /** Buffered ahead at most this much. */
  maxBufferMs: number;
  /** Buffered before playback starts. */
  bufferForPlaybackMs: number;
  /** Buffered before playback resumes after a stall. */
  bufferForPlaybackAfterRebufferMs: number;
}

export interface VideoPlayerSettings {
  /** Plays as soon as it can. */
  autoPlay: boolean;
  loop: boolean;
  buffer: VideoBufferSettings;
  /** The link the user gave for this stream (its list's): the web relay reaches local addresses only for a local one. */
  from?: string;
  /** The entry's own User-Agent and Referer, sent with every request of the stream. */
  headers?: StreamHeaders;
  /** The key system of a protected stream, as its list declared it. */
  drm?: StreamDrm;
}

/**
 * One player for one network stream (no format hint: the engine recognises
 * HLS and the rest itself). It pauses while the app is in the background and
 * plays again on return when it was playing; it shows no system media
 * notification and no controls of its own.
 */
export interface VideoPlayer {
  /** The link it was made for. */
  readonly source: string;
  readonly status: VideoStatus;
  /** A short text once `status` is `error`. */
  readonly error: string | null;
  /** Whether the picture is moving right now. */
  readonly playing: boolean;
  /** Seconds into the stream. */
  readonly currentTime: number;
  /** The stream's length in seconds; 0 while unknown or for a live stream. */
  readonly duration?: number;
  /** Whether it played to its end. */
  readonly ended?: boolean;
  /** Goes to this many seconds into the stream. */
  seekTo?(seconds: number): void;
  /**
   * A live stream's window that can be played again (a DVR playlist), in
   * seconds of `currentTime`; null for a stream that is not live or keeps none.
   */
  readonly seekable?: { start: number; end: number } | null;
  readonly released: boolean;
  /**
   * The stream is of a kind this engine cannot play (DASH on iOS, whose
   * system player has none): its status is `error`, and another engine must
   * play it.
   */
  readonly unplayable?: boolean;
  /**
   * The stream has played on for a second and a half, its sound decoded, without a picture: its
   * video is of a kind this engine cannot decode (HEVC in a browser, say). Undefined where the
   * engine cannot tell. A radio or an audio-only stream reads so too: the caller knows which
   * links carry a picture.
   */
  readonly noPicture?: boolean;
  /** The same as `playing`, for callers that only ask ("is the phone playing?"). */
  isPlaying(): boolean;
  play(): void;
  pause(): void;
  /** Stops for good and frees the stream; every later call does nothing. */
  release(): void;
  /** `fn` runs after each change of status or playing; returns the unsubscribe. */
  addListener(fn: () => void): () => void;
}

export interface VideoViewProps {
  /** The player whose picture is shown; none shows the empty box. */
  player: VideoPlayer | null;
  resizeMode: VideoResizeMode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface VideoEngine {
  createPlayer(source: string, settings: VideoPlayerSettings): VideoPlayer;
  /**
   * The picture of a player, without on-screen controls. While loading it
   * shows a spinner; a player in error shows the view's own error state.
   */
  VideoView: ComponentType<VideoViewProps>;
  /**
   * Makes a stream ready before it is asked for (its server's connection
   * opened, an HLS playlist fetched once; no media). Returns the cancel.
   * Where the platform cannot, it does nothing.
   */
  warm?(source: string, settings: Pick<VideoPlayerSettings, 'from' | 'headers'>): () => void;
}

/**
 * The start of a player's error text when the stream stopped sending: the
 * picture stood still for the engine's stall limit while it tried to go on.
 */
export const STREAM_STALLED_ERROR = 'stream stalled';
