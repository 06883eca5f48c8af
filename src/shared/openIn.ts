import type { PlayerArgs } from '@/navigation/routes';
import { platform } from '@/platform';
import { offeredPlayers, offersOpenIn, type OpenInOutcome, openInPlayer } from '@/shared/otherApps/openIn';
import { translate } from '@/translate';
import { showAlertDialog } from '@/ui/dialogs';
import { showMessageBar } from '@/ui/messageBar';

/** Whether an entry's menu offers "Open in…" here (a phone; never the browser). */
export function openInOffered(): boolean {
  return offersOpenIn(platform().otherApps);
}

/** The sentence for an outcome the user must hear of, or null. */
export function openInMessage(outcome: OpenInOutcome, name: string): string | null {
  const t = translate();
  if (outcome.kind === 'notInstalled') return t.playerNotInstalled.replace('{player}', name);
  if (outcome.kind === 'failed') return t.openInFailed;
  return null;
}

/**
 * "Open in…": a dialog with the other players offered for the entry; the one chosen plays it, with the
 * entry's headers where it takes them. Resolves once the dialog is shown (or the message that no
 * player is there); `done` hears what came of the choice once that player is done with the entry.
 */
export async function showOpenIn(args: PlayerArgs, done?: (outcome: OpenInOutcome) => void): Promise<void> {
  const apps = platform().otherApps;
  if (!offersOpenIn(apps)) return;
  const t = translate();
  const players = await offeredPlayers(apps);
  if (players.length === 0) {
    showMessageBar(t.noOtherPlayers);
    return;
  }
  const play = { link: args.link, title: args.titulo, ...(args.headers ? { headers: args.headers } : {}) };
  showAlertDialog({
    title: t.openInTitle,
    barrierDismissible: true,
    testID: 'open-in-dialog',
    actions: players.map((p) => ({
      label: p.name,
      testID: `open-in-${p.id}`,
      onPress: (close) => {
        close();
        void openInPlayer(apps, p, play).then((outcome) => {
          const message = openInMessage(outcome, p.name);
          if (message !== null) showMessageBar(message);
          done?.(outcome);
        });
      },
    })),
  });
}
