import { Canais_DB } from '@/BD/canais_db_fav';
import type { Controller_HasFav } from '@/controller/controller';
import { log } from '@/log';
import type { PlayerArgs } from '@/main/routes';
import { type HttpClient, platform } from '@/platform';
import type { VlcEngine, VlcPlayer } from '@/platform/vlc';
import { PlayerScreenState } from '@/player/shared/PlayerScreenState';
import { vlcEngine } from '@/player/vlc_player_with_controls/vlcEngine';

import { type PlaybackFlags, playbackFlags } from './playbackFlags';

export const KEEP_AWAKE_TAG = 'VideoPlay';
/** libVLC's options for every stream: 2 s of network caching, RTSP over TCP. */
export const VLC_OPTIONS = ['--network-caching=2000', '--rtsp-tcp'] as const;
/** How long the redirect request may take before the entry's own link is used. */
export const REDIRECT_TIMEOUT_MS = 10_000;

export const MIME_HLS = 'application/x-mpegurl';
export const MIME_MP4 = 'video/mp4';

/** The type sent to a Cast receiver: HLS for a link with ".m3u8" anywhere (case as written). */
export function castMimeFor(link: string): string {
  return link.includes('.m3u8') ? MIME_HLS : MIME_MP4;
}

/**
 * One hop of redirect: the "location" of the answer to a GET that does not
 * follow redirects, as it stands (a relative one is not resolved), whatever
 * the status. No location, a failure, or no answer within the limit: the
 * link itself.
 */
export async function getRedirects(
  link: string,
  http: HttpClient = platform().http,
  limitMs: number = REDIRECT_TIMEOUT_MS,
): Promise<string> {
  try {
    const answer = await http.probe(link, limitMs);
    return answer.location !== null && answer.location !== '' ? answer.location : link;
  } catch {
    return link;
  }
}

export interface VideoPlayDeps {
  vlc?: VlcEngine;
  hasFav?: Controller_HasFav;
  flags?: PlaybackFlags;
  http?: HttpClient;
  redirectLimitMs?: number;
}

/**
 * The VLC player screen: makes the libVLC player for the entry, records it
 * among the recents, shows its favourite state and details, and prepares what
 * casting sends (the link with one redirect resolved, its type, the title and
 * the logo). An answer that arrives after closing is dropped.
 */
export class _VideoPlayerState extends PlayerScreenState {
  player: VlcPlayer | null = null;
  readonly flags: PlaybackFlags;
  /** The redirect resolution started at opening (tests wait for it). */
  redirect: Promise<void> | null = null;
  private readonly deps: VideoPlayDeps;

  constructor(args: PlayerArgs, deps: VideoPlayDeps = {}) {
    super(args, deps.hasFav);
    this.flags = deps.flags ?? playbackFlags;
    this.deps = deps;
  }

  /** Opening, in order. */
  open(): void {
    const p = platform();
    const f = this.flags;
    p.orientation.allow('all').catch(() => undefined);
    f.castMime = castMimeFor(this.entry.link);
    // Until the redirect is resolved a cast plays this entry's own link, never the previous screen's.
    f.castLink = this.entry.link;
    this.redirect = this.getRedirects(this.entry.link).then((resolved) => {
      if (this.closed) return;
      log('videoUrl=', resolved);
      this.getFav(this.entry.link).catch((e: unknown) => log(e));
      f.castLink = resolved;
    });
    p.keepAwake.activate(KEEP_AWAKE_TAG).catch(() => undefined);
    Canais_DB.inicializeDatabase().catch((e: unknown) => log(e));
    f.isLandscape = false;
    f.showBars = true;
    this.details();
    f.loadingStrip = true;
    this.initializePlayer();
  }

  /** The libVLC player for the entry's own link, then the recents record. */
  initializePlayer(): void {
    this.flags.castActive = false;
    const engine = this.deps.vlc ?? vlcEngine();
    this.setState(() => {
      this.player = engine.create(this.entry.link, VLC_OPTIONS, this.entry.headers);
    });
    this.recordRecent();
  }

  getRedirects(link: string): Promise<string> {
    return getRedirects(link, this.deps.http ?? platform().http, this.deps.redirectLimitMs ?? REDIRECT_TIMEOUT_MS);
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
    f.castTitle = this.entry.titulo;
    f.castImage = this.entry.imagem ?? null;
  }

  /** Closing, in order; the view inside has already closed. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    platform()
      .keepAwake.deactivate(KEEP_AWAKE_TAG)
      .catch(() => undefined);
    this.flags.isLandscape = false;
    this.hasFav.setNoHasFav();
    this.player?.release().catch((e: unknown) => log(e));
    super.dispose();
  }
}
