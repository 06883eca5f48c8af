import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type BufferOptions,
  type ContentType,
  createVideoPlayer,
  type VideoPlayer as ExpoPlayer,
  VideoView as ExpoVideoView,
} from 'expo-video';
import React, { useEffect, useReducer } from 'react';
import { ActivityIndicator, AppState, Platform, StyleSheet, View } from 'react-native';

import type { StreamDrm } from '@/platform/streamDrm';
import type {
  VideoBufferSettings,
  VideoEngine,
  VideoPlayer,
  VideoPlayerSettings,
  VideoStatus,
  VideoViewProps,
} from '@/platform/video';

import { kindFromContentType, kindFromLink } from '../web/media/choice';
import type { MediaEngineKind } from '../web/media/types';
import { headerFields } from './http';

const PROBE_TIMEOUT_MS = 8000;

/**
 * expo-video's content type for a kind: ExoPlayer and AVPlayer guess HLS from
 * ".m3u8" in the path only, so a playlist behind any other link is named.
 */
export function contentTypeFor(kind: MediaEngineKind | null): ContentType {
  return kind === 'hls' ? 'hls' : kind === 'dash' ? 'dash' : 'auto';
}

/**
 * The type a link answers with: one GET closed as soon as its head is in (a
 * live channel is never read on), no redirect followed by hand. Null on any
 * failure or after the time limit: the player then guesses itself.
 */
export async function probeKind(
  url: string,
  timeoutMs = PROBE_TIMEOUT_MS,
  headers: Record<string, string> = {},
): Promise<MediaEngineKind | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeoutMs);
  try {
    const res = await fetch(url, { headers: { ...headers, Range: 'bytes=0-1' }, signal: ctl.signal });
    return kindFromContentType(res.headers.get('content-type'));
  } catch {
    // No answer: the player's own guess is all there is.
    return null;
  } finally {
    clearTimeout(timer);
    ctl.abort();
  }
}

/** iOS's system player (AVPlayer) has no DASH. */
function playsKind(kind: MediaEngineKind | null): boolean {
  return !(kind === 'dash' && Platform.OS === 'ios');
}

/**
 * expo-video takes one forward-buffer target (on Android both the minimum and
 * the maximum) and one "buffered before playing" value that also serves after
 * a stall. The minimum is kept as the target; time, not bytes, decides how far
 * ahead it loads.
 */
export function bufferOptionsFor(b: VideoBufferSettings): BufferOptions {
  return {
    preferredForwardBufferDuration: b.minBufferMs / 1000,
    minBufferForPlayback: b.bufferForPlaybackMs / 1000,
    maxBufferBytes: 0,
    prioritizeTimeOverSizeThreshold: true,
    waitsToMinimizeStalling: true,
  };
}

/**
 * expo-video's DRM source for a protected stream, or why this device cannot open it: Android takes
 * ClearKey, Widevine and PlayReady from a licence server (ClearKey keys written in the list have no
 * server to ask); iOS opens FairPlay only, which lists do not declare.
 */
export function deviceDrmSource(
  drm: StreamDrm | undefined,
  os: string,
):
  { drm?: { type: StreamDrm['type']; licenseServer: string; headers?: Record<string, string> } } | { refused: string } {
  if (!drm) return {};
  if (os === 'ios') return { refused: `a ${drm.type} protected stream cannot be played on iOS (FairPlay only)` };
  if (!drm.server) return { refused: `${drm.type} keys written in the list cannot be used on this device` };
  return {
    drm: { type: drm.type, licenseServer: drm.server, ...(drm.serverHeaders ? { headers: drm.serverHeaders } : {}) },
  };
}

let serial = 0;

class DeviceVideoPlayer implements VideoPlayer {
  readonly id = ++serial;
  readonly native: ExpoPlayer;
  status: VideoStatus = 'loading';
  error: string | null = null;
  playing = false;
  released = false;
  unplayable = false;
  private readonly listeners = new Set<() => void>();
  private readonly subs: Array<{ remove(): void }> = [];
  private resumeOnActive = false;
  /** The entry's own User-Agent and Referer, on every request of the stream. */
  private readonly headers: Record<string, string>;
  private readonly drm: ReturnType<typeof deviceDrmSource>;

