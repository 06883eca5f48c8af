import { Canais_DB } from '@/BD/canais_db_fav';
import { LivePause } from '@/catchup/livePause';
import { CatchupControl } from '@/catchup/playerControl';
import { playlistEntryIsRadio } from '@/catchup/playlist';
import { log } from '@/log';
import type { PlayerArgs } from '@/navigation/routes';
import { replaceRoute } from '@/navigation/session';
import { platform } from '@/platform';
import type { VideoEngine, VideoPlayer, VideoPlayerSettings, VideoResizeMode } from '@/platform/video';
import { PlayerScreenState, type ToPlayerScreen } from '@/player/shared/PlayerScreenState';
import { diagnosePlayFailure, expectsPicture, playFailureText } from '@/player/shared/playFailure';
import type { Controller_HasFav } from '@/shared/controller';
import { playedStream, WarmUps } from '@/shared/entry';
import { entryOrigin } from '@/shared/streamOrigin';
import { translate } from '@/translate';
import { WatchSession } from '@/watching/WatchSession';

export const KEEP_AWAKE_TAG = 'VideoPlayStream';

/** What the stream player asks of the video view. */
export const STREAM_PLAYER_SETTINGS: VideoPlayerSettings = {
  autoPlay: true,
  loop: false,
  buffer: {
    minBufferMs: 25000,
    maxBufferMs: 6553600,
    bufferForPlaybackMs: 3000,
    bufferForPlaybackAfterRebufferMs: 6000,
  },
};

export interface StreamPlayerDeps {
  video?: VideoEngine;
  hasFav?: Controller_HasFav;
  /** Puts the VLC player in this screen's place, for a stream the video engine cannot play. */
  toVlcPlayer?: (args: PlayerArgs) => void;
  /** Puts the other player screen in this one's place ("Open in the other player"). */
  toPlayerScreen?: ToPlayerScreen;
}

const toVlcPlayerScreen = (args: PlayerArgs): void => replaceRoute('VideoPlay', args);

/**
 * The stream player: plays the entry, records it among the recents, shows
 * its favourite state and details, and switches to another entry of the side
 * list without leaving. A details or favourite answer that arrives after a
 * switch or after closing is dropped.
 */
export class _VideoPlayerState extends PlayerScreenState {
  player: VideoPlayer | null = null;
  resizeMode: VideoResizeMode = 'contain';
  panelOpen = false;
  /** Why the stream did not play, once that is known; null while it plays or loads. */
  failureText: string | null = null;
  /** The stream plays its sound without the picture its file has: the other player is offered. */
  noPicture = false;
  readonly list: Canais_DB[];
  /** A programme of the archive: its time line, "from the start" and "back to live"; null for a live play. */
  readonly catchup: CatchupControl | null;
  /** Pause and a move back within a live stream's window (a DVR playlist); null for a programme of the archive. */
  readonly livePause: LivePause | null;
  /** The entry shown is a radio station (`radio="true"`): its logo stands in the picture's place. */
  radio = false;
  /** The position kept for the entry shown, its resume offer and its next episode. */
  watching: WatchSession | null = null;
  private unwatch: (() => void) | null = null;
  /** Grows at each switch and at closing: an older details answer is stale. */
  private generation = 0;
  private readonly video: VideoEngine;
  private readonly toVlcPlayer: (args: PlayerArgs) => void;
  /** The side panel's rows made ready before a tap. */
  private readonly warmUps: WarmUps;

  protected override readonly otherScreen = 'VideoPlay' as const;

