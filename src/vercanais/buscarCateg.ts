import { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import { session } from '@/navigation/session';
import { prefs, settings } from '@/prefs';
import { openVerCanais } from '@/shared/openVerCanais';
import { seriesCards } from '@/xtream/seriesGroups';

import { catalogue, replaceChannelList } from './catalogue';
import { byTitulo } from './parser';
import { type Job, later, runInSlices, sequence, sortJob } from './slices';

/** The loading dialog that the grid opened before `buscarCateg`; closing it pops it. */
export interface LoadingDialogContext {
  close(): void;
}

/** Opens the channel list screen with the gathered entries. */
export function abrirVerCanais(list: Canais_DB[], count: number, lang: string): void {
  openVerCanais(list, count, lang);
}

/** Entries `buscarCateg` looks at per step. */
const GATHER_STEP = 4096;

/**
 * Gathers the entries of one category into `vercanais`, records the
 * category's item count, closes the loading dialog and opens the channel list.
 * The caller has emptied `vercanais` and opened the dialog. The work runs in
 * slices (the dialog's spinner turns meanwhile); a small category is done
 * before this returns. The promise tells when the channel list has opened.
 */
export function buscarCateg(categ: string, canais: readonly Canais_DB[], context: LoadingDialogContext): Promise<void> {
  const out: Canais_DB[] = [];
  let i = 0;
  const gather: Job = () => {
    const stop = Math.min(canais.length, i + GATHER_STEP);
    for (; i < stop; i++) {
      const e = canais[i];
      if (e.categ !== categ) continue;
      let titulo = e.titulo;
      // A title cut out of the attributes (a comma inside tvg-name): keep what comes before them.
      if (titulo.includes('tvg-logo')) {
        const quote = titulo.indexOf('"');
        if (quote >= 0) titulo = titulo.slice(0, quote);
      }
      const copy = new Canais_DB(0, titulo, e.imagem, e.link, e.categ);
      if (e.hints) copy.hints = e.hints;
      out.push(copy);
    }
    if (i < canais.length) return false;
    log('vercanaisSize ', out.length);
    getitens(categ, out.length).catch((e: unknown) => log(e));
    return true;
  };
  // The list is sorted before the dialog closes: nothing can be tapped until the channel list shows.
  const done = runInSlices(
    sequence(
      gather,
      later(() => sortJob(out, byTitulo)),
    ),
  );
  const open = (list: Canais_DB[]): void => {
    log('finalizado');
    context.close();
    replaceChannelList(list);
    abrirVerCanais(catalogue.vercanais, list.length, session.currentLang);
  };
  // An Xtream account's episodes become one entry per series (the API asked while the dialog turns).
  const finish = (): Promise<void> => {
    const cards = seriesCards(out);
    if (Array.isArray(cards)) {
      open(cards);
      return Promise.resolve();
    }
    return cards.then(open);
  };
  return done === true ? finish() : done.then(finish);
}

/**
 * The category's recorded item count in the active list (0 when none yet).
 * A call with a count above 0 records it (a list downloaded again may hold
 * more or fewer); a call with 0 only reads.
 */
export async function getitens(categ: string, count: number): Promise<number> {
  const list = prefs.read(settings.listaiptv)[1] ?? '';
  const stored = prefs.getCategoryCount(categ, list) ?? 0;
  // Recording 0 would read the same as no record at all.
  if (count !== 0 && count !== stored) await prefs.setCategoryCount(categ, count, list);
  return stored;
}
