import Hls, { ErrorDetails, ErrorTypes, Events, type HlsConfig, type LoaderConfig } from 'hls.js';

import { RELAY_REFUSED_IN_ERROR } from '../../types';
import type { RelayOptions } from '../http';
import { BaseEngine, STALL_RECOVERIES } from './baseEngine';
import { type LoaderClass, relayedLoader } from './hlsRelayLoader';
import type { MediaTrack } from './types';
import { warmedLoader } from './warm';

/** The first wait before loading starts again after hls.js gave the stream up; it doubles up to RESTART_MAX_MS. */
export const RESTART_FIRST_MS = 1000;
export const RESTART_MAX_MS = 4000;

/**
 * hls.js's transmuxing worker, as the app's web servers serve it
 * (server/middleware.js): the app's ES-module build of hls.js has no worker
 * of its own, so without this path `enableWorker` does nothing and every
 * segment is transmuxed on the page's main thread. Where the path is not
 * served, hls.js falls back to transmuxing on the page.
 */
export const HLS_WORKER_PATH = '/hls.worker.js';

export class HlsEngine extends BaseEngine {
  readonly kind = 'hls' as const;
  private readonly hls: Hls;
  private mediaRecoveries = 0;
  /** Whether any playlist arrived (a refused first request is told apart from a later failure). */
  private answered = false;
  /** hls.js gave loading up after the picture had moved (an outage): it starts again, and the stall watch sets the end. */
  private halted = false;
  private restarts = 0;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last playlist loaded has no end (a live channel, with the window it keeps). */
  private live = false;
  /** The fragment load policy as configured, before the stall limit shortened its waits. */
  private readonly fragPolicy: LoaderConfig = { ...Hls.DefaultConfig.fragLoadPolicy.default };

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    const config: Partial<HlsConfig> = {
      enableWorker: true,
      workerPath: HLS_WORKER_PATH,
      // No start level of ours: hls.js starts on the level its default estimate picks, with no
      // bandwidth test first (a test loads a segment of the first level only to throw it away);
      // its adaptive switching follows as usual.
      backBufferLength: 30,
      renderTextTracksNatively: true,
      // The first fragment is loaded while the media source is still opening.
      startFragPrefetch: true,
      // This engine's own copy: the stall limit changes it (fitToStallLimit).
      fragLoadPolicy: { default: { ...Hls.DefaultConfig.fragLoadPolicy.default } },
    };
    const base = Hls.DefaultConfig.loader as LoaderClass;
    const loader = relayed ? relayedLoader(base, relay, (kind, status) => this.relayRefused(kind, status)) : base;
    // A playlist warmed before the tap answers the first request for its link.
    config.loader = warmedLoader(loader);
    const hls = new Hls(config);
    this.hls = hls;
    hls.on(Events.ERROR, (_e, data) => {
      const status = data.response?.code;
      if (!this.answered && data.details === ErrorDetails.MANIFEST_LOAD_ERROR && !status && this.refused()) return;
      if (!data.fatal) return;
      if (data.type === ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
        this.mediaRecoveries++;
        hls.recoverMediaError();
        return;
      }
      // After the picture moved, a server that stops answering (no answer, a timeout, a 5xx) is an
      // outage, not the end: loading starts again, and the stall watch ends the wait at its limit.
      // A 4xx is the server's own word, told at once.
      if (data.type === ErrorTypes.NETWORK_ERROR && this.played && !(status && status >= 400 && status < 500)) {
        this.halted = true;
        this.restartSoon();
        return;
      }
      this.fail(`hls ${data.type} ${data.details}${status ? ` (${status})` : ''}`);
    });
    hls.on(Events.MANIFEST_LOADED, () => {
      this.answered = true;
    });
    hls.on(Events.FRAG_LOADED, () => {
      this.halted = false;
      this.restarts = 0;
    });
    hls.on(Events.LEVEL_LOADED, (_e, data) => {
      this.live = data.details.live;
      this.fitToStallLimit(data.details.targetduration);
    });
    for (const ev of [Events.MANIFEST_PARSED, Events.AUDIO_TRACKS_UPDATED, Events.SUBTITLE_TRACKS_UPDATED] as const) {
      hls.on(ev, () => this.tracks.emit());
    }
    hls.attachMedia(video);
    hls.loadSource(url);
  }

  override isLive(): boolean {
    return this.live;
  }

  /**
   * The stall limit follows the target duration (see STALL_SEGMENTS), and a
   * fragment try waits no longer than fits into it: a third of it for the
   * first byte, half of it for the whole (hls.js alone would wait 10 s and
   * two minutes, and give up after its own count of tries).
   */
  private fitToStallLimit(targetDurationS: number): void {
    const limit = this.stallSegment(targetDurationS);
    const was = this.fragPolicy;
    this.hls.config.fragLoadPolicy.default = {
      ...was,
      maxTimeToFirstByteMs: Math.min(was.maxTimeToFirstByteMs, Math.round(limit / (STALL_RECOVERIES + 1))),
      maxLoadTimeMs: Math.min(was.maxLoadTimeMs, Math.round(limit / 2)),
    };
  }

  /** The relay refused a playlist or a segment itself: the stream fails at once with its reason. */
  private relayRefused(kind: string, status: number): boolean {
    if (this.destroyed) return false;
    this.hls.stopLoad();
    this.fail(`hls ${RELAY_REFUSED_IN_ERROR}${kind} (${status})`);
    return true;
  }

  /** Loading starts again after hls.js gave it up: soon, then less often (one try at a time), while the picture is meant to play. */
  private restartSoon(): void {
    if (this.restartTimer !== null || this.destroyed || this.video.paused) return;
    const wait = Math.min(RESTART_MAX_MS, RESTART_FIRST_MS * 2 ** this.restarts);
    this.restarts++;
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.destroyed && this.halted) this.hls.startLoad();
    }, wait);
  }

  /** A picture standing still: loading starts again (a halted stream), or the fragment that hangs is loaded again. */
  protected override recover(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    if (!this.halted) this.hls.stopLoad();
    this.hls.startLoad();
  }

  protected override halt(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.hls.stopLoad();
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
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    this.hls.destroy();
  }
}
