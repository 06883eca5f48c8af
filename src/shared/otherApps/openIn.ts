import { log } from '@/log';
import type { OtherApps } from '@/platform/types';

import {
  ANDROID_PLAYERS,
  androidLaunch,
  type ExternalPlay,
  IOS_PLAYER_SCHEMES,
  type IosPlayerId,
  iosPlayerUrl,
  returnedPositionMs,
} from './externalPlayers';

/** A player "Open in…" offers: its name, and how it is started. */
export type OfferedPlayer =
  | { os: 'android'; id: (typeof ANDROID_PLAYERS)[number]['id']; name: string }
  | { os: 'ios'; id: IosPlayerId; name: string };

/** What came of asking another player to play the entry. */
export type OpenInOutcome =
  /** It played; `positionMs` is where it stopped, when it told (Android). */
  | { kind: 'played'; positionMs: number | null }
  /** The iOS app was opened (it tells nothing back). */
  | { kind: 'opened' }
  /** No installed app has that player's activity. */
  | { kind: 'notInstalled' }
  | { kind: 'failed' };

const IOS_NAMES: Record<IosPlayerId, string> = { vlc: 'VLC', infuse: 'Infuse' };

/** Where a player that answered with its position hands it (the log until a store of positions exists). */
export type PositionBack = (link: string, positionMs: number) => void;

const logPosition: PositionBack = (_link, positionMs) => {
  log('open in: stopped at ', Math.round(positionMs / 1000), ' s');
};

/** Whether "Open in…" is offered here at all (never in a browser). */
export function offersOpenIn(apps: OtherApps | undefined): apps is OtherApps {
  return apps !== undefined && apps.opens !== 'none';
}

/**
 * The players offered: on Android all of the known ones (an app may not list the packages installed;
 * a missing one says so when chosen), on iOS those whose URL scheme an installed app answers.
 * Never rejects.
 */
export async function offeredPlayers(apps: OtherApps | undefined): Promise<OfferedPlayer[]> {
  if (!offersOpenIn(apps)) return [];
  if (apps.opens === 'intents') return ANDROID_PLAYERS.map((p) => ({ os: 'android' as const, id: p.id, name: p.name }));
  const found: OfferedPlayer[] = [];
  for (const scheme of IOS_PLAYER_SCHEMES) {
    const id: IosPlayerId = scheme === 'infuse' ? 'infuse' : 'vlc';
    let installed = false;
    try {
      installed = await apps.canOpenUrl(`${scheme}://`);
    } catch (e) {
      // Not known: not offered.
      log('open in: ', scheme, ' ', e instanceof Error ? e.name : 'canOpenURL failed');
    }
    if (installed) found.push({ os: 'ios', id, name: IOS_NAMES[id] });
  }
  return found;
}

/**
 * Asks `player` to play the entry, with its headers where it takes them; on Android it waits until
 * the user leaves that player, and hands the position it answered with to `positionBack`.
 * Never rejects.
 */
export async function openInPlayer(
  apps: OtherApps,
  player: OfferedPlayer,
  play: ExternalPlay,
  positionBack: PositionBack = logPosition,
): Promise<OpenInOutcome> {
  if (player.os === 'ios') {
    try {
      await apps.openUrl(iosPlayerUrl(player.id, play.link));
      log('open in: ', player.id);
      return { kind: 'opened' };
    } catch (e) {
      // The error's text may carry the link: its name alone.
      log('open in: ', player.id, ' failed: ', e instanceof Error ? e.name : 'openURL');
      return { kind: 'failed' };
    }
  }
  const known = ANDROID_PLAYERS.find((p) => p.id === player.id);
  if (!known) return { kind: 'failed' };
  let answer;
  try {
    answer = await apps.startActivity(androidLaunch(known, play));
  } catch (e) {
    // ActivityNotFoundException: the player's package (or that activity of it) is not there.
    // (The error's text carries the intent and its link: its name alone.)
    log('open in: ', player.id, ' not started: ', e instanceof Error ? e.name : 'failed');
    return { kind: 'notInstalled' };
  }
  const positionMs = returnedPositionMs(player.id, answer.extra);
  log('open in: ', player.id, ' answered ', answer.resultCode);
  if (positionMs !== null) positionBack(play.link, positionMs);
  return { kind: 'played', positionMs };
}
