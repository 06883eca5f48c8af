import { log } from '@/log';
import { platform } from '@/platform';
import { type VlcPlayer, type VlcPlayingState, type VlcSnapshot, type VlcTrack } from '@/platform/vlc';
import { diagnosePlayFailure, expectsPicture, NO_PICTURE_AFTER_MS, playFailureText } from '@/player/shared/playFailure';
import { onPlaybackLayout, type PlaybackFlags, playbackFlags } from '@/player/videoplayer/playbackFlags';
import { Translate } from '@/translate';
import { Notifier } from '@/ui/notifier';

import { type CastMedia, emptyCastMedia } from './cast/castMedia';
import { SnapshotThumbnail } from './SnapshotThumbnail';
import { timeTexts } from './times';

export const SUBTITLE_DIALOG_TITLE = 'Select Subtitle';
export const AUDIO_DIALOG_TITLE = 'Select Audio';
export const DISABLE_ROW = 'Disable';

/** What the view shows above the screen; the real one uses the app's overlays and message bars. */
export interface VlcViewUi {
  /** Resolves with the chosen track's id, `VLC_TRACK_OFF` for "Disable", or null when closed without a choice. */
  chooseTrack(title: string, tracks: VlcTrack[]): Promise<number | null>;
  /** Floats the thumbnail above the app; `close` takes it away again. */
  showThumbnail(thumb: SnapshotThumbnail): { close(): void };
  /** The whole snapshot in a dialog. */
  showSnapshot(snapshot: VlcSnapshot): void;
  showMessage(text: string): void;
}

const BLINK_MS = 1000;

/**
 * The VLC player's view: drives the player it is given (it never releases it),
 * keeps the slider, the times, the track counts, the speed and the "REC" blink,
 * and works out the bars from the player's state.
 */
export class VlcPlayerWithControlsState extends Notifier {
  sliderPosition = 0;
  volume = 50;
  position = '';
  duration = '';
  numberOfCaptions = 0;
  numberOfAudioTracks = 0;
  validPosition = false;
  recordingTextOpacity = 0;
  lastRecordingShowTime: number;
  isRecording = false;
  readonly playbackSpeeds = [0.5, 1.0, 2.0] as const;
  playbackSpeedIndex = 1;
  thumbnail: SnapshotThumbnail | null = null;
  /** Why the stream did not play, once that is known; null while it plays or loads. */
  failureText: string | null = null;
  readonly texts = new Translate();
  /** Grows at each failure and each recovery: a late reason is dropped. */
  private failures = 0;
  private failed = false;
  /** The stream plays without the picture its file has (see watchPicture). */
  noPicture = false;

  private thumbnailHandle: { close(): void } | null = null;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeLayout: (() => void) | null = null;
  /** The tool bar rule changed the bars: it runs once more at the redraw. */
  private toolbarRuleAgain = false;
  /** The tool bar is shown (set by the tool bar rule). */
  toolbarShown: boolean;
  private disposed = false;
  private redrawQueued = false;

  constructor(
    readonly player: VlcPlayer,
    private readonly ui: VlcViewUi,
    readonly flags: PlaybackFlags = playbackFlags,
    /** What a cast sends, the screen's; read only here. */
    readonly castMedia: CastMedia = emptyCastMedia(),
  ) {
    super();
    this.lastRecordingShowTime = platform().clock.now().getTime();
    this.toolbarShown = flags.showBars;
  }

  open(): void {
    void this.texts.startTranslate().then(() => this.redraw());
    platform()
      .orientation.allow('all')
      .catch((e: unknown) => log('orientation: ', e));
    this.unsubscribe = this.player.addListener(this.listener);
    // A layout of the screen sets the bars: the tool bar rule follows it before the screen is painted.
    this.unsubscribeLayout = onPlaybackLayout(() => {
      this.applyToolbarRule();
      this.notify();
    });
    this.applyToolbarRule();
  }

