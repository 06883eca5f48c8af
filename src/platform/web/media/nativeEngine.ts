import { mintedRelayLink, type RelayOptions } from '../http';
import { BaseEngine } from './baseEngine';

/**
 * The element plays the link itself. Through the relay it plays a link the
 * relay minted for it (the element cannot send the relay's header, and the
 * target must not show in its address).
 */
export class NativeEngine extends BaseEngine {
  readonly kind = 'native' as const;
  private readonly onTextTracks = () => this.tracks.emit();
  /** Settles once the element has its link (at once, but for a minted one): a play asked for before would be lost. */
  readonly ready: Promise<void>;

  constructor(video: HTMLVideoElement, url: string, relayed: boolean, relay: RelayOptions = {}) {
    super(video, relayed);
    video.textTracks?.addEventListener?.('addtrack', this.onTextTracks);
    if (!relayed) {
      video.src = url;
      video.load();
      this.ready = Promise.resolve();
      return;
    }
    this.ready = mintedRelayLink(url, relay).then(
      (link) => {
        if (this.destroyed) return;
        video.src = link;
        video.load();
      },
      (e: unknown) => this.fail(`native: relay refused (${e instanceof Error ? e.message : String(e)})`),
    );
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
