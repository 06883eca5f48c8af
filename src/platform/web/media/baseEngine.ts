import { Listeners } from './listeners';
import type { MediaEngine, MediaEngineKind, MediaTrack } from './types';

/** What every engine shares: the element's own errors, its text tracks, and the teardown. */
export abstract class BaseEngine implements MediaEngine {
  abstract readonly kind: MediaEngineKind;
  protected readonly errors = new Listeners<[string]>();
  protected readonly tracks = new Listeners<[]>();
  /** The first request got no readable answer: the server does not share with this page (or is not there). */
  protected readonly refusals = new Listeners<[]>();
  protected destroyed = false;
  private readonly onElementError = () => {
    const err = this.video.error;
    this.fail(err ? `media error ${err.code}${err.message ? `: ${err.message}` : ''}` : 'media error');
  };

  constructor(
    protected readonly video: HTMLVideoElement,
    readonly relayed: boolean,
  ) {
    video.addEventListener('error', this.onElementError);
  }

  protected fail(message: string): void {
    if (!this.destroyed) this.errors.emit(message);
  }

  audioTracks(): MediaTrack[] {
    return [];
  }
  setAudioTrack(_index: number): void {}

  subtitleTracks(): MediaTrack[] {
    return Array.from(this.video.textTracks ?? [])
      .map((t, index) => ({ t, index }))
      .filter(({ t }) => t.kind === 'subtitles' || t.kind === 'captions')
      .map(({ t, index }) => ({ index, name: t.label, lang: t.language }));
  }
  setSubtitleTrack(index: number): void {
    Array.from(this.video.textTracks ?? []).forEach((t, i) => {
      if (t.kind === 'subtitles' || t.kind === 'captions') t.mode = i === index ? 'showing' : 'disabled';
    });
  }

  onError(cb: (message: string) => void): () => void {
    return this.errors.add(cb);
  }
  onTracksChanged(cb: () => void): () => void {
    return this.tracks.add(cb);
  }
  /** While someone listens here, a refused first request is reported here instead of as an error. */
  onRefused(cb: () => void): () => void {
    return this.refusals.add(cb);
  }

  /** Reports a refused first request to its listeners; false when nobody listens (then it is an error). */
  protected refused(): boolean {
    if (this.destroyed || this.refusals.size === 0) return false;
    this.refusals.emit();
    return true;
  }

  protected abstract teardown(): void;

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.video.removeEventListener('error', this.onElementError);
    try {
      this.teardown();
    } catch {
      // Torn down as far as it goes; the element is emptied below all the same.
    }
    this.errors.clear();
    this.tracks.clear();
    this.refusals.clear();
    this.video.pause();
    this.video.removeAttribute('src');
    try {
      this.video.load();
    } catch {
      // An element already gone has nothing left to load.
    }
  }
}
