/**
 * The libVLC player interface on react-native-vlc-media-player (a legacy
 * view, run through the interop layer). The library is declarative: the
 * player object keeps the props the native view is to have, and the view
 * renders them; events come back into the player's value.
 *
 * What the library cannot do, and what stands in:
 * - stop: only iOS has a stop command; the native view is taken away
 *   instead (a later play sets up a fresh one);
 * - seek: a fraction of the length (0..1), worked out from the time;
 * - volume: Android only; on iOS volume 0 mutes and anything else unmutes;
 * - snapshot: written into a file, whose bytes are read back;
 * - recording state: the library only reports the finished file, so the
 *   flag follows our own start and stop calls;
 * - errors: iOS reports none for a stream that cannot be played, so a
 *   stream that has shown nothing after a while counts as failed there.
 */
import { File } from 'expo-file-system';
import React, { useCallback, useSyncExternalStore } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { VideoInfo, VLCPlayerProps, VLCPlayerSource } from 'react-native-vlc-media-player';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { PictureBox, useWaitingForPicture } from '@/platform/shared/pictureBox';
import {
  initialVlcValue,
  VLC_TRACK_OFF,
  type VlcEngine,
  type VlcPlayer,
  type VlcPlayingState,
  type VlcSnapshot,
  type VlcTrack,
  type VlcValue,
  type VlcVideoViewProps,
} from '@/platform/vlc';

import { files } from './files';
import { libVlcInitOptions } from './vlcOptions';

const SNAPSHOT_TIMEOUT_MS = 5000;
/** iOS: a stream that shows nothing for this long has failed. */
const NO_PICTURE_TIMEOUT_MS = 30_000;

/** libVLC wants plain paths; the file store hands out file:// links. */
function plainPath(pathOrUri: string): string {
  return pathOrUri.startsWith('file://') ? decodeURI(pathOrUri.slice('file://'.length)) : pathOrUri;
}

function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** libVLC lists "Disable" (id -1) among the tracks; the view adds its own. */
function realTracks(tracks: Array<{ id: number; name: string }> | undefined): VlcTrack[] {
  return (tracks ?? []).filter((t) => t.id !== VLC_TRACK_OFF).map((t) => ({ id: t.id, name: t.name }));
}

/** The props the native view is to have. */
interface NativeProps {
  /** A new value builds a new native view (the stand-in for stop). */
  mountKey: number;
  mounted: boolean;
  paused: boolean;
  seek: number | undefined;
  volume: number;
  muted: boolean;
  rate: number;
  audioTrack: number | undefined;
  textTrack: number | undefined;
}

type Event = Record<string, unknown>;
const num = (e: Event, key: string): number | undefined =>
  typeof e[key] === 'number' ? (e[key] as number) : undefined;

export class DeviceVlcPlayer implements VlcPlayer {
  value: VlcValue = initialVlcValue();
  lastRecordingPath: string | null = null;
  native: NativeProps = {
    mountKey: 1,
    mounted: true,
    paused: false,
    seek: undefined,
    volume: 100,
    muted: false,
    rate: 1,
    audioTrack: undefined,
    textTrack: undefined,
  };
  readonly source: VLCPlayerSource;
  hasPicture = false;

  private listeners = new Set<() => void>();
  private nativeListeners = new Set<() => void>();
  private nativeRevision = 0;
  private view: InstanceType<typeof VLCPlayer> | null = null;
  private audio: VlcTrack[] = [];
  private text: VlcTrack[] = [];
  private snapshotWaiter: ((path: string | null) => void) | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private released = false;

  constructor(
    readonly url: string,
    options: readonly string[],
  ) {
    this.source = { uri: url, initType: 2, initOptions: libVlcInitOptions(options, Platform.OS) };
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  private emit(change: Partial<VlcValue>): void {
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  // The view's side: it renders `native` and hands the events back.
  readonly subscribeNative = (fn: () => void): (() => void) => {
    this.nativeListeners.add(fn);
    return () => {
      this.nativeListeners.delete(fn);
    };
  };
  readonly nativeSnapshot = (): number => this.nativeRevision;

  private setNative(change: Partial<NativeProps>): void {
    this.native = { ...this.native, ...change };
    this.nativeRevision++;
    for (const l of [...this.nativeListeners]) l();
  }

  private playingName(): VlcPlayingState {
    return this.value.isRecording ? 'recording' : 'playing';
  }

  /** The native view is there: the player sets itself up and plays. */
  readonly attach = (view: InstanceType<typeof VLCPlayer> | null): void => {
    if (view === this.view) return;
    this.view = view;
    if (!view || this.released) return;
    this.hasPicture = false;
    this.armWatchdog();
    this.emit({ isInitialized: true, playingState: 'initialized', isEnded: false, errorDescription: '' });
  };

  private armWatchdog(): void {
    this.clearWatchdog();
    if (Platform.OS !== 'ios') return;
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (!this.hasPicture && this.value.playingState !== 'error' && this.native.mounted && !this.native.paused)
        this.onError({ message: 'no picture' });
    }, NO_PICTURE_TIMEOUT_MS);
  }