  constructor(args: PlayerArgs, deps: StreamPlayerDeps = {}) {
    super(args, deps.hasFav, deps.toPlayerScreen);
    this.list = args.list;
    this.toVlcPlayer = deps.toVlcPlayer ?? toVlcPlayerScreen;
    const video = deps.video ?? platform().video;
    if (!video) throw new Error('no video player view installed');
    this.video = video;
    this.warmUps = new WarmUps(() => video);
    this.catchup = args.catchup
      ? new CatchupControl(args.catchup, {
          playLink: (link) => this.playLink(link),
          // The video engine has no seek: a programme of a `vod` archive plays on from where it is.
          seekStream: () => undefined,
          streamPositionMs: () => (this.player?.currentTime ?? 0) * 1000,
          streamEnded: () => this.player?.ended ?? false,
          changed: () => this.notify(),
        })
      : null;
    this.livePause = args.catchup
      ? null
      : new LivePause({
          window: () => {
            const w = this.player?.seekable;
            return w ? { startMs: w.start * 1000, endMs: w.end * 1000 } : null;
          },
          positionMs: () => (this.player?.currentTime ?? 0) * 1000,
          playing: () => this.player?.playing ?? false,
          play: () => this.player?.play(),
          pause: () => this.player?.pause(),
          seek: (ms) => this.player?.seekTo?.(ms / 1000),
          changed: () => this.notify(),
        });
  }

  /** The view that shows `player`. */
  get videoView(): VideoEngine['VideoView'] {
    return this.video.VideoView;
  }

  /** Opening, in order. */
  open(): void {
    log('videoUrl=', this.entry.link);
    const p = platform();
    // Without the wake lock the screen may only dim; nothing to tell.
    p.keepAwake.activate(KEEP_AWAKE_TAG).catch(() => undefined);
    Canais_DB.inicializeDatabase().catch((e: unknown) => log(e));
    this.runGetFav(this.entry.link);
    this.details();
    // Where the platform cannot set the orientation the screen works in any; nothing to tell.
    p.orientation.allow('portrait').catch(() => undefined);
    this.initializePlayer();
    this.catchup?.start();
    this.livePause?.start();
    this.lookUpRadio();
  }

  /** Whether the playlist marks the entry shown a radio station (a catch-up play asks of its channel's live link). */
  private lookUpRadio(): void {
    const generation = this.generation;
    const link = this.catchup?.timeline.play.live ?? this.entry.link;
    void playlistEntryIsRadio(link, this.catchup ? undefined : this.entry.titulo).then((radio) => {
      if (radio && generation === this.generation && !this.closed) {
        this.setState(() => {
          this.radio = true;
        });
      }
    });
  }

  /** The player for the current link, then the recents record (not for an archive's link, which ages). */
  initializePlayer(): void {
    this.setState(() => {
      this.player = this.watch(this.newPlayer());
    });
    if (!this.catchup) {
      this.startWatching();
      this.recordRecent();
    }
  }

  /** Another link of the same entry (a seek within a programme, the next one, live) in a new player. */
  private playLink(link: string): void {
    if (this.closed) return;
    const old = this.player;
    this.setState(() => {
      this.entry = { ...this.entry, link };
      this.player = this.watch(this.newPlayer());
    });
    old?.release();
  }

  /** A new session for the entry shown; the one before stores its position and ends. */
  private startWatching(): void {
    this.watching?.dispose();
    this.watching = new WatchSession(this.entry, this.list, {
      position: () => this.player?.currentTime ?? 0,
      duration: () => this.player?.duration ?? 0,
      ended: () => this.player?.ended ?? false,
      seek: (seconds) => this.player?.seekTo?.(seconds),
      playNext: (e) => this.switchTo(e),
    });
  }

  /** A player for the entry shown, with its own headers and key system. */
  private newPlayer(): VideoPlayer {
    const { link, headers, drm } = this.entry;
    const settings = { ...STREAM_PLAYER_SETTINGS, from: entryOrigin(this.entry) };
    return this.video.createPlayer(link, { ...settings, ...(headers ? { headers } : {}), ...(drm ? { drm } : {}) });
  }

  /** Listens for the player's failure and works out its reason (one check per player). */
  private watch(player: VideoPlayer): VideoPlayer {
    this.unwatch?.();
    this.failureText = null;
    this.noPicture = false;
    let checked = false;
    const check = () => {
      this.watchPicture(player);
      if (player.status !== 'error' || checked) return;
      checked = true;
      if (player.unplayable) {
        this.handOverToVlc(player);
        return;
      }
      void diagnosePlayFailure(player.source, player.error ?? '', this.entry.headers, entryOrigin(this.entry)).then(
        (f) => {
          if (this.closed || this.player !== player) return;
          log('play failure: ', f.kind);
          this.setState(() => {
            this.failureText = playFailureText(f, translate());
          });
        },
      );
    };
    this.unwatch = player.addListener(check);
    // An engine may know at once that it cannot play the stream.
    queueMicrotask(check);
    return player;
  }

