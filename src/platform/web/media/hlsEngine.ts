/*
 * Plays an HLS link by letting hls.js fetch the playlists and segments and feed the element. The
 * constructor subscribes to errors and track changes before it attaches the element and loads the
 * link, so early events are heard. Fatal errors and track changes leave through the listener sets
 * of the base class, while track lists and selections read and write the hls.js instance directly.
 */
import Hls, { ErrorTypes, Events, type HlsConfig } from 'hls.js';

import { BaseEngine } from './baseEngine';
import { type LoaderClass, relayedLoader } from './hlsRelayLoader';
import type { RelayOptions } from './relay';
import type { MediaTrack } from './types';

export class HlsEngine extends BaseEngine {
  readonly kind = 'hls' as const;
  private readonly hls: Hls;
  private mediaRecoveries = 0;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    const config: Partial<HlsConfig> = {
      enableWorker: true,
      // Start on the first level at once; the bandwidth estimate follows.
      startLevel: -1,
      backBufferLength: 30,
      renderTextTracksNatively: true,
    };
    if (relayed) config.loader = relayedLoader(Hls.DefaultConfig.loader as LoaderClass, relay);
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      // One fatal media error is repaired in place and stays unreported. The counter is never
      // reset, so a second one, however much later, reaches the error listeners.
      if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      const status = data.response?.code;
      this.fail(`hls ${data.type} ${data.details}${status ? ` (${status})` : ''}`);
    });
    for (const ev of [Events.MANIFEST_PARSED, Events.AUDIO_TRACKS_UPDATED, Events.SUBTITLE_TRACKS_UPDATED] as const) {
      hls.on(ev, () => this.tracks.emit());
    }
    hls.attachMedia(video);
    hls.loadSource(url);
  }

  override audioTracks(): MediaTrack[] {
    return this.hls.audioTracks.map((t, index) => ({ index, name: t.name, lang: t.lang ?? '' }));
  }
  override setAudioTrack(index: number): void {
    if (index >= 0 && index < this.hls.audioTracks.length) this.hls.audioTrack = index;
  }
  override subtitleTracks(): MediaTrack[] {
    return this.hls.subtitleTracks.map((t, index) => ({ index, name: t.name, lang: t.lang ?? '' }));
  }
  override setSubtitleTrack(index: number): void {
    this.hls.subtitleDisplay = index >= 0;
    // With two tracks, 1 picks the second, 5 becomes -1 (none), and -1 passes through unchanged.
    this.hls.subtitleTrack = index < this.hls.subtitleTracks.length ? index : -1;
  }

  protected teardown(): void {
    this.hls.destroy();
  }
}
