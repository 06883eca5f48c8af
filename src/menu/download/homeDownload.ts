import { log } from '@/log';
import { setCatalogueLoaded } from '@/menu/flags';
import type { HomeState } from '@/menu/HomeState';
import { platform } from '@/platform';
import { showMessageBar } from '@/ui/messageBar';

import { receivedBytes } from './progress';
import { downloadAfterRedirect, percentOf, recordList, transferPlaylist } from './transfer';

export const AFTER_DOWNLOAD_MS = 2000;

/**
 * The home screen's download: resolves one redirect of the link, then runs
 * `downloadFile`. Returns at once; the promise (which never rejects) settles
 * when everything, the saved list included, is done.
 */
export function getRedirects(home: HomeState, link: string, name: string): Promise<void> {
  return downloadAfterRedirect(link, (downloadLink) => downloadFile(home, downloadLink, name, link));
}

/** Transfers the playlist, then records it and closes the panel. */
export async function downloadFile(
  home: HomeState,
  downloadLink: string,
  name: string,
  enteredLink: string,
): Promise<void> {
  home.setState(() => {
    home.percent = 0;
  });
  receivedBytes.received = 0;
  home.controllerPercent.setItem(home.percent);

  const outcome = await transferPlaylist(downloadLink, (received, total) => {
    home.percent = percentOf(received, total);
    receivedBytes.received = received;
    home.controllerPercent.setItem(home.percent);
  });

  const t = home.translate;
  if (outcome.kind === 'noTarget') {
    // Nothing could be written: the list is not stored, the panel stays for another try.
    showMessageBar(t.downloadFailed);
    home.setState(() => {
      home.downloading = false;
      home.showBar = false;
    });
    return;
  }
  if (outcome.kind === 'status') showMessageBar(t.invalidUrl);
  else if (outcome.kind === 'failed') showMessageBar(t.downloadFailed);

  const recorded = recordList(name, enteredLink);
  platform().keyboard.hide();
  home.setState(() => {
    home.showCount = true;
    home.panelOpen = false;
    home.showBar = false;
    home.downloading = false;
  });
  criarTimer(home);
  await recorded;
  // The saved list may land after My Lists was drawn: draw it again with the new row.
  home.setState();
}

/** Two seconds after a download the hub is shown and reads the new file. */
export function criarTimer(home: HomeState): void {
  platform().clock.setTimeout(() => acaoAposTimer(home), AFTER_DOWNLOAD_MS);
}

export function acaoAposTimer(home: HomeState): void {
  log('Timer finalizado!');
  setCatalogueLoaded(false);
  home.updateTabSelection(0);
}
