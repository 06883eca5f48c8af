import type { Canais_DB } from '@/BD/canais_db_fav';
import { pushRoute } from '@/navigation/session';
import { prefs, settings } from '@/prefs';

import { accountFromLink } from './account';
import { parseFilmLink, parseSeriesEntryLink } from './links';

/** The active list's Xtream account, when it is one. */
function activeAccount() {
  return accountFromLink(prefs.read(settings.listaiptv)[1] ?? '');
}

/**
 * A tap on an entry of an Xtream Codes catalogue: a series opens its seasons
 * and episodes, a film of the active account opens the server's details.
 * False for every other entry (the player choice takes it).
 */
export function openXtreamTitle(entry: Canais_DB, list: Canais_DB[]): boolean {
  const series = parseSeriesEntryLink(entry.link);
  if (series) {
    pushRoute('XtreamSeries', {
      account: series.account,
      seriesId: series.seriesId,
      titulo: entry.titulo,
      imagem: entry.imagem,
      categ: entry.categ,
    });
    return true;
  }
  const film = parseFilmLink(entry.link);
  const active = activeAccount();
  if (film && active && film.account.server === active.server && film.account.username === active.username) {
    pushRoute('XtreamFilm', {
      account: film.account,
      streamId: film.streamId,
      link: entry.link,
      titulo: entry.titulo,
      imagem: entry.imagem,
      categ: entry.categ,
      list,
    });
    return true;
  }
  return false;
}