  /**
   * A video file that plays on with its sound and no picture has a video this engine cannot decode:
   * the screen says so and offers the other player, instead of a black picture.
   */
  private watchPicture(player: VideoPlayer): void {
    if (this.noPicture || this.closed || this.player !== player || player.status === 'error') return;
    if (player.noPicture !== true || !expectsPicture(player.source)) return;
    log('play failure: ', 'noPicture');
    this.setState(() => {
      this.noPicture = true;
      this.failureText = translate().noPicture;
    });
  }

  /** A stream the video engine cannot play (DASH on iOS) goes to the VLC player, in this screen's place. */
  private handOverToVlc(player: VideoPlayer): void {
    if (this.closed || this.player !== player) return;
    log('stream player: handed to the VLC player');
    const args = this.otherPlayerArgs();
    if (this.catchup) args.catchup = this.catchup.timeline.play;
    this.toVlcPlayer(args);
  }

  protected override pausePlayback(): void {
    this.player?.pause();
  }

  /** The replay button of a failed stream: a new player for the same link (no second recents row). */
  replay(): void {
    if (this.closed) return;
    const old = this.player;
    this.setState(() => {
      this.player = this.watch(this.newPlayer());
    });
    old?.release();
  }

  private runGetFav(link: string): void {
    this.getFav(link).catch((e: unknown) => log(e));
  }

  /** The category for live lists, otherwise a lookup whose answer replaces the details text. */
  private details(): void {
    const generation = this.generation;
    this.loadDetails(() => generation === this.generation && !this.closed);
  }

  openPanel(): void {
    this.setState(() => {
      this.panelOpen = true;
    });
    // The entries beside the one shown are the likeliest next.
    const at = this.list.findIndex((e) => playedStream(e.link, e.hints).link === this.entry.link);
    if (at < 0) return;
    for (const e of [this.list[at + 1], this.list[at - 1]]) if (e) this.warmUps.warm(e);
  }

  closePanel(): void {
    if (!this.panelOpen) return;
    this.warmUps.cancelAll();
    this.setState(() => {
      this.panelOpen = false;
    });
  }

  /** A side panel row under the pointer or the selection: its stream is made ready. */
  rowFocused(e: Canais_DB): void {
    if (this.panelOpen && !this.closed) this.warmUps.warm(e);
  }

  /** A side panel row: its entry plays, stretched to the box, and is recorded among the recents. */
  switchTo(e: Canais_DB): void {
    if (this.closed) return;
    const old = this.player;
    old?.pause();
    this.generation++;
    // The position reached is stored before the player goes.
    this.watching?.dispose();
    this.setState(() => {
      const { link, headers, drm } = playedStream(e.link, e.hints);
      this.entry = { link, imagem: e.imagem, titulo: e.titulo, categ: e.categ };
      // A row of the favourites or the recents keeps its own list; one of the active list has none.
      if (e.lista !== undefined) this.entry.lista = e.lista;
      if (drm) this.entry.drm = drm;
      if (headers) this.entry.headers = headers;
      this.resizeMode = 'fill';
      this.radio = false;
      this.player = this.watch(this.newPlayer());
    });
    this.lookUpRadio();
    this.startWatching();
    // The replaced player stops loading too.
    old?.release();
    this.clearFavourite();
    this.runGetFav(this.entry.link);
    this.recordRecent();
    this.details();
    this.closePanel();
  }

  /** Closing, in order. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    const p = platform();
    // Without the wake lock the screen may only dim; nothing to tell.
    p.keepAwake.deactivate(KEEP_AWAKE_TAG).catch(() => undefined);
    // Where the platform cannot set the orientation the screen works in any; nothing to tell.
    p.orientation.allow('all').catch(() => undefined);
    this.clearFavourite();
    this.catchup?.dispose();
    this.livePause?.dispose();
    this.watching?.dispose();
    this.unwatch?.();
    this.warmUps.cancelAll();
    this.player?.release();
    super.dispose();
  }
}
