import { BaseEngine } from './baseEngine';
import { relayLink } from './relay';

/** The element plays the link itself. */
export class NativeEngine extends BaseEngine {
  readonly kind = 'native' as const;
  private readonly onTextTracks = () => this.tracks.emit();

  constructor(video: HTMLVideoElement, url: string, relayed: boolean) {
    super(video, relayed);
    video.textTracks?.addEventListener?.('addtrack', this.onTextTracks);
    video.src = relayed ? relayLink(url) : url;
    video.load();
  }

  protected teardown(): void {
    this.video.textTracks?.removeEventListener?.('addtrack', this.onTextTracks);
  }
}
