import { Canais_DB } from '@/BD/canais_db_fav';
import { openVerCanais } from '@/controller/vercanais/openVerCanais';
import { log } from '@/log';
import { session } from '@/main/session';
import { prefs } from '@/prefs';

import { catalogue } from './catalogue';
import { byTitulo } from './parser';

/** The loading dialog that the grid opened before `buscarCateg`; closing it pops it. */
export interface LoadingDialogContext {
  close(): void;
}

/** Opens the channel list screen with the gathered entries. */
export function abrirVerCanais(list: Canais_DB[], count: number, lang: string): void {
  openVerCanais(list, count, lang);
}

/**
 * Gathers the entries of one category into `vercanais`, records the
 * category's item count, closes the loading dialog and opens the channel list.
 * The caller has emptied `vercanais` and opened the dialog.
 */
export function buscarCateg(categ: string, canais: readonly Canais_DB[], context: LoadingDialogContext): void {
  const out = catalogue.vercanais;
  for (let i = 0; i < canais.length; i++) {
    const e = canais[i];
    if (e.categ !== categ) continue;
    let titulo = e.titulo;
    // A title cut out of the attributes (a comma inside tvg-name): keep what comes before them.
    if (titulo.includes('tvg-logo')) {
      const quote = titulo.indexOf('"');
      if (quote >= 0) titulo = titulo.slice(0, quote);
    }
    out.push(new Canais_DB(0, titulo, e.imagem, e.link, e.categ));
  }
  log('vercanaisSize ', out.length);
  const n = out.length;
  getitens(categ, n).catch((e: unknown) => log(e));
  log('finalizado');
  context.close();
  out.sort(byTitulo);
  abrirVerCanais(out, n, session.currentLang);
}

/**
 * The category's recorded item count (0 when none yet). The first call with a
 * count above 0 records it; later calls never change it.
 */
export async function getitens(categ: string, count: number): Promise<number> {
  const stored = prefs.getCategoryCount(categ) ?? 0;
  // Recording 0 would read the same as no record at all.
  if (stored === 0 && count !== 0) await prefs.setCategoryCount(categ, count);
  return stored;
}
