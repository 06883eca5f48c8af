import mpegts from 'mpegts.js';

import { type RelayOptions, relayRequest } from '../http';
import { BaseEngine } from './baseEngine';
import { isFlvLink } from './choice';

export class MpegtsEngine extends BaseEngine {
  readonly kind = 'mpegts' as const;
  private readonly player: mpegts.Player;
  private answered = false;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    // Through the relay the target goes in its header, never in the address.
    const routed = relayed ? relayRequest(url, relay) : null;
    const player = mpegts.createPlayer(
      { type: isFlvLink(url) ? 'flv' : 'mpegts', isLive: true, url: routed ? routed.address : url },
      {
        // A channel is watched live: the first bytes go to the element at once.
        enableStashBuffer: false,
        lazyLoad: false,
        autoCleanupSourceBuffer: true,
        liveBufferLatencyChasing: false,
        // The stream is asked for at once, not after the element's media source opens (a busy
        // first layout of the screen would hold the request back); early bytes wait in the engine.
        deferLoadAfterSourceOpen: false,
        headers: routed?.headers,
      },
    );
    this.player = player;
    player.on(mpegts.Events.MEDIA_INFO, () => {
      this.answered = true;
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      // A fetch that got no readable answer at all, before any byte: refused (or not there).
      const noAnswer = type === mpegts.ErrorTypes.NETWORK_ERROR && detail === mpegts.ErrorDetails.NETWORK_EXCEPTION;
      if (noAnswer && !this.answered && video.readyState === 0 && this.refused()) return;
      // After the picture moved, a connection that breaks is an outage: the stall watch
      // reconnects, and ends the wait at its limit. A 4xx is the server's own word, told at once.
      const code = info?.code ?? 0;
      if (type === mpegts.ErrorTypes.NETWORK_ERROR && this.played && !(code >= 400 && code < 500)) return;
      this.fail(`mpegts ${type} ${detail}${info?.code ? ` (${info.code})` : ''}`);
    });
    player.attachMediaElement(video);
    player.load();
  }

  /**
   * A picture standing still (a connection that went silent, or broke):
   * the stream is asked for again on a new connection, the element fed from
   * its start again. The stall limit is STALL_UNSEGMENTED_MS: a raw stream has no segments.
   */
  protected override recover(): void {
    this.player.unload();
    this.player.load();
    this.video.play().catch(() => undefined); // refused: the user's play button is left
  }

  protected override halt(): void {
    this.player.unload();
  }

  /**
   * Loading stops and the element is released before the player is destroyed. A step that throws
   * skips the rest, and the base class goes on to empty the element.
   */
  protected teardown(): void {
    this.player.pause();
    this.player.unload();
    this.player.detachMediaElement();
    this.player.destroy();
  }
}
