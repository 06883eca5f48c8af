/*
 * Hands the link to the element's own player; playback errors arrive through the element's error
 * event, which the base class listens to.
 */
import { BaseEngine } from './baseEngine';
import { relayLink, type RelayOptions } from './relay';

/** The element plays the link itself. */
export class NativeEngine extends BaseEngine {
  readonly kind = 'native' as const;
  private readonly onTextTracks = () => this.tracks.emit();

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    // Subscribed before the source is set, so tracks found while loading are announced.
    video.textTracks?.addEventListener?.('addtrack', this.onTextTracks);
    video.src = relayed ? relayLink(url, relay) : url;
    video.load();
  }

  protected teardown(): void {
    this.video.textTracks?.removeEventListener?.('addtrack', this.onTextTracks);
  }
}
