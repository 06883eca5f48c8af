import { Canais_DB_listas } from '@/BD/canais_db_lists';
import { reportStoreFailure } from '@/BD/storeFailures';
import { log } from '@/log';
import { listDeleted } from '@/menu/download/deletions';
import { fillPanelFromList } from '@/menu/panel/controllers';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import type { Translate } from '@/translate';
import { showAlertDialog } from '@/ui/dialogs';
import { showMessageBar } from '@/ui/messageBar';
import { resetCatalogue } from '@/vercanais/catalogue';
import { playlistFileIn } from '@/vercanais/checkFile';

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

/** The delete button: asks first; "Delete" removes the list (see `deleteTapped`). */
export function confirmDelete(home: ListsHost, list: Canais_DB_listas): void {
  const t = home.translate;
  showAlertDialog({
    title: t.deleteListQuestion,
    content: list.titulo,
    barrierDismissible: true,
    testID: 'delete-list-dialog',
    actions: [
      { label: t.no, testID: 'delete-list-no', onPress: (close) => close() },
      {
        label: t.delete,
        testID: 'delete-list-yes',
        onPress: (close) => {
          close();
          void deleteTapped(home, list);
        },
      },
    ],
  });
}

/**
 * Removes every row with this link, then the tab reads the store again. The
 * active list deleted leaves the app with none: its preference, its read
 * entries and its file go, so the hub says there is no list instead of still
 * offering it.
 */
export async function deleteTapped(home: ListsHost, list: Canais_DB_listas): Promise<void> {
  try {
    // A download may have closed the store since the tab read it.
    await Canais_DB_listas.inicializeDatabase();
    await Canais_DB_listas.deleteList(list.link);
    listDeleted(list.link);
    if (prefs.read(settings.listaiptv)[1] === list.link) await forgetActiveList();
  } catch (e) {
    // The tab reads the store again below, so the list stays shown (and stays the active one).
    reportStoreFailure('listDelete', e);
  }
  home.notify();
}

async function forgetActiveList(): Promise<void> {
  await prefs.remove(settings.listaiptv.key).catch((e: unknown) => log(e));
  resetCatalogue();
  try {
    await platform().files.remove(playlistFileIn(await platform().files.temporaryDirectory()));
  } catch (e) {
    log(e);
  }
}
