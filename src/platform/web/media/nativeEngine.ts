import { BaseEngine } from './baseEngine';
import { relayLink, type RelayOptions } from './relay';

/** The element plays the link itself. */
export class NativeEngine extends BaseEngine {
  readonly kind = 'native' as const;
  private readonly onTextTracks = () => this.tracks.emit();

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    video.textTracks?.addEventListener?.('addtrack', this.onTextTracks);
    video.src = relayed ? relayLink(url, relay) : url;
    video.load();
  }

  /**
   * A picture standing still (a file whose answer stopped coming): the
   * element asks for the link again and goes on where it stood. A plain file
   * has no segments: its stall limit is STALL_UNSEGMENTED_MS.
   */
  protected override recover(): void {
    const at = this.video.currentTime;
    this.video.load();
    if (at > 0) this.video.currentTime = at;
    this.video.play().catch(() => undefined); // refused: the user's play button is left
  }

  protected override halt(): void {
    this.video.pause();
  }

  protected teardown(): void {
    this.video.textTracks?.removeEventListener?.('addtrack', this.onTextTracks);
  }
}
