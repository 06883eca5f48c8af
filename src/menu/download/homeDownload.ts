import { log } from '@/log';
import { platform } from '@/platform';
import { markCatalogueStale } from '@/shared/flags';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';
import { transferWithApiFallback } from '@/xtream/fallback';

import { deletedSince, deletionMark } from './deletions';
import { failureText, recordList, startDownload, stored, type TransferOutcome } from './transfer';

export const AFTER_DOWNLOAD_MS = 2000;

/** What the download needs of the home screen's state. */
export interface HomeDownloadHost {
  readonly translate: Translate;
  transferStarted(): void;
  downloadProgress(received: number, total: number): void;
  downloadEnded(outcome: TransferOutcome): void;
  updateTabSelection(index: 0): void;
  /** Rebuilds the home screen. */
  notify(): void;
}

/**
 * The home screen's download: runs `downloadFile` on the entered link (which
 * follows a redirect itself). Returns at once; the promise (which never
 * rejects) settles when everything, the saved list included, is done.
 */
export function getRedirects(home: HomeDownloadHost, link: string, name: string): Promise<void> {
  return startDownload(link, (downloadLink) => downloadFile(home, downloadLink, name, link));
}

/**
 * Transfers the playlist; only a body that was stored as the new playlist is
 * recorded (active and saved) and closes the panel. Any other ending keeps
 * the previous playlist and the panel with what the user typed, and says why.
 */
export async function downloadFile(
  home: HomeDownloadHost,
  downloadLink: string,
  name: string,
  enteredLink: string,
): Promise<void> {
  home.transferStarted();
  const mark = deletionMark();
  // An Xtream Codes account whose playlist link gives nothing is read from its API instead.
  const { outcome, message } = await transferWithApiFallback(
    downloadLink,
    enteredLink,
    (received, total) => home.downloadProgress(received, total),
    () => !deletedSince(enteredLink, mark),
  );

  if (!stored(outcome)) {
    const text = message ?? failureText(outcome, enteredLink, home.translate);
    if (text !== '') showMessageBar(text);
    home.downloadEnded(outcome);
    return;
  }
  if (message) showMessageBar(message);
  const recorded = recordList(name, enteredLink);
  platform().keyboard.hide();
  home.downloadEnded(outcome);
  criarTimer(home);
  await recorded;
  // The saved list may land after My Lists was drawn: draw it again with the new row.
  home.notify();
}

/** Two seconds after a download the hub is shown and reads the new file. */
export function criarTimer(home: HomeDownloadHost): void {
  platform().clock.setTimeout(() => acaoAposTimer(home), AFTER_DOWNLOAD_MS);
}

export function acaoAposTimer(home: HomeDownloadHost): void {
  log('Timer finalizado!');
  markCatalogueStale();
  home.updateTabSelection(0);
}
