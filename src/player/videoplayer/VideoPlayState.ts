import { Canais_DB } from '@/BD/canais_db_fav';
import { LivePause } from '@/catchup/livePause';
import { CatchupControl } from '@/catchup/playerControl';
import { playlistEntryIsRadio } from '@/catchup/playlist';
import { log } from '@/log';
import type { PlayerArgs } from '@/navigation/routes';
import { replaceRoute } from '@/navigation/session';
import { platform } from '@/platform';
import type { VlcEngine, VlcPlayer } from '@/platform/vlc';
import { PlayerScreenState, type ToPlayerScreen } from '@/player/shared/PlayerScreenState';
import { type CastMedia, emptyCastMedia } from '@/player/vlc_player_with_controls/cast/castMedia';
import { vlcEngine } from '@/player/vlc_player_with_controls/vlcEngine';
import type { Controller_HasFav } from '@/shared/controller';
import { entryOrigin } from '@/shared/streamOrigin';
import { WatchSession } from '@/watching/WatchSession';

import { type PlaybackFlags, playbackFlags, playbackLaidOut } from './playbackFlags';

export { getRedirects, REDIRECT_TIMEOUT_MS } from './castLink';

export const KEEP_AWAKE_TAG = 'VideoPlay';
/** libVLC's options for every stream: 2 s of network caching, RTSP over TCP. */
export const VLC_OPTIONS = ['--network-caching=2000', '--rtsp-tcp'] as const;
export const MIME_HLS = 'application/x-mpegurl';
export const MIME_MP4 = 'video/mp4';

/** The type sent to a Cast receiver: HLS for a link with ".m3u8" anywhere (case as written). */
export function castMimeFor(link: string): string {
  return link.includes('.m3u8') ? MIME_HLS : MIME_MP4;
}

export interface VideoPlayDeps {
  vlc?: VlcEngine;
  hasFav?: Controller_HasFav;
  flags?: PlaybackFlags;
  /** Puts the other player screen in this one's place ("Open in the other player"). */
  toPlayerScreen?: ToPlayerScreen;
}

/**
 * The VLC player screen: makes the libVLC player for the entry, records it
 * among the recents, shows its favourite state and details, and prepares what
 * casting sends (the entry's link, its type, the title and the logo; the
 * link's redirect is resolved only when a cast starts, see `castLinkFor`).
 */
export class _VideoPlayerState extends PlayerScreenState {
  player: VlcPlayer | null = null;
  readonly flags: PlaybackFlags;
  /** What a cast of this entry sends: this screen's own, handed to the view's casting. */
  readonly castMedia: CastMedia = emptyCastMedia();
  /** A programme of the archive: its time line, "from the start" and "back to live"; null for a live play. */
  readonly catchup: CatchupControl | null;
  /** Pause and a move back within a live stream's window (a DVR playlist); null for a programme of the archive. */
  readonly livePause: LivePause | null;
  /** The entry is a radio station (`radio="true"`): its logo stands in the picture's place. */
  radio = false;
  /** Grows with each new player for the same screen (the view's controls start again with it). */
  playerGeneration = 0;
  /** The position kept for the entry, its resume offer and its next episode. */
  watching: WatchSession | null = null;
  private readonly deps: VideoPlayDeps;
  private readonly list: PlayerArgs['list'];
  protected override readonly otherScreen = 'VideoPlayStream' as const;

  constructor(args: PlayerArgs, deps: VideoPlayDeps = {}) {
    super(args, deps.hasFav, deps.toPlayerScreen);
    this.flags = deps.flags ?? playbackFlags;
    this.deps = deps;
    this.catchup = args.catchup
      ? new CatchupControl(args.catchup, {
          playLink: (link) => this.playLink(link),
          seekStream: (ms) => {
            this.player?.seekTo(ms).catch((e: unknown) => log(e));
          },
          streamPositionMs: () => this.player?.value.positionMs ?? 0,
          streamEnded: () => this.player?.value.isEnded ?? false,
          changed: () => this.notify(),
        })
      : null;
    const done = (p: Promise<void> | undefined) => void p?.catch((e: unknown) => log(e));
    this.livePause = args.catchup
      ? null
      : new LivePause({
          window: () => this.player?.value.liveWindowMs ?? null,
          positionMs: () => this.player?.value.positionMs ?? 0,
          playing: () => this.player?.value.isPlaying ?? false,
          play: () => done(this.player?.play()),
          pause: () => done(this.player?.pause()),
          seek: (ms) => done(this.player?.seekTo(ms)),
          changed: () => this.notify(),
        });
    this.list = args.list;
  }

