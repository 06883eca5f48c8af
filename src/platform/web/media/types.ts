import type { StreamDrm, StreamHeaders } from '../../types';

/** What a web media engine offers the player views. */
export type MediaEngineKind = 'hls' | 'mpegts' | 'dash' | 'native';

export interface MediaTrack {
  /** The value to hand to the matching `set…Track`. */
  index: number;
  name: string;
  /** Language code as the stream gives it ("" when none). */
  lang: string;
}

export interface MediaEngine {
  readonly kind: MediaEngineKind;
  /** Whether the media comes through the app's relay. */
  readonly relayed: boolean;
  audioTracks(): MediaTrack[];
  setAudioTrack(index: number): void;
  subtitleTracks(): MediaTrack[];
  /** -1: subtitles off. */
  setSubtitleTrack(index: number): void;
  /** Returns the function that removes the listener. */
  onError(cb: (message: string) => void): () => void;
  onTracksChanged(cb: () => void): () => void;
  /** Whether the stream is live: its end moves on (an HLS playlist without an end, an element with no duration). */
  isLive(): boolean;
  destroy(): void;
}

export interface AttachOptions {
  /** Skip the engine choice. */
  kind?: MediaEngineKind;
  /**
   * The link the user gave for this stream (its list's, or its own when it
   * plays alone; the default): the relay reaches loopback and private
   * addresses only when this link is itself on one.
   */
  from?: string;
  /** Aborting stops an attach still in progress (the promise rejects with an AbortError). */
  signal?: AbortSignal;
  /** The entry's own User-Agent and Referer: a page cannot send them, so such a link goes through the relay, which does. */
  headers?: StreamHeaders;
  /** A protected stream's key system (DASH only). */
  drm?: StreamDrm;
}
