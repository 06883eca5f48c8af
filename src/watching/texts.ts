/*
 * Supplies the fixed wording for resuming, next-episode and backup screens, picked by the app's
 * current language. One interface sets the keys and three constant tables fill them, so a key
 * added to the interface fails type checking until each table has it. `watchingTexts` reads the
 * language at call time and hands out the matching table itself, not a copy, so callers share it
 * and must not change it.
 */
import { translate } from '@/translate';

/** The texts of continue watching, the next episode and the backup, in the app's three languages. */
export interface WatchingTexts {
  continueWatching: string;
  /** Before the time the item is offered to go on from ("Resume from 12:34"). */
  resumeFrom: string;
  fromStart: string;
  watched: string;
  markWatched: string;
  markUnwatched: string;
  /** Before the next episode's title. */
  nextEpisode: string;
  /** Before the seconds left ("Starts in 5"). */
  startsIn: string;
  playNow: string;
  cancel: string;
  /** The active list's mark. */
  activeList: string;
  /**
   * Button wording speaks as the user ("my data"), while the outcome messages below address the
   * user ("Your data").
   */
  exportData: string;
  importData: string;
  includePasswords: string;
  exported: string;
  imported: string;
  /**
   * The wording blames the file's kind in each table, so it suits a rejected file rather than,
   * say, a failed read.
   */
  importFailed: string;
  /** The backup's text for the share sheet. */
  backupTitle: string;
}

/**
 * Also the fallback table. `resumeFrom`, `nextEpisode` and `startsIn` end in a space in each
 * language, so a value can be appended directly: 'Starts in ' + 5 gives "Starts in 5".
 */
const en: WatchingTexts = {
  continueWatching: 'Continue watching',
  resumeFrom: 'Resume from ',
  fromStart: 'From the start',
  watched: 'Watched',
  markWatched: 'Mark as watched',
  markUnwatched: 'Mark as unwatched',
  nextEpisode: 'Next episode: ',
  startsIn: 'Starts in ',
  playNow: 'Play now',
  cancel: 'Cancel',
  activeList: 'Active list',
  exportData: 'Export my data',
  importData: 'Import my data',
  includePasswords: 'Include passwords',
  exported: 'Your data was exported',
  imported: 'Your data was imported',
  importFailed: 'This file is not a Vantiro backup',
  backupTitle: 'Vantiro IPTV backup',
};

const pt: WatchingTexts = {
  continueWatching: 'Continuar assistindo',
  resumeFrom: 'Continuar de ',
  fromStart: 'Do início',
  watched: 'Assistido',
  markWatched: 'Marcar como assistido',
  markUnwatched: 'Marcar como não assistido',
  nextEpisode: 'Próximo episódio: ',
  startsIn: 'Começa em ',
  playNow: 'Assistir agora',
  cancel: 'Cancelar',
  activeList: 'Lista ativa',
  exportData: 'Exportar meus dados',
  importData: 'Importar meus dados',
  includePasswords: 'Incluir senhas',
  exported: 'Seus dados foram exportados',
  imported: 'Seus dados foram importados',
  importFailed: 'Este arquivo não é um backup do Vantiro',
  backupTitle: 'Backup do Vantiro IPTV',
};

const es: WatchingTexts = {
  continueWatching: 'Seguir viendo',
  resumeFrom: 'Continuar desde ',
  fromStart: 'Desde el principio',
  watched: 'Visto',
  markWatched: 'Marcar como visto',
  markUnwatched: 'Marcar como no visto',
  nextEpisode: 'Siguiente episodio: ',
  startsIn: 'Empieza en ',
  playNow: 'Ver ahora',
  cancel: 'Cancelar',
  activeList: 'Lista activa',
  exportData: 'Exportar mis datos',
  importData: 'Importar mis datos',
  includePasswords: 'Incluir contraseñas',
  exported: 'Sus datos fueron exportados',
  imported: 'Sus datos fueron importados',
  importFailed: 'Este archivo no es una copia de Vantiro',
  backupTitle: 'Copia de Vantiro IPTV',
};

export function watchingTexts(): WatchingTexts {
  const lang = translate().lang;
  // Exact match on the code: 'es' fails the first test and gets `es`, while anything other than
  // 'pt' or 'es' gets English.
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}
