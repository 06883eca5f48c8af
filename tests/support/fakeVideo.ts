import type { VideoEngine, VideoPlayer, VideoPlayerSettings, VideoStatus } from '@/platform/video';

/** A video player that only records what it was told. */
export class FakeVideoPlayer implements VideoPlayer {
  status: VideoStatus = 'loading';
  error: string | null = null;
  playing: boolean;
  currentTime = 0;
  released = false;
  unplayable = false;
  noPicture = false;
  calls: string[] = [];
  private listeners = new Set<() => void>();

  constructor(
    readonly source: string,
    readonly settings: VideoPlayerSettings,
  ) {
    this.playing = settings.autoPlay;
  }

  isPlaying(): boolean {
    return this.playing;
  }
  play(): void {
    this.calls.push('play');
    if (!this.released) this.playing = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
    this.playing = false;
  }
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** As a device player that cannot play the stream's kind (DASH on iOS). */
  refuseKind(): void {
    this.unplayable = true;
    this.failWith('DASH is not played by the system player');
  }
  /** As an engine whose stream plays on with its sound and no picture it can decode. */
  playWithoutPicture(): void {
    this.noPicture = true;
    this.status = 'readyToPlay';
    for (const fn of [...this.listeners]) fn();
  }
  /** As a real player that gave up: status 'error' with the engine's text. */
  failWith(error: string): void {
    this.status = 'error';
    this.error = error;
    this.playing = false;
    for (const fn of [...this.listeners]) fn();
  }
}

/** Hands out fake players and keeps them, in order. */
export class FakeVideoEngine implements VideoEngine {
  readonly players: FakeVideoPlayer[] = [];
  createPlayer = (source: string, settings: VideoPlayerSettings): FakeVideoPlayer => {
    const p = new FakeVideoPlayer(source, settings);
    this.players.push(p);
    return p;
  };
  VideoView = (): null => null;
}
