import { platform } from '@/platform';
import { translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';
import { transferWithApiFallback } from '@/xtream/fallback';

import { deletedSince, deletionMark } from './deletions';
import { failureText, percentOf, recordList, startDownload, stored } from './transfer';

/** What the category grid's daily refresh updates on its screen. */
export interface RefreshTarget {
  /** The grid's progress holder (`Controller_percent_update`). */
  readonly percentHolder: { setItem(value: number): void };
  /** Set while the refresh runs; cleared here when it ends. */
  updating: boolean;
  /** Rebuilds the grid screen. */
  rebuild(): void;
}

/** The grid's refresh: runs `downloadFileRefresh` on the link (which follows a redirect itself). Returns at once. */
export function getRedirectsRefresh(grid: RefreshTarget, link: string, name: string): void {
  void startDownload(link, (downloadLink) => downloadFileRefresh(grid, downloadLink, name, link));
}

/**
 * Downloads the active playlist again into "lista.txt" with the grid's
 * progress. No panel, timer or tab switch: the message bar tells the user to
 * leave and come back for the new list.
 */
export async function downloadFileRefresh(
  grid: RefreshTarget,
  downloadLink: string,
  name: string,
  enteredLink: string,
): Promise<void> {
  grid.percentHolder.setItem(0);
  grid.rebuild();

  const mark = deletionMark();
  // An Xtream Codes account whose playlist link gives nothing is read from its API instead.
  const { outcome, message } = await transferWithApiFallback(
    downloadLink,
    enteredLink,
    (received, total) => {
      grid.percentHolder.setItem(percentOf(received, total));
    },
    () => !deletedSince(enteredLink, mark),
  );

  const t = translate();
  if (!stored(outcome)) {
    // The playlist the user had stays, and so does its place as the active list.
    const text = message ?? failureText(outcome, enteredLink, t);
    if (text !== '') showMessageBar(text);
    grid.updating = false;
    grid.rebuild();
    return;
  }
  showMessageBar(t.listUpdated);
  const recorded = recordList(name, enteredLink);
  platform().keyboard.hide();
  grid.updating = false;
  grid.rebuild();
  await recorded;
}
