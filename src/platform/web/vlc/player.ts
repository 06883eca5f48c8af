/**
 * The libVLC player interface in a browser, on an HTML <video> element fed by
 * the web media engine (hls.js, mpegts.js or the element itself). libVLC's
 * options do not apply here; the engine buffers as it sees fit.
 */
import type { StreamHeaders } from '@/platform/types';
import {
  initialVlcValue,
  VLC_TRACK_OFF,
  type VlcPlayer,
  type VlcPlayingState,
  type VlcSnapshot,
  type VlcTrack,
  type VlcValue,
} from '@/platform/vlc';

import { attachMedia, liveWindow, type MediaEngine } from '../media';
import { createVideoElement } from './element';
import { type Recording, saveRecording, startRecorder, stopRecorder } from './recording';
import { snapshotOf } from './snapshot';
import { ELEMENT_EVENTS, elementChange } from './state';
import { trackList } from './tracks';

export class WebVlcPlayer implements VlcPlayer {
  value: VlcValue = initialVlcValue();
  lastRecordingPath: string | null = null;
  /** Whether the element has shown a picture yet (the view's spinner). */
  hasPicture = false;

  private listeners = new Set<() => void>();
  /** The player's own element; the view hangs it into its box. */
  readonly element: HTMLVideoElement;
  private video: HTMLVideoElement | null;
  private engine: MediaEngine | null = null;
  private attaching: AbortController | null = null;
  private offEngine: Array<() => void> = [];
  private recording: Recording | null = null;
  private released = false;
  private volume = 1;
  private rate = 1;
  private audioOff = false;

  /** The stream starts loading at once, while the screen is still being laid out, and plays on its own. */
  constructor(
    readonly url: string,
    readonly from?: string,
    readonly headers?: StreamHeaders,
  ) {
    const v = createVideoElement(this.onElementEvent);
    this.element = v;
    this.video = v;
    void this.start(true);
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  private emit(change: Partial<VlcValue>): void {
    if (this.released) return;
    this.value = { ...this.value, ...change };
    for (const l of [...this.listeners]) l();
  }

  private readonly onElementEvent = (e: Event): void => {
    const v = this.video;
    if (!v || !this.engine) return;
    const { change, picture } = elementChange(e.type, v, this.value.playingState, this.recording !== null);
    if (picture) this.hasPicture = true;
    const live = liveWindow(v, this.engine);
    change.liveWindowMs = live ? { startMs: live.start * 1000, endMs: live.end * 1000 } : null;
    this.emit(change);
  };

  private countTracks(): void {
    const e = this.engine;
    if (!e) return;
    this.emit({ audioTrackCount: e.audioTracks().length, subtitleTrackCount: e.subtitleTracks().length });
  }

  /** Attaches the engine to the element; with `autoplay` it then plays. */
  private async start(autoplay: boolean): Promise<void> {
    const video = this.video;
    if (!video || this.released) return;
    this.teardown();
    const ctl = new AbortController();
    this.attaching = ctl;
    this.hasPicture = false;
    this.emit({ ...initialVlcValue(), playingState: 'initializing' });
    let engine: MediaEngine;
    try {
      engine = await attachMedia(video, this.url, { signal: ctl.signal, from: this.from, headers: this.headers });
    } catch (e) {
      // Aborted: a newer start or the release took over. Anything else (an engine that could not be
      // loaded) is a failure the view must show, not an endless "initializing".
      if (ctl.signal.aborted || this.video !== video || this.released) return;
      this.attaching = null;
      this.emit({
        playingState: 'error',
        errorDescription: e instanceof Error ? e.message : 'error',
        isPlaying: false,
      });
      return;
    }
    if (ctl.signal.aborted || this.video !== video) {
      engine.destroy();
      return;
    }
    this.attaching = null;
    this.engine = engine;
    video.volume = this.volume;
    video.playbackRate = this.rate;
    video.defaultPlaybackRate = this.rate;
    video.muted = this.audioOff;
    this.offEngine = [
      engine.onError((message) =>
        this.emit({ playingState: 'error', errorDescription: message || 'error', isPlaying: false }),
      ),
      engine.onTracksChanged(() => this.countTracks()),
    ];
    this.emit({ isInitialized: true, playingState: 'initialized' });
    this.countTracks();
    if (autoplay) await this.playElement(video);
  }

  private async playElement(video: HTMLVideoElement): Promise<void> {
    try {
      await video.play();
    } catch (e) {
      // Without a user's tap first, a browser may play only without sound.
      if (e instanceof DOMException && e.name === 'NotAllowedError' && !video.muted) {
        video.muted = true;
        // Refused even without sound: the video stays paused and the user's tap plays it.
        await video.play().catch(() => undefined);
      }
    }
  }

  private teardown(): void {
    this.attaching?.abort();
    this.attaching = null;
    for (const off of this.offEngine) off();
    this.offEngine = [];
    this.engine?.destroy();
    this.engine = null;
  }

  async play(): Promise<void> {
    const video = this.video;
    if (!video || this.released) return;
    if (!this.engine) {
      await this.start(true);
      return;
    }
    await this.playElement(video);
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async stop(): Promise<void> {
    if (this.recording) await this.stopRecording();
    this.teardown();
    this.hasPicture = false;
    this.emit({
      ...initialVlcValue(),
      isInitialized: this.value.isInitialized,
      playingState: 'stopped',
    });
  }

  async seekTo(ms: number): Promise<void> {
    const v = this.video;
    if (!v || !this.engine) return;
    const to = ms / 1000;
    if (Number.isFinite(to)) v.currentTime = Math.max(0, to);
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume / 100));
    if (!this.video) return;
    this.video.volume = this.volume;
    // Moving the slider is the user's say: a start without sound (the browser's rule) ends here.
    if (!this.audioOff) this.video.muted = false;
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    this.rate = rate;
    if (this.video) {
      this.video.defaultPlaybackRate = rate;
      this.video.playbackRate = rate;
    }
  }

