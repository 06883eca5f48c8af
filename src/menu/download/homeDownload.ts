import { log } from '@/log';
import { setCatalogueLoaded } from '@/menu/flags';
import { platform } from '@/platform';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';

import { downloadAfterRedirect, recordList, type TransferOutcome, transferPlaylist } from './transfer';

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
 * The home screen's download: resolves one redirect of the link, then runs
 * `downloadFile`. Returns at once; the promise (which never rejects) settles
 * when everything, the saved list included, is done.
 */
export function getRedirects(home: HomeDownloadHost, link: string, name: string): Promise<void> {
  return downloadAfterRedirect(link, (downloadLink) => downloadFile(home, downloadLink, name, link));
}

/** Transfers the playlist, then records it and closes the panel. */
export async function downloadFile(
  home: HomeDownloadHost,
  downloadLink: string,
  name: string,
  enteredLink: string,
): Promise<void> {
  home.transferStarted();
  const outcome = await transferPlaylist(downloadLink, (received, total) => home.downloadProgress(received, total));

  const t = home.translate;
  if (outcome.kind === 'noTarget') {
    // Nothing could be written: the list is not stored, the panel stays for another try.
    showMessageBar(t.downloadFailed);
    home.downloadEnded(outcome);
    return;
  }
  if (outcome.kind === 'status') showMessageBar(t.invalidUrl);
  else if (outcome.kind === 'failed') showMessageBar(t.downloadFailed);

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
  setCatalogueLoaded(false);
  home.updateTabSelection(0);
}