  /** Opening, in order. */
  open(): void {
    const p = platform();
    const f = this.flags;
    const media = this.castMedia;
    // A platform that cannot turn keeps its orientation; nothing to tell.
    p.orientation.allow('all').catch(() => undefined);
    media.castMime = castMimeFor(this.entry.link);
    // This entry's own link, never the previous screen's; a cast resolves its redirect when it starts.
    media.castLink = this.entry.link;
    this.getFav(this.entry.link).catch((e: unknown) => log(e));
    // Without the lock the screen may dim; playing goes on.
    p.keepAwake.activate(KEEP_AWAKE_TAG).catch(() => undefined);
    Canais_DB.inicializeDatabase().catch((e: unknown) => log(e));
    f.isLandscape = false;
    f.showBars = true;
    this.details();
    f.loadingStrip = true;
    this.initializePlayer();
    this.catchup?.start();
    this.livePause?.start();
    // A catch-up play asks of its channel's live link.
    const link = this.catchup?.timeline.play.live ?? this.entry.link;
    void playlistEntryIsRadio(link, this.catchup ? undefined : this.entry.titulo).then((radio) => {
      if (radio && !this.closed) {
        this.setState(() => {
          this.radio = true;
        });
      }
    });
  }

  /** The libVLC player for the entry's own link, then the recents record (not for an archive's link, which ages). */
  initializePlayer(): void {
    const engine = this.deps.vlc ?? vlcEngine();
    this.setState(() => {
      this.player = engine.create(this.entry.link, VLC_OPTIONS, entryOrigin(this.entry), this.entry.headers);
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
    const engine = this.deps.vlc ?? vlcEngine();
    this.setState(() => {
      this.entry = { ...this.entry, link };
      this.castMedia.castLink = link;
      this.castMedia.castMime = castMimeFor(link);
      this.player = engine.create(link, VLC_OPTIONS, entryOrigin(this.entry), this.entry.headers);
      this.playerGeneration++;
    });
    old?.release().catch((e: unknown) => log(e));
  }

  private startWatching(): void {
    this.watching?.dispose();
    const value = () => this.player?.value;
    this.watching = new WatchSession(this.entry, this.list, {
      position: () => (value()?.positionMs ?? 0) / 1000,
      duration: () => (value()?.durationMs ?? 0) / 1000,
      ended: () => value()?.playingState === 'ended',
      seek: (seconds) => void this.player?.seekTo(Math.round(seconds * 1000)).catch((e: unknown) => log(e)),
      // The next episode opens in this screen's place.
      playNext: (e) => {
        const { link, imagem, titulo, categ } = e;
        const args: PlayerArgs = { link, imagem, titulo, categ, desc: '', list: this.list };
        if (this.entry.lista !== undefined) args.lista = this.entry.lista;
        replaceRoute('VideoPlay', args);
      },
    });
  }

  protected override pausePlayback(): void {
    this.player?.pause().catch((e: unknown) => log(e));
  }

  /** The category for live lists, otherwise a lookup whose answer replaces the details text. */
  private details(): void {
    this.loadDetails(() => !this.closed);
  }

  /**
   * Each layout of the screen: the orientation sets the landscape flag and the
   * bars (portrait shows them, landscape hides them until a pause), and the
   * cast title and logo follow the entry.
   */
  layout(landscape: boolean): void {
    const f = this.flags;
    if (landscape) {
      f.isLandscape = true;
      f.showBars = false;
      log('landscape');
    } else {
      log('portrait');
      f.isLandscape = false;
      f.showBars = true;
    }
    this.castMedia.castTitle = this.entry.titulo;
    this.castMedia.castImage = this.entry.imagem ?? null;
    playbackLaidOut();
  }

  /** Closing, in order; the view inside has already closed. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    // Without the wake lock the screen may only dim; nothing to tell.
    platform()
      .keepAwake.deactivate(KEEP_AWAKE_TAG)
      // Released anyway when the app goes; nothing to tell.
      .catch(() => undefined);
    this.flags.isLandscape = false;
    this.clearFavourite();
    this.catchup?.dispose();
    this.livePause?.dispose();
    this.watching?.dispose();
    this.player?.release().catch((e: unknown) => log(e));
    super.dispose();
  }
}