  async getSpuTracks(): Promise<VlcTrack[]> {
    return this.engine ? trackList(this.engine.subtitleTracks(), 'Subtitle') : [];
  }

  async getAudioTracks(): Promise<VlcTrack[]> {
    return this.engine ? trackList(this.engine.audioTracks(), 'Audio') : [];
  }

  async setSpuTrack(id: number): Promise<void> {
    this.engine?.setSubtitleTrack(id === VLC_TRACK_OFF ? -1 : id);
  }

  async setAudioTrack(id: number): Promise<void> {
    // libVLC's "no audio track" is silence here.
    this.audioOff = id === VLC_TRACK_OFF;
    if (this.video) this.video.muted = this.audioOff;
    if (!this.audioOff) this.engine?.setAudioTrack(id);
  }

  async takeSnapshot(): Promise<VlcSnapshot> {
    return snapshotOf(this.video);
  }

  async startRecording(directory: string): Promise<void> {
    const v = this.video;
    if (!v || this.recording || !this.engine) return;
    this.recording = startRecorder(v, directory);
    this.emit({ isRecording: true, playingState: v.paused ? this.value.playingState : 'recording' });
  }

  async stopRecording(): Promise<void> {
    const r = this.recording;
    if (!r) return;
    this.recording = null;
    await stopRecorder(r);
    const v = this.video;
    const back: VlcPlayingState | null =
      this.value.playingState === 'recording' ? (v && !v.paused ? 'playing' : 'paused') : null;
    this.emit({ isRecording: false, ...(back ? { playingState: back } : {}) });
    await saveRecording(r);
    this.lastRecordingPath = r.path;
  }

  async release(): Promise<void> {
    if (this.released) return;
    // Releasing goes on whatever the recording does: the player is gone either way.
    await this.stopRecording().catch(() => undefined);
    this.released = true;
    this.teardown();
    const v = this.element;
    for (const ev of ELEMENT_EVENTS) v.removeEventListener(ev, this.onElementEvent);
    v.remove();
    this.video = null;
    this.listeners.clear();
  }
}
