/**
 * The libVLC player interface in a browser, on an HTML <video> element fed by
 * the web media engine (hls.js, mpegts.js or the element itself). libVLC's
 * options do not apply here; the engine buffers as it sees fit.
 */
import React, { useLayoutEffect, useRef } from 'react';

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
import { attachMedia, type MediaEngine, type MediaTrack } from './media';

function trackList(tracks: MediaTrack[], kind: string): VlcTrack[] {
  return tracks.map((t) => ({
    id: t.index,
    name: t.name || (t.lang ? `${kind} ${t.index + 1} [${t.lang}]` : `${kind} ${t.index + 1}`),
  }));
}

function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

function bytesToDataUri(bytes: Uint8Array, type: string): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(bin)}`;
}

type CapturingVideo = HTMLVideoElement & { captureStream?: () => MediaStream; mozCaptureStream?: () => MediaStream };

interface Recording {
  recorder: MediaRecorder;
  chunks: Blob[];
  path: string;
  done: Promise<void>;
}

const ELEMENT_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'durationchange',
  'timeupdate',
  'resize',
  'waiting',
  'playing',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'canplay',
] as const;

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
  constructor(readonly url: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.controls = false;
    v.preload = 'auto';
    v.disableRemotePlayback = true;
    v.setAttribute('data-testid', 'vlc-video');
    Object.assign(v.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      objectFit: 'contain',
      backgroundColor: '#000',
    });
    for (const ev of ELEMENT_EVENTS) v.addEventListener(ev, this.onElementEvent);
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
    const change: Partial<VlcValue> = this.readElement(v);
    const state = this.stateFor(e.type, v);
    if (state) change.playingState = state;
    if (e.type === 'ended') change.isEnded = true;
    else if (e.type === 'playing' || e.type === 'seeking') change.isEnded = false;
    if (e.type === 'loadeddata' || e.type === 'playing') this.hasPicture = true;
    this.emit(change);
  };

  private stateFor(type: string, v: HTMLVideoElement): VlcPlayingState | null {
    if (this.value.playingState === 'error') return null;
    const keep = this.recording && !v.paused ? 'recording' : null;
    switch (type) {
      case 'waiting':
        return 'buffering';
      case 'playing':
        return keep ?? 'playing';
      case 'pause':
        return v.ended ? 'ended' : 'paused';
      case 'ended':
        return 'ended';
      case 'canplay':
      case 'seeked':
        // Ready again after a wait or a seek.
        if (this.value.playingState === 'buffering') return v.paused ? 'paused' : (keep ?? 'playing');
        return null;
      default:
        return null;
    }
  }

  private readElement(v: HTMLVideoElement): Partial<VlcValue> {
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    return {
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      isPlaying: !v.paused && !v.ended,
      size: { width: v.videoWidth, height: v.videoHeight },
    };
  }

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
      engine = await attachMedia(video, this.url, { signal: ctl.signal });
    } catch {
      // Aborted: a newer start or the release took over.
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
    const v = this.video;
    if (!v || v.videoWidth === 0 || v.videoHeight === 0) throw new Error('no picture to take');
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(v, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no image'))), 'image/png'),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { uri: bytesToDataUri(bytes, 'image/png'), bytes, path: null, width: canvas.width, height: canvas.height };
  }

  async startRecording(directory: string): Promise<void> {
    const v = this.video as CapturingVideo | null;
    if (!v || this.recording || !this.engine) return;
    const capture = v.captureStream ?? v.mozCaptureStream;
    if (!capture || typeof MediaRecorder === 'undefined') throw new Error('recording is not available here');
    const stream = capture.call(v);
    const type = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'].find((t) =>
      MediaRecorder.isTypeSupported(t),
    );
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
    const chunks: Blob[] = [];
    const path = `${directory.replace(/\/+$/, '')}/vlc-record-${stamp(new Date())}.webm`;
    const done = new Promise<void>((resolve) => {
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      recorder.onstop = () => resolve();
      recorder.onerror = () => resolve();
    });
    recorder.start(1000);
    this.recording = { recorder, chunks, path, done };
    this.emit({ isRecording: true, playingState: v.paused ? this.value.playingState : 'recording' });
  }

  async stopRecording(): Promise<void> {
    const r = this.recording;
    if (!r) return;
    this.recording = null;
    if (r.recorder.state !== 'inactive') r.recorder.stop();
    await r.done;
    const v = this.video;
    const back: VlcPlayingState | null =
      this.value.playingState === 'recording' ? (v && !v.paused ? 'playing' : 'paused') : null;
    this.emit({ isRecording: false, ...(back ? { playingState: back } : {}) });
    const blob = new Blob(r.chunks, { type: r.recorder.mimeType || 'video/webm' });
    await files.writeBytes(r.path, new Uint8Array(await blob.arrayBuffer()));
    this.lastRecordingPath = r.path;
  }

  async release(): Promise<void> {
    if (this.released) return;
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

/** The picture in a 16:9 box, centred in the space given, with a spinner until the first picture. */
function VideoView({ player, style }: VlcVideoViewProps): React.ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  const p = player as WebVlcPlayer;
  const waiting = useWaitingForPicture(p);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    box.appendChild(p.element);
    return () => {
      if (p.element.parentNode === box) box.removeChild(p.element);
    };
  }, [p]);
  return (
    <PictureBox style={style} waiting={waiting}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} data-testid="vlc-video-host" />
    </PictureBox>
  );
}

export const vlc: VlcEngine = {
  create: (url) => new WebVlcPlayer(url),
  VideoView,
};
