/*
 * Holds the fixed wording of the guide's screens as one typed table per language and picks one of
 * them on request. The tables are built once, when the module loads, and callers get the table
 * itself rather than a copy, so a change to a returned object would show for every later caller.
 * The choice follows the language that `translate()` reports at the moment of the call.
 */
import { translate } from '@/translate';

/** The guide grid's and the list's guide settings' texts, in the app's three languages. */
export interface GridTexts {
  grid: string;
  back: string;
  now: string;
  earlier: string;
  later: string;
  prevDay: string;
  nextDay: string;
  search: string;
  searchHint: string;
  closeSearch: string;
  noResults: string;
  settings: string;
  close: string;
  play: string;
  noGuide: string;
  /** A programme cell's accessible name ends with this when it is on now. */
  onNow: string;
  days: string;
  offset: string;
  /**
   * Worded as an unfinished phrase: it reads whole only with a number and a unit after it, as in
   * "Read the guide again every 12 h".
   */
  refreshEvery: string;
  hours: string;
  less: string;
  more: string;
  mapChannel: string;
  mapHint: string;
  /**
   * Worded for undoing a choice made by hand, after which tvg-id and names decide the channel
   * again.
   */
  unmap: string;
  mappedTo: string;
}

/**
 * Also the fallback table, so its wording is what users of a fourth language would see.
 */
const en: GridTexts = {
  grid: 'TV guide',
  back: 'Back',
  now: 'Now',
  earlier: 'Earlier',
  later: 'Later',
  prevDay: 'Previous day',
  nextDay: 'Next day',
  search: 'Search the guide',
  searchHint: 'Programme title',
  closeSearch: 'Close the search',
  noResults: 'No programme found',
  settings: 'Guide settings',
  close: 'Close',
  play: 'Play',
  noGuide: 'No guide for this channel',
  onNow: 'on now',
  days: 'Days kept',
  offset: 'Time offset',
  refreshEvery: 'Read the guide again every',
  hours: 'h',
  less: 'Less',
  more: 'More',
  mapChannel: 'Choose guide channel',
  mapHint: 'Guide channel name',
  unmap: 'Back to automatic matching',
  mappedTo: 'Guide channel',
};

const pt: GridTexts = {
  grid: 'Guia de TV',
  back: 'Voltar',
  now: 'Agora',
  earlier: 'Antes',
  later: 'Depois',
  prevDay: 'Dia anterior',
  nextDay: 'Dia seguinte',
  search: 'Buscar no guia',
  searchHint: 'Título do programa',
  closeSearch: 'Fechar a busca',
  noResults: 'Nenhum programa encontrado',
  settings: 'Configurações do guia',
  close: 'Fechar',
  play: 'Assistir',
  noGuide: 'Sem guia para este canal',
  onNow: 'no ar agora',
  days: 'Dias guardados',
  offset: 'Ajuste de horário',
  refreshEvery: 'Ler o guia de novo a cada',
  hours: 'h',
  less: 'Menos',
  more: 'Mais',
  mapChannel: 'Escolher canal do guia',
  mapHint: 'Nome do canal no guia',
  unmap: 'Voltar à associação automática',
  mappedTo: 'Canal do guia',
};

const es: GridTexts = {
  grid: 'Guía de TV',
  back: 'Volver',
  now: 'Ahora',
  earlier: 'Antes',
  later: 'Después',
  prevDay: 'Día anterior',
  nextDay: 'Día siguiente',
  search: 'Buscar en la guía',
  searchHint: 'Título del programa',
  closeSearch: 'Cerrar la búsqueda',
  noResults: 'No se encontró ningún programa',
  settings: 'Ajustes de la guía',
  close: 'Cerrar',
  play: 'Ver',
  noGuide: 'Sin guía para este canal',
  onNow: 'en emisión',
  days: 'Días guardados',
  offset: 'Ajuste de hora',
  refreshEvery: 'Leer la guía de nuevo cada',
  hours: 'h',
  less: 'Menos',
  more: 'Más',
  mapChannel: 'Elegir canal de la guía',
  mapHint: 'Nombre del canal en la guía',
  unmap: 'Volver a la asociación automática',
  mappedTo: 'Canal de la guía',
};

export function gridTexts(): GridTexts {
  // Read on each call, not kept at module level: a result held across a language change stays in
  // the old language.
  const lang = translate().lang;
  // The codes are compared exactly: 'pt' gives Portuguese, while a value such as 'pt-BR' or 'fr'
  // would fall through to English.
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}