  /** Every change of the player's value. */
  readonly listener = (): void => {
    const v = this.player.value;
    if (this.disposed) return;
    this.applyToolbarRule();
    this.watchFailure(v.playingState === 'error' || v.errorDescription !== '', v.errorDescription);
    if (!v.isInitialized) return;
    this.watchPicture(v.isPlaying, v.positionMs, v.size.width);
    const texts = timeTexts(v.positionMs, v.durationMs);
    this.position = texts.position;
    this.duration = texts.duration;
    this.validPosition = v.durationMs >= v.positionMs;
    this.sliderPosition = this.validPosition ? Math.floor(v.positionMs / 1000) : 0;
    this.numberOfCaptions = v.subtitleTrackCount;
    this.numberOfAudioTracks = v.audioTrackCount;
    if (v.isRecording && v.isPlaying) {
      const now = platform().clock.now().getTime();
      if (now - this.lastRecordingShowTime >= BLINK_MS) {
        this.lastRecordingShowTime = now;
        this.recordingTextOpacity = this.recordingTextOpacity === 0 ? 1 : 0;
      }
    } else {
      this.recordingTextOpacity = 0;
    }
    // The recording stays where the player wrote it.
    if (v.isRecording !== this.isRecording) this.isRecording = v.isRecording;
    this.notify();
  };

  /** A new failure gets its reason worked out once; a replay that plays takes the reason away. */
  private watchFailure(failed: boolean, description: string): void {
    if (failed === this.failed) return;
    this.failed = failed;
    const round = ++this.failures;
    if (!failed) {
      this.failureText = null;
      return;
    }
    void diagnosePlayFailure(this.player.url, description, this.player.headers, this.player.from).then((f) => {
      if (this.disposed || round !== this.failures) return;
      log('play failure: ', f.kind);
      this.setState(() => {
        this.failureText = playFailureText(f, this.texts);
      });
    });
  }

  /**
   * A video file that plays on (its time goes on, its sound plays) with no picture has a video this
   * engine cannot decode (HEVC in a browser, say): the screen says so and points at the other player,
   * instead of a black picture under "playing".
   */
  private watchPicture(playing: boolean, positionMs: number, width: number): void {
    if (this.noPicture || this.failed || !playing || width > 0 || positionMs < NO_PICTURE_AFTER_MS) return;
    if (!expectsPicture(this.player.url)) return;
    log('play failure: ', 'noPicture');
    this.setState(() => {
      this.noPicture = true;
      this.failureText = this.texts.noPicture;
    });
  }

  /** The slider's upper end: the stream's length in whole seconds. */
  get sliderMax(): number {
    return Math.floor(this.player.value.durationMs / 1000);
  }

  get speedBadge(): string {
    return `${this.playbackSpeeds[this.playbackSpeedIndex].toFixed(1)}x`;
  }

  get stateName(): VlcPlayingState {
    return this.player.value.playingState;
  }

  get sizeText(): string {
    const { width, height } = this.player.value.size;
    return `Size: ${Math.trunc(width)}x${Math.trunc(height)}`;
  }

  /**
   * The tool bar rule, run where its inputs change (the view's opening, each
   * change of the player's value, each layout of the screen): applies the
   * player's state to the bars and the loading strip, and sets whether the
   * tool bar is shown, as the bars were before. What it changed shows at the
   * redraw that follows, where the rule runs once more.
   */
  applyToolbarRule(): boolean {
    const f = this.flags;
    const shown = f.showBars;
    this.toolbarShown = shown;
    const before = `${f.showBars}${f.loadingStrip}`;
    const name = this.stateName;
    if (shown) {
      log('status= ', name);
      if (name === 'paused') f.showBars = true;
      else if (name === 'buffering') f.loadingStrip = true;
      else if (name === 'playing') {
        f.loadingStrip = false;
        if (f.isLandscape) f.showBars = false;
      }
    } else if (name === 'paused') f.showBars = true;
    else if (name === 'playing') f.showBars = false;
    // What changed here shows in full at the next drawing (the tool bar coming back, the strip).
    if (`${f.showBars}${f.loadingStrip}` !== before) {
      this.toolbarRuleAgain = true;
      this.redraw();
    }
    return shown;
  }

  /** Rebuilds the view once, after the drawing under way (running the tool bar rule again if it asked). */
  redraw(): void {
    if (this.redrawQueued || this.disposed) return;
    this.redrawQueued = true;
    queueMicrotask(() => {
      this.redrawQueued = false;
      if (this.disposed) return;
      if (this.toolbarRuleAgain) {
        this.toolbarRuleAgain = false;
        this.applyToolbarRule();
      }
      this.notify();
    });
  }

