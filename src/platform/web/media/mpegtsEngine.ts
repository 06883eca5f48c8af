/*
 * Plays an MPEG-TS link as an endless live stream through mpegts.js. Unlike HLS there is a single
 * address, so the relay link and its headers are fixed once, when the player is created.
 */
import mpegts from 'mpegts.js';

import { BaseEngine } from './baseEngine';
import { RELAY_HEADERS, relayLink, type RelayOptions } from './relay';

export class MpegtsEngine extends BaseEngine {
  readonly kind = 'mpegts' as const;
  private readonly player: mpegts.Player;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: true, url: relayed ? relayLink(url, relay) : url },
      {
        // A channel is watched live: the first bytes go to the element at once.
        enableStashBuffer: false,
        lazyLoad: false,
        autoCleanupSourceBuffer: true,
        liveBufferLatencyChasing: false,
        headers: relayed ? RELAY_HEADERS : undefined,
      },
    );
    this.player = player;
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) => {
      // The code is added only when present and not zero, as in "mpegts NetworkError
      // HttpStatusCodeInvalid (404)".
      this.fail(`mpegts ${type} ${detail}${info?.code ? ` (${info.code})` : ''}`);
    });
    player.attachMediaElement(video);
    player.load();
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