  constructor(
    readonly source: string,
    settings: VideoPlayerSettings,
  ) {
    this.headers = headerFields(settings.headers);
    this.drm = deviceDrmSource(settings.drm, Platform.OS);
    // A link that names its kind plays at once; one that does not is asked for its type first.
    const byLink = kindFromLink(source);
    const p = createVideoPlayer(
      byLink && playsKind(byLink) && !('refused' in this.drm) ? this.sourceFor(byLink) : null,
    );
    this.native = p;
    p.loop = settings.loop;
    p.staysActiveInBackground = false;
    p.showNowPlayingNotification = false;
    p.bufferOptions = bufferOptionsFor(settings.buffer);
    this.subs.push(
      p.addListener('statusChange', ({ status, error }) => {
        this.update({ status, error: status === 'error' ? (error?.message ?? 'playback error') : null });
      }),
      p.addListener('playingChange', ({ isPlaying }) => this.update({ playing: isPlaying })),
      // Background: remember whether it played and pause; play again on return.
      AppState.addEventListener('change', (next) => {
        if (this.released) return;
        if (next === 'background') {
          this.resumeOnActive = this.native.playing;
          if (this.resumeOnActive) this.native.pause();
        } else if (next === 'active' && this.resumeOnActive) {
          this.resumeOnActive = false;
          this.native.play();
        }
      }),
    );
    if ('refused' in this.drm) {
      // Told as the stream's error once the screen listens: the player says it cannot be played here.
      const refused = this.drm.refused;
      queueMicrotask(() => this.update({ status: 'error', error: refused }));
    } else if (byLink && !playsKind(byLink)) {
      this.unplayable = true;
      this.status = 'error';
      this.error = 'DASH is not played by the system player';
    } else if (byLink) {
      if (settings.autoPlay) p.play();
    } else {
      void probeKind(source, PROBE_TIMEOUT_MS, this.headers).then((kind) => {
        if (this.released) return;
        if (!playsKind(kind)) {
          this.unplayable = true;
          this.update({ status: 'error', error: 'DASH is not played by the system player' });
          return;
        }
        p.replace(this.sourceFor(kind));
        if (settings.autoPlay) p.play();
      });
    }
  }

  private sourceFor(kind: MediaEngineKind | null) {
    const headers = Object.keys(this.headers).length > 0 ? { headers: this.headers } : {};
    const drm = 'drm' in this.drm ? { drm: this.drm.drm } : {};
    return { uri: this.source, useCaching: false, contentType: contentTypeFor(kind), ...headers, ...drm };
  }

  private update(change: Partial<Pick<DeviceVideoPlayer, 'status' | 'error' | 'playing'>>): void {
    if (this.released) return;
    Object.assign(this, change);
    for (const fn of [...this.listeners]) fn();
  }

  get currentTime(): number {
    return this.released ? 0 : this.native.currentTime;
  }

  get duration(): number {
    const d = this.released ? 0 : this.native.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get ended(): boolean {
    const d = this.duration;
    return d > 0 && !this.playing && this.native.currentTime >= d - 0.5;
  }

  /** A live stream's window: the system players count a live window's time from its start, its length as the duration. */
  get seekable(): { start: number; end: number } | null {
    if (this.released || !this.native.isLive) return null;
    const d = this.native.duration;
    return Number.isFinite(d) && d > 0 ? { start: 0, end: d } : null;
  }

  seekTo(seconds: number): void {
    if (!this.released) this.native.currentTime = seconds;
  }

  isPlaying(): boolean {
    return this.playing;
  }

  play(): void {
    if (!this.released) this.native.play();
  }

  pause(): void {
    if (!this.released) this.native.pause();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.playing = false;
    for (const s of this.subs.splice(0)) s.remove();
    this.listeners.clear();
    try {
      this.native.pause();
    } finally {
      this.native.release();
    }
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

function DeviceVideoView({ player, resizeMode, style, testID }: VideoViewProps): React.ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const p = player instanceof DeviceVideoPlayer && !player.released ? player : null;
  useEffect(() => p?.addListener(redraw), [p]);
  const status = p?.status ?? 'idle';
  return (
    <View style={[styles.box, style]} testID={testID}>
      {p && (
        <ExpoVideoView
          key={p.id}
          player={p.native}
          style={StyleSheet.absoluteFill}
          nativeControls={false}
          contentFit={resizeMode}
          allowsPictureInPicture={false}
          fullscreenOptions={{ enable: false }}
        />
      )}
      {status === 'loading' && (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color="#fff" />
        </View>
      )}
      {status === 'error' && (
        <View style={styles.center} pointerEvents="none">
          <MaterialIcons name="error-outline" size={40} color="#fff" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export const video: VideoEngine = {
  createPlayer: (source, settings) => new DeviceVideoPlayer(source, settings),
  VideoView: DeviceVideoView,
};
