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
 *   stream that has shown nothing after a while counts as failed there;
 * - volume, mute and rate set before the native player exists are lost
 *   (Android drops them and then sets the volume to 100, iOS ignores mute
 *   without a player), and the view builds a new native player of its own
 *   (Android, when its surface comes back after another page covered it;
 *   the patched library also keeps them for that one): each new native
 *   player (its load start) gets them again, and once more when it first plays.
 */
import { Platform } from 'react-native';
import type { VideoInfo, VLCPlayerSource } from 'react-native-vlc-media-player';

import type { StreamHeaders } from '@/platform/types';
import { initialVlcValue, type VlcPlayer, type VlcSnapshot, type VlcTrack, type VlcValue } from '@/platform/vlc';

import {
  ENDED,
  type Event,
  onBufferingChange,
  onErrorChange,
  onLoadChange,
  onPlayingChange,
  onProgressChange,
  PAUSED,
  STOPPED,
} from './events';
import { initialNativeProps, type NativeProps, type NativeView } from './nativeProps';
import { libVlcInitOptions, vlcHeaderOptions } from './options';
import { plainPath } from './paths';
import { recordingStarted, recordingStopped } from './recording';
import { SnapshotTaker } from './snapshot';
import { NoPictureWatchdog } from './watchdog';

export class DeviceVlcPlayer implements VlcPlayer {
  value: VlcValue = initialVlcValue();
  lastRecordingPath: string | null = null;
  native: NativeProps = initialNativeProps();
  readonly source: VLCPlayerSource;
  hasPicture = false;

  private listeners = new Set<() => void>();
  private nativeListeners = new Set<() => void>();
  private nativeRevision = 0;
  private view: NativeView | null = null;
  private audio: VlcTrack[] = [];
  private text: VlcTrack[] = [];
  private readonly snapshots = new SnapshotTaker();
  private readonly watchdog = new NoPictureWatchdog();
  private released = false;
  /** The native player has had volume, mute and rate again since it began playing. */
  private settingsSent = false;

  constructor(
    readonly url: string,
    options: readonly string[],
    readonly headers?: StreamHeaders,
  ) {
    this.source = { uri: url, initType: 2, initOptions: libVlcInitOptions(options, Platform.OS) };
    const media = vlcHeaderOptions(headers);
    if (media.length > 0) Object.assign(this.source, { mediaOptions: libVlcInitOptions(media, Platform.OS) });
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

  /** The native view is there: the player sets itself up and plays. */
  readonly attach = (view: NativeView | null): void => {
    if (view === this.view) return;
    this.view = view;
    this.settingsSent = false;
    if (!view || this.released) return;
    this.hasPicture = false;
    this.armWatchdog();
    this.emit({ isInitialized: true, playingState: 'initialized', isEnded: false, errorDescription: '' });
  };

  private armWatchdog(): void {
    this.watchdog.arm(() => {
      if (!this.hasPicture && this.value.playingState !== 'error' && this.native.mounted && !this.native.paused)
        this.onError({ message: 'no picture' });
    });
  }

  private sawPicture(): void {
    this.hasPicture = true;
    this.watchdog.clear();
  }

  readonly onPlaying = (e: Event): void => {
    this.sawPicture();
    if (!this.settingsSent) this.resendSettings();
    this.emit(onPlayingChange(this.value, e));
  };

  /** The view has built a new native player (at its start, and again after Android's surface came back). */
  readonly onLoadStart = (): void => {
    this.resendSettings();
    // Android sets its own volume as playback begins: once more then.
    this.settingsSent = false;
  };

  /** What the controls show is what plays: the native player gets volume, mute and rate again. */
  private resendSettings(): void {
    const view = this.view;
    if (!view || this.released) return;
    this.settingsSent = true;
    const { volume, muted, rate } = this.native;
    // Android mutes with the volume (its mute prop would put back a volume of its own).
    view.setNativeProps(Platform.OS === 'ios' ? { muted, rate } : { volume, rate });
  }

  readonly onProgress = (e: Event): void => {
    const { change, moved } = onProgressChange(this.value, e);
    if (moved) this.sawPicture();
    this.emit(change);
  };

  readonly onBuffering = (e: Event): void => {
    const change = onBufferingChange(this.value, e);
    if (change) this.emit(change);
  };

  readonly onPaused = (): void => {
    this.emit(PAUSED);
  };

  readonly onStopped = (): void => {
    this.emit(STOPPED);
  };

  readonly onEnd = (): void => {
    this.emit(ENDED);
  };

  readonly onError = (e: Event | undefined): void => {
    this.watchdog.clear();
    this.emit(onErrorChange(e));
  };

  readonly onLoad = (info: VideoInfo): void => {
    const { audio, text, change } = onLoadChange(this.value, info);
    this.audio = audio;
    this.text = text;
    this.emit(change);
  };

  readonly onRecordingCreated = (path: string): void => {
    this.lastRecordingPath = path;
  };

  readonly onSnapshot = this.snapshots.onSnapshot;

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
    this.watchdog.clear();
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
    return this.snapshots.take(view, () => this.value.size);
  }

  async startRecording(directory: string): Promise<void> {
    if (!this.view || this.value.isRecording) return;
    this.view.startRecording(plainPath(directory));
    this.emit(recordingStarted(this.value));
  }

  async stopRecording(): Promise<void> {
    if (!this.value.isRecording) return;
    this.view?.stopRecording();
    this.emit(recordingStopped(this.value));
  }

  async release(): Promise<void> {
    if (this.released) return;
    if (this.value.isRecording) await this.stopRecording();
    this.released = true;
    this.watchdog.clear();
    this.setNative({ mounted: false, paused: true });
    this.listeners.clear();
  }
}
