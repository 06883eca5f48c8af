import {
  initialVlcValue,
  type VlcEngine,
  type VlcPlayer,
  type VlcSnapshot,
  type VlcTrack,
  type VlcValue,
} from '@/platform/vlc';

/** A libVLC player that keeps what it was told; the test sets its value. */
export class FakeVlcPlayer implements VlcPlayer {
  value: VlcValue = initialVlcValue();
  lastRecordingPath: string | null = null;
  calls: string[] = [];
  audio: VlcTrack[] = [];
  subtitles: VlcTrack[] = [];
  released = false;
  private listeners = new Set<() => void>();
  private shots = 0;

  constructor(
    readonly url: string = 'http://h/live.ts',
    readonly options: readonly string[] = [],
  ) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** A change notification with these values (initialised unless told otherwise). */
  report(change: Partial<VlcValue>): void {
    this.value = { ...this.value, isInitialized: true, ...change };
    for (const l of [...this.listeners]) l();
  }

  private call(what: string): Promise<void> {
    this.calls.push(what);
    return Promise.resolve();
  }

  play = () => this.call('play');
  pause = () => this.call('pause');
  stop = () => this.call('stop');
  seekTo = (ms: number) => this.call(`seek ${ms}`);
  setVolume = (v: number) => this.call(`volume ${v}`);
  setPlaybackSpeed = (r: number) => this.call(`rate ${r}`);
  getSpuTracks = async () => [...this.subtitles];
  getAudioTracks = async () => [...this.audio];
  setSpuTrack = (id: number) => this.call(`subtitle ${id}`);
  setAudioTrack = (id: number) => this.call(`audio ${id}`);
  takeSnapshot = async (): Promise<VlcSnapshot> => {
    this.calls.push('snapshot');
    this.shots++;
    return {
      uri: `data:image/png;base64,${this.shots}`,
      bytes: new Uint8Array([this.shots]),
      path: null,
      width: 640,
      height: 360,
    };
  };
  startRecording = (dir: string) => this.call(`record ${dir}`);
  stopRecording = () => this.call('stop recording');
  release = async () => {
    this.released = true;
    await this.call('release');
  };
}

/** Hands out fake players and keeps them, in order. */
export class FakeVlcEngine implements VlcEngine {
  readonly players: FakeVlcPlayer[] = [];
  /** The `from` each player was made with, in order. */
  readonly origins: Array<string | undefined> = [];
  create = (url: string, options: readonly string[], from?: string): FakeVlcPlayer => {
    const p = new FakeVlcPlayer(url, options);
    this.players.push(p);
    this.origins.push(from);
    return p;
  };
  VideoView = (): null => null;
}