  _togglePlaying(): Promise<void> {
    return (this.player.value.isPlaying ? this.player.pause() : this.player.play()).catch((e: unknown) =>
      log('player: ', e),
    );
  }

  _onSliderPositionChanged(value: number): Promise<void> {
    this.setState(() => {
      this.sliderPosition = Math.floor(value);
    });
    return this.player.seekTo(this.sliderPosition * 1000).catch((e: unknown) => log('player: ', e));
  }

  _setSoundVolume(value: number): Promise<void> {
    this.setState(() => {
      this.volume = value;
    });
    return this.player.setVolume(Math.trunc(value)).catch((e: unknown) => log('player: ', e));
  }

  _cyclePlaybackSpeed(): Promise<void> {
    this.setState(() => {
      this.playbackSpeedIndex++;
      if (this.playbackSpeedIndex >= this.playbackSpeeds.length) this.playbackSpeedIndex = 0;
    });
    return this.player
      .setPlaybackSpeed(this.playbackSpeeds[this.playbackSpeedIndex])
      .catch((e: unknown) => log('player: ', e));
  }

  /** Landscape on a device; in a browser, the browser's own full screen (again: back out of it). */
  _change_rotate(): void {
    const full = platform().fullscreen;
    if (full) {
      full.toggle().catch((e: unknown) => log('fullscreen: ', e));
      return;
    }
    platform()
      .orientation.allow('landscape')
      .catch((e: unknown) => log('orientation: ', e));
    this.ui.showMessage(this.texts.swipeToClose);
  }

  _getSubtitleTracks(): Promise<void> {
    return this.chooseTrack(
      SUBTITLE_DIALOG_TITLE,
      () => this.player.getSpuTracks(),
      (id) => this.player.setSpuTrack(id),
    );
  }

  _getAudioTracks(): Promise<void> {
    return this.chooseTrack(
      AUDIO_DIALOG_TITLE,
      () => this.player.getAudioTracks(),
      (id) => this.player.setAudioTrack(id),
    );
  }

  private async chooseTrack(
    title: string,
    list: () => Promise<VlcTrack[]>,
    select: (id: number) => Promise<void>,
  ): Promise<void> {
    if (!this.player.value.isPlaying) return;
    try {
      const tracks = await list();
      if (tracks.length === 0) return;
      const id = await this.ui.chooseTrack(title, tracks);
      if (id !== null) await select(id);
    } catch (e) {
      log('tracks: ', e);
    }
  }

  async _createCameraImage(): Promise<void> {
    let snapshot: VlcSnapshot;
    try {
      snapshot = await this.player.takeSnapshot();
    } catch (e) {
      log('snapshot: ', e);
      return;
    }
    if (this.disposed) return;
    this.removeThumbnail();
    this._createSnapshotThumbnail(snapshot);
  }

  _createSnapshotThumbnail(snapshot: VlcSnapshot): SnapshotThumbnail {
    const thumb = new SnapshotThumbnail(
      snapshot,
      (t) => {
        if (this.thumbnail !== t) return;
        this.thumbnailHandle?.close();
        this.thumbnailHandle = null;
        this.thumbnail = null;
      },
      (s) => this.ui.showSnapshot(s),
    );
    this.thumbnail = thumb;
    this.thumbnailHandle = this.ui.showThumbnail(thumb);
    return thumb;
  }

  private removeThumbnail(): void {
    this.thumbnail?.remove();
  }

  async _toggleRecording(): Promise<void> {
    try {
      if (this.player.value.isRecording) {
        await this.player.stopRecording();
        // In a browser the file went to the user as a download: say so.
        const path = this.player.lastRecordingPath;
        if (platform().userFiles && path)
          this.ui.showMessage(this.texts.recordingSaved + path.slice(path.lastIndexOf('/') + 1));
      } else await this.player.startRecording(await platform().files.temporaryDirectory());
    } catch (e) {
      log('recording: ', e);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeLayout?.();
    this.unsubscribeLayout = null;
    // A thumbnail does not outlive the player it was taken from.
    this.removeThumbnail();
    platform()
      .orientation.allow('portrait')
      .catch((e: unknown) => log('orientation: ', e));
    super.dispose();
  }
}
