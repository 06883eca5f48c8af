import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { reportStoreFailure } from '@/BD/storeFailures';
import { listDeleted } from '@/menu/download/deletions';
import { fillPanelFromList } from '@/menu/panel/controllers';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';

/** What the My Lists tab needs of the home screen's state. */
export interface ListsHost {
  readonly translate: Translate;
  /** Opens the panel in link mode with the chosen list. */
  listChosen(): void;
  /** Rebuilds the home screen. */
  notify(): void;
}

const PASSWORD_MARK = '&password=';

/**
 * The link as a card shows it: the value after "&password=" (up to the next
 * "&") drawn as "•", one per character. The stored link is not touched.
 */
export function displayLink(link: string): string {
  const at = link.indexOf(PASSWORD_MARK);
  if (at < 0) return link;
  const start = at + PASSWORD_MARK.length;
  const end = link.indexOf('&', start);
  const stop = end < 0 ? link.length : end;
  return link.slice(0, start) + '•'.repeat(stop - start) + link.slice(stop);
}

/**
 * The saved lists, newest first. The store closes after every insert and
 * delete, so it is reopened and the read starts only once that completed.
 */
export async function fetchSavedLists(): Promise<Canais_DB_listas[]> {
  await Canais_DB_listas.inicializeDatabase();
  return Canais_DB_listas.getListas();
}

/** A tap on a card: name and link go into the panel, which opens in link mode. Nothing is downloaded yet. */
export function listTapped(home: ListsHost, list: Canais_DB_listas): void {
  fillPanelFromList(list.link, list.titulo);
  showMessageBar(home.translate.listReady);
  home.listChosen();
}

/** The delete button: every row with this link goes, without asking; then the tab reads the store again. */
export async function deleteTapped(home: ListsHost, list: Canais_DB_listas): Promise<void> {
  try {
    // A download may have closed the store since the tab read it.
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.deleteList(list.link);
    listDeleted(list.link);
  } catch (e) {
    // The tab reads the store again below, so the list stays shown.
    reportStoreFailure('listDelete', e);
  }
  home.notify();
}
