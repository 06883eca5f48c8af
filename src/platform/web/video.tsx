import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { StreamDrm, StreamHeaders } from '@/platform/types';
import type {
  VideoEngine,
  VideoPlayer,
  VideoPlayerSettings,
  VideoResizeMode,
  VideoStatus,
  VideoViewProps,
} from '@/platform/video';

import { attachMedia, liveWindow, type MediaEngine } from './media';
import { warmStream } from './media/warm';

/** Played this long (seconds) with sound and no picture size, the element has a video it cannot decode. */
const NO_PICTURE_AFTER_S = 1.5;

/** Whether the element has sound: an audio track, or audio bytes decoded (Chromium's counter). */
function hasSound(v: HTMLVideoElement): boolean {
  const e = v as HTMLVideoElement & {
    audioTracks?: { length: number };
    webkitAudioDecodedByteCount?: number;
    mozHasAudio?: boolean;
  };
  return (e.audioTracks?.length ?? 0) > 0 || (e.webkitAudioDecodedByteCount ?? 0) > 0 || e.mozHasAudio === true;
}

/**
 * A player owns its <video> element from the start, so the stream loads
 * while the screen is still being laid out; the view only hangs the element
 * into its box.
 */
class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  status: VideoStatus = 'loading';
  error: string | null = null;
  playing = false;
  released = false;
  noPicture = false;
  private engine: MediaEngine | null = null;
  private readonly abort = new AbortController();
  private readonly listeners = new Set<() => void>();
  private wantsPlay: boolean;
  private resumeOnShow = false;
  private readonly cleanups: Array<() => void> = [];

  private readonly from: string | undefined;
  private readonly headers: StreamHeaders | undefined;
  private readonly drm: StreamDrm | undefined;

  constructor(
    readonly source: string,
    settings: VideoPlayerSettings,
  ) {
    this.from = settings.from;
    this.wantsPlay = settings.autoPlay;
    this.headers = settings.headers;
    this.drm = settings.drm;
    const v = document.createElement('video');
    v.playsInline = true;
    v.controls = false;
    v.loop = settings.loop;
    v.preload = 'auto';
    v.disableRemotePlayback = true;
    v.setAttribute('data-testid', 'video-element');
    Object.assign(v.style, { width: '100%', height: '100%', display: 'block', backgroundColor: '#000' });
    this.element = v;
    this.on(v, 'playing', () => this.update({ playing: true, status: 'readyToPlay' }));
    this.on(v, 'canplay', () => {
      if (this.status === 'loading') this.update({ status: 'readyToPlay' });
    });
    // Waiting for data again (a stalled segment): the loading indicator comes back until it plays on.
    const wait = () => {
      if (this.status === 'readyToPlay' && !v.paused && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) {
        this.update({ status: 'loading' });
      } else this.update({});
    };
    this.on(v, 'waiting', wait);
    this.on(v, 'stalled', wait);
    for (const ev of ['pause', 'ended', 'emptied']) this.on(v, ev, () => this.update({ playing: false }));
    // Time goes on and the sound plays, but the element has no picture size: its video is not decoded.
    this.on(v, 'timeupdate', () => {
      if (!this.noPicture && v.currentTime >= NO_PICTURE_AFTER_S && v.videoWidth === 0 && hasSound(v)) {
        this.update({ noPicture: true });
      }
    });
    // The app in the background: pause, and play again on return when it was playing.
    this.on(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.resumeOnShow = this.playing || (this.wantsPlay && this.status === 'loading');
        if (this.resumeOnShow) v.pause();
      } else if (this.resumeOnShow) {
        this.resumeOnShow = false;
        this.play();
      }
    });
    // Not navigator.mediaSession: no system media notification.
    void this.start();
  }

  private on(target: EventTarget, ev: string, fn: () => void): void {
    target.addEventListener(ev, fn);
    this.cleanups.push(() => target.removeEventListener(ev, fn));
  }

  private async start(): Promise<void> {
    try {
      const engine = await attachMedia(this.element, this.source, {
        signal: this.abort.signal,
        from: this.from,
        headers: this.headers,
        drm: this.drm,
      });
      if (this.released) {
        engine.destroy();
        return;
      }
      this.engine = engine;
      engine.onError((message) => this.fail(message));
      if (this.wantsPlay) this.startPlaying();
    } catch (e) {
      if (!this.released) this.fail(e instanceof Error ? e.message : String(e));
    }
  }

  private startPlaying(): void {
    const v = this.element;
    v.play().catch((e: unknown) => {
      if (this.released || (e instanceof Error && e.name === 'AbortError')) return;
      // Without a tap on the page first, browsers play only without sound.
      if (e instanceof Error && e.name === 'NotAllowedError' && !v.muted) {
        v.muted = true;
        this.update({});
        // Refused even without sound: the video stays paused and the user's tap plays it.
        v.play().catch(() => undefined);
      }
    });
  }

  private fail(message: string): void {
    if (this.status === 'error' || this.released) return;
    this.element.pause();
    this.update({ status: 'error', error: message, playing: false });
  }

  private update(change: Partial<Pick<WebVideoPlayer, 'status' | 'error' | 'playing' | 'noPicture'>>): void {
    if (this.released) return;
    Object.assign(this, change);
    for (const fn of [...this.listeners]) fn();
  }

  get currentTime(): number {
    return this.element.currentTime;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  get ended(): boolean {
    return this.element.ended;
  }

  get seekable(): { start: number; end: number } | null {
    return this.released ? null : liveWindow(this.element, this.engine);
  }

  seekTo(seconds: number): void {
    if (!this.released) this.element.currentTime = seconds;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  setFit(mode: VideoResizeMode): void {
    this.element.style.objectFit = mode;
  }

  unmute(): void {
    this.element.muted = false;
    this.update({});
  }

  isPlaying(): boolean {
    return this.playing;
  }

  play(): void {
    if (this.released) return;
    this.wantsPlay = true;
    if (this.engine && this.status !== 'error') this.startPlaying();
  }

  pause(): void {
    if (this.released) return;
    this.wantsPlay = false;
    this.element.pause();
  }

  release(): void {
    if (this.released) return;
    this.abort.abort();
    this.element.pause();
    this.playing = false;
    this.released = true;
    this.engine?.destroy();
    this.engine = null;
    for (const c of this.cleanups.splice(0)) c();
    this.listeners.clear();
    this.element.remove();
    this.element.removeAttribute('src');
    this.element.load();
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

function WebVideoView({ player, resizeMode, style, testID }: VideoViewProps): React.ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const p = player instanceof WebVideoPlayer ? player : null;

  useEffect(() => p?.addListener(redraw), [p]);

  useLayoutEffect(() => {
    const box = host.current;
    if (!p || !box || p.released) return;
    box.appendChild(p.element);
    return () => {
      if (p.element.parentNode === box) box.removeChild(p.element);
    };
  }, [p]);

  useLayoutEffect(() => {
    p?.setFit(resizeMode);
  }, [p, resizeMode]);

  const status = p?.status ?? 'idle';
  return (
    <View style={[styles.box, style]} testID={testID}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} data-status={status} data-testid="video-host" />
      {status === 'loading' && (
        <View style={styles.center} pointerEvents="none" testID="video-loading">
          <ActivityIndicator color="#fff" />
        </View>
      )}
      {status === 'error' && (
        <View style={styles.center} pointerEvents="none" testID="video-error">
          <MaterialIcons name="error-outline" size={40} color="#fff" />
        </View>
      )}
      {p?.muted && status !== 'error' && (
        <Pressable
          accessibilityRole="button"
          // eslint-disable-next-line local-a11y/label-from-texts -- platform code draws without the app's texts
          accessibilityLabel="Unmute"
          style={styles.center}
          testID="video-muted"
          onPress={() => p.unmute()}
        >
          <MaterialIcons name="volume-off" size={36} color="#fff" />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

export const video: VideoEngine = {
  createPlayer: (source, settings) => new WebVideoPlayer(source, settings),
  VideoView: WebVideoView,
  warm: (source, settings) => warmStream(source, settings),
};
