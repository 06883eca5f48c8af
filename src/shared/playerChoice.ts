import { log } from '@/log';
import type { PlayerArgs } from '@/navigation/routes';
import { pushRoute } from '@/navigation/session';
import { platform } from '@/platform';
import { translate } from '@/translate';
import { showAlertDialog } from '@/ui/dialogs';

import { openInOffered, showOpenIn } from './openIn';

/** The two player screens: the VLC player and the stream player. */
export type PlayerScreen = 'VideoPlay' | 'VideoPlayStream';

export type { PlayerArgs };

export type OpenPlayer = (screen: PlayerScreen, args: PlayerArgs) => void;

export const PLAYER_DIALOG_TITLE = 'PLAYER';
export const PLAYER_1_LABEL = 'Player 1 ( VLC Player Cast)';
export const PLAYER_2_LABEL = 'Player 2 ( Stream Player )';

/** Pushes the player screen above the current one. */
export const openPlayer: OpenPlayer = (screen, args) => pushRoute(screen, args);

/**
 * MKV links (exactly ".mkv"), and 4K or H.265 titles (any case), go straight
 * to the VLC player; so do DASH links (".mpd") on iOS, whose system player
 * has no DASH.
 */
export function directRoute(link: string, titulo: string): boolean {
  if (link.includes('.mkv')) return true;
  if (platform().device.os === 'ios' && /\.mpd(?:$|[?#])/i.test(link)) return true;
  const t = titulo.toLowerCase();
  return t.includes('4k') || t.includes('h265');
}

/**
 * The player choice: the direct route to the VLC player, or the "PLAYER"
 * dialog with both players (a tap outside opens nothing) and, on a phone,
 * "Open in…" another installed player. `choosePlayerText` comes from the
 * caller's text table.
 */
export function choosePlayer(args: PlayerArgs, choosePlayerText: string, open: OpenPlayer = openPlayer): void {
  log('titulo= ', args.titulo);
  if (directRoute(args.link, args.titulo)) {
    open('VideoPlay', args);
    return;
  }
  showAlertDialog({
    title: PLAYER_DIALOG_TITLE,
    content: choosePlayerText,
    centered: true,
    barrierDismissible: true,
    testID: 'player-dialog',
    actions: [
      {
        label: PLAYER_1_LABEL,
        testID: 'player-1',
        onPress: (close) => {
          close();
          open('VideoPlay', args);
        },
      },
      {
        label: PLAYER_2_LABEL,
        testID: 'player-2',
        onPress: (close) => {
          close();
          log('HelloWorld!');
          open('VideoPlayStream', args);
        },
      },
      ...(openInOffered()
        ? [
            {
              label: translate().openIn,
              testID: 'open-in',
              onPress: (close: () => void) => {
                close();
                void showOpenIn(args);
              },
            },
          ]
        : []),
    ],
  });
}

const EVENT_NAME_MAX = 40;
// Names the analytics service keeps for itself.
const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'];

/**
 * An analytics event name for a title: letters, digits and underscores only,
 * at most 40 characters, starting with a letter (the title itself goes into
 * the event's "string" parameter).
 */
export function analyticsEventName(title: string): string {
  let name = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '');
  if (!/^[A-Za-z]/.test(name) || RESERVED_PREFIXES.some((p) => name.toLowerCase().startsWith(p))) name = `t_${name}`;
  name = name.slice(0, EVENT_NAME_MAX).replace(/_+$/, '');
  return name === 't' ? 'title' : name;
}