  private clearWatchdog(): void {
    if (this.watchdog) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  readonly onPlaying = (e: Event): void => {
    this.hasPicture = true;
    this.clearWatchdog();
    const duration = num(e, 'duration');
    this.emit({
      playingState: this.playingName(),
      isPlaying: true,
      isEnded: false,
      ...(duration !== undefined ? { durationMs: duration } : {}),
    });
  };

  readonly onProgress = (e: Event): void => {
    const time = num(e, 'currentTime') ?? this.value.positionMs;
    const duration = num(e, 'duration') ?? this.value.durationMs;
    const moved = time > this.value.positionMs;
    const isPlaying = typeof e.isPlaying === 'boolean' ? e.isPlaying : this.value.isPlaying || moved;
    const change: Partial<VlcValue> = { positionMs: time, durationMs: Math.max(0, duration), isPlaying };
    // iOS reports buffering often and playing only once: time moving means it plays.
    if (moved && this.value.playingState === 'buffering') change.playingState = this.playingName();
    if (moved) {
      this.hasPicture = true;
      this.clearWatchdog();
    }
    this.emit(change);
  };

  readonly onBuffering = (e: Event): void => {
    const rate = num(e, 'bufferRate');
    if (rate !== undefined && rate >= 100) {
      if (this.value.isPlaying) this.emit({ playingState: this.playingName() });
      return;
    }
    this.emit({ playingState: 'buffering' });
  };

  readonly onPaused = (): void => {
    this.emit({ playingState: 'paused', isPlaying: false });
  };

  readonly onStopped = (): void => {
    this.emit({ playingState: 'stopped', isPlaying: false });
  };

  readonly onEnd = (): void => {
    this.emit({ playingState: 'ended', isPlaying: false, isEnded: true });
  };

  readonly onError = (e: Event | undefined): void => {
    this.clearWatchdog();
    const message = e && typeof e.message === 'string' && e.message !== '' ? e.message : 'playback error';
    this.emit({ playingState: 'error', isPlaying: false, errorDescription: message });
  };

  readonly onLoad = (info: VideoInfo): void => {
    this.audio = realTracks(info.audioTracks);
    this.text = realTracks(info.textTracks);
    const size = info.videoSize ? { width: info.videoSize.width, height: info.videoSize.height } : this.value.size;
    this.emit({
      audioTrackCount: this.audio.length,
      subtitleTrackCount: this.text.length,
      size,
      ...(typeof info.duration === 'number' && info.duration > 0 ? { durationMs: info.duration } : {}),
    });
  };

  readonly onRecordingCreated = (path: string): void => {
    this.lastRecordingPath = path;
  };

  readonly onSnapshot = (e: { success: boolean; path?: string }): void => {
    const wait = this.snapshotWaiter;
    this.snapshotWaiter = null;
    wait?.(e.success && e.path ? e.path : null);
  };

  async play(): Promise<void> {
    if (this.released) return;
    if (!this.native.mounted) {
      // After a stop: a fresh native view, which plays on its own.
      this.emit({ ...initialVlcValue(), playingState: 'initializing' });
      this.setNative({ mounted: true, mountKey: this.native.mountKey + 1, paused: false, seek: undefined });
      return;
    }
    if (this.value.isEnded || this.value.errorDescription !== '') {
      // libVLC does not start again from the end or after a failure: set it up afresh.
      this.setNative({ mountKey: this.native.mountKey + 1, paused: false, seek: undefined });
      return;
    }
    this.setNative({ paused: false });
  }

  async pause(): Promise<void> {
    this.setNative({ paused: true });
  }

  async stop(): Promise<void> {
    if (this.value.isRecording) await this.stopRecording();
    this.clearWatchdog();
    this.setNative({ mounted: false, paused: true, seek: undefined });
    this.audio = [];
    this.text = [];
    this.emit({ ...initialVlcValue(), isInitialized: this.value.isInitialized, playingState: 'stopped' });
  }

  async seekTo(ms: number): Promise<void> {
    const length = this.value.durationMs;
    if (length <= 0) return;
    let fraction = ms / length;
    // The same value twice is no change for the native view.
    if (fraction === this.native.seek) fraction += 1e-9;
    this.setNative({ seek: fraction });
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.round(Math.min(100, Math.max(0, volume)));
    if (Platform.OS === 'ios') this.setNative({ muted: v === 0 });
    else this.setNative({ volume: v });
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    this.setNative({ rate });
  }

  async getSpuTracks(): Promise<VlcTrack[]> {
    return [...this.text];
  }

  async getAudioTracks(): Promise<VlcTrack[]> {
    return [...this.audio];
  }

  async setSpuTrack(id: number): Promise<void> {
    this.setNative({ textTrack: id });
  }

  async setAudioTrack(id: number): Promise<void> {
    this.setNative({ audioTrack: id });
  }

  async takeSnapshot(): Promise<VlcSnapshot> {
    const view = this.view;
    if (!view) throw new Error('no picture to take');
    const dir = plainPath(await files.temporaryDirectory());
    const path = `${dir}/vlc-snapshot-${Date.now()}.png`;
    const written = await new Promise<string | null>((resolve) => {
      this.snapshotWaiter?.(null);
      this.snapshotWaiter = resolve;
      setTimeout(() => {
        if (this.snapshotWaiter === resolve) {
          this.snapshotWaiter = null;
          resolve(null);
        }
      }, SNAPSHOT_TIMEOUT_MS);
      view.snapshot(path);
    });
    if (written === null) throw new Error('snapshot failed');
    const uri = fileUri(written);
    let bytes: Uint8Array | null = null;
    try {
      bytes = await new File(uri).bytes();
    } catch {
      // The image view still shows the file.
    }
    return { uri, bytes, path: written, width: this.value.size.width, height: this.value.size.height };
  }

  async startRecording(directory: string): Promise<void> {
    if (!this.view || this.value.isRecording) return;
    this.view.startRecording(plainPath(directory));
    this.emit({ isRecording: true, ...(this.value.isPlaying ? { playingState: 'recording' as const } : {}) });
  }

  async stopRecording(): Promise<void> {
    if (!this.value.isRecording) return;
    this.view?.stopRecording();
    const back = this.value.playingState === 'recording' ? { playingState: 'playing' as const } : {};
    this.emit({ isRecording: false, ...back });
  }

  async release(): Promise<void> {
    if (this.released) return;
    if (this.value.isRecording) await this.stopRecording();
    this.released = true;
    this.clearWatchdog();
    this.setNative({ mounted: false, paused: true });
    this.listeners.clear();
  }
}

/** Props the library's component forwards but does not declare. */
type ForwardedProps = VLCPlayerProps & { onOpen?: () => void };

function VideoView({ player, style }: VlcVideoViewProps): React.ReactElement {
  const p = player as DeviceVlcPlayer;
  useSyncExternalStore(p.subscribeNative, p.nativeSnapshot);
  const waiting = useWaitingForPicture(p);
  const n = p.native;
  const attach = useCallback((v: InstanceType<typeof VLCPlayer> | null) => p.attach(v), [p]);
  const props: ForwardedProps = {
    source: p.source,
    autoplay: true,
    paused: n.paused,
    rate: n.rate,
    volume: n.volume,
    muted: n.muted,
    resizeMode: 'contain',
    onPlaying: p.onPlaying as never,
    onProgress: p.onProgress as never,
    onBuffering: p.onBuffering as never,
    onPaused: p.onPaused,
    onStopped: p.onStopped,
    onEnd: p.onEnd,
    onError: p.onError as never,
    onLoad: p.onLoad,
    onRecordingCreated: p.onRecordingCreated,
    onSnapshot: p.onSnapshot,
    style: StyleSheet.absoluteFill,
  };
  if (n.seek !== undefined) props.seek = n.seek;
  if (n.audioTrack !== undefined) props.audioTrack = n.audioTrack;
  if (n.textTrack !== undefined) props.textTrack = n.textTrack;
  return (
    <PictureBox style={style} boxStyle={styles.clip} waiting={waiting && n.mounted}>
      {n.mounted && <VLCPlayer key={n.mountKey} ref={attach} {...props} />}
    </PictureBox>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});

export const vlc: VlcEngine = {
  create: (url, options) => new DeviceVlcPlayer(url, options),
  VideoView,
};
