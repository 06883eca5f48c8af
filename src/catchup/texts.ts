import { translate } from '@/translate';

/** The catch-up controls' texts in the app's three languages. */
export interface CatchupTexts {
  /** The mark of a past programme that can be played. */
  archive: string;
  /** A past programme's play control; "{title}" is its title. */
  playProgramme: string;
  /** The programme on now, from its beginning. */
  fromStart: string;
  backToLive: string;
  /** The programme's time line in the player (a slider). */
  timeline: string;
  /** Before the programme's title in the player while it plays from the archive. */
  fromArchive: string;
  live: string;
}

const en: CatchupTexts = {
  archive: 'Archive',
  playProgramme: 'Play {title}',
  fromStart: 'From the start',
  backToLive: 'Back to live',
  timeline: 'Position in the programme',
  fromArchive: 'From the archive',
  live: 'Live',
};

const pt: CatchupTexts = {
  archive: 'Arquivo',
  playProgramme: 'Assistir {title}',
  fromStart: 'Desde o início',
  backToLive: 'Voltar ao vivo',
  timeline: 'Posição no programa',
  fromArchive: 'Do arquivo',
  live: 'Ao vivo',
};

const es: CatchupTexts = {
  archive: 'Archivo',
  playProgramme: 'Ver {title}',
  fromStart: 'Desde el principio',
  backToLive: 'Volver al directo',
  timeline: 'Posición en el programa',
  fromArchive: 'Del archivo',
  live: 'En directo',
};

export function catchupTexts(): CatchupTexts {
  const lang = translate().lang;
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}
