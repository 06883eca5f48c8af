import type { StreamHeaders } from '@/platform/types';

/**
 * "Open in…": how another installed player is asked to play an entry. Android players are started by
 * an explicit ACTION_VIEW intent (the stream as its data, "video/*" as its type) with the extras each
 * reads; iOS players by their URL schemes (listed in the app's LSApplicationQueriesSchemes so that the
 * app may ask whether they are installed). What each takes:
 *
 *   VLC (Android)        title, position (ms), from_start; no headers. Answers with
 *                        action org.videolan.vlc.player.result: extra_position, extra_duration (ms).
 *   MX Player (Android)  title, position (int ms), return_result, headers (name, value, …).
 *                        Answers with position and duration (ms), end_by.
 *   mpv (Android)        the stream alone; answers with position (ms).
 *   VLC (iOS)            vlc-x-callback://x-callback-url/stream?url=…; no headers, no position back.
 *   Infuse (iOS)         infuse://x-callback-url/play?url=…; no headers, no position back.
 */

export type ExternalPlayerId = 'vlc' | 'mxPlayer' | 'mxPlayerPro' | 'mpv';

/** An Android intent as expo-intent-launcher's startActivityAsync takes it. */
export interface AndroidLaunch {
  action: 'android.intent.action.VIEW';
  data: string;
  type: 'video/*';
  packageName: string;
  className: string;
  extra: Record<string, string | number | boolean | string[]>;
}

interface AndroidPlayer {
  id: ExternalPlayerId;
  name: string;
  packageName: string;
  className: string;
  /** Whether it takes the stream's headers. */
  takesHeaders: boolean;
}

/** The Android players offered, in the menu's order. */
export const ANDROID_PLAYERS: readonly AndroidPlayer[] = [
  {
    id: 'vlc',
    name: 'VLC',
    packageName: 'org.videolan.vlc',
    className: 'org.videolan.vlc.gui.video.VideoPlayerActivity',
    takesHeaders: false,
  },
  {
    id: 'mxPlayer',
    name: 'MX Player',
    packageName: 'com.mxtech.videoplayer.ad',
    className: 'com.mxtech.videoplayer.ad.ActivityScreen',
    takesHeaders: true,
  },
  {
    id: 'mxPlayerPro',
    name: 'MX Player Pro',
    packageName: 'com.mxtech.videoplayer.pro',
    className: 'com.mxtech.videoplayer.ActivityScreen',
    takesHeaders: true,
  },
  { id: 'mpv', name: 'mpv', packageName: 'is.xyz.mpv', className: 'is.xyz.mpv.MPVActivity', takesHeaders: false },
];

/** What is played: the link requested (no Kodi suffix), its title, headers and where to start. */
export interface ExternalPlay {
  link: string;
  title: string;
  headers?: StreamHeaders;
  /** Where to start, in ms (0: from the start). */
  positionMs?: number;
}

/** The intent that opens `play` in `player` on Android. */
export function androidLaunch(player: AndroidPlayer, play: ExternalPlay): AndroidLaunch {
  const position = Math.max(0, Math.round(play.positionMs ?? 0));
  const extra: AndroidLaunch['extra'] = {};
  if (player.id === 'vlc') {
    extra.title = play.title;
    if (position > 0) extra.position = position;
    else extra.from_start = true;
  } else if (player.id === 'mxPlayer' || player.id === 'mxPlayerPro') {
    extra.title = play.title;
    extra.return_result = true;
    if (position > 0) extra.position = position;
    const headers = headerList(play.headers);
    if (headers.length > 0) extra.headers = headers;
  }
  return {
    action: 'android.intent.action.VIEW',
    data: play.link,
    type: 'video/*',
    packageName: player.packageName,
    className: player.className,
    extra,
  };
}

/** MX Player's headers extra: name, value, name, value… */
function headerList(headers: StreamHeaders | undefined): string[] {
  const out: string[] = [];
  if (headers?.userAgent) out.push('User-Agent', headers.userAgent);
  if (headers?.referrer) out.push('Referer', headers.referrer);
  return out;
}

/**
 * Where the player stopped, from the extras it answered with (ms); null when it told nothing (or
 * played to the end: the next play starts from the start).
 */
export function returnedPositionMs(
  player: ExternalPlayerId,
  extra: Record<string, unknown> | undefined,
): number | null {
  if (!extra) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);
  if (player === 'vlc') return num(extra.extra_position);
  if (player === 'mxPlayer' || player === 'mxPlayerPro') {
    return extra.end_by === 'playback_completion' ? null : num(extra.position);
  }
  return num(extra.position);
}

export type IosPlayerId = 'vlc' | 'infuse';

/** The URL schemes the iOS players answer to (the app's LSApplicationQueriesSchemes). */
export const IOS_PLAYER_SCHEMES = ['vlc-x-callback', 'infuse'] as const;

/** The link that opens `link` in an iOS player (no headers go in, no position comes back). */
export function iosPlayerUrl(player: IosPlayerId, link: string, successUrl?: string): string {
  const url = encodeURIComponent(link);
  if (player === 'infuse') return `infuse://x-callback-url/play?url=${url}`;
  const back = successUrl ? `&x-success=${encodeURIComponent(successUrl)}` : '';
  return `vlc-x-callback://x-callback-url/stream?url=${url}${back}`;
}
