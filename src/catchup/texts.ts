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
  /** Live pause: the play and pause control, the step back, the window's slider, and how far behind live it is ("{time}"). */
  pause: string;
  play: string;
  stepBack: string;
  liveWindow: string;
  behindLive: string;
}

const en: CatchupTexts = {
  archive: 'Archive',
  playProgramme: 'Play {title}',
  fromStart: 'From the start',
  backToLive: 'Back to live',
  timeline: 'Position in the programme',
  fromArchive: 'From the archive',
  live: 'Live',
  pause: 'Pause',
  play: 'Play',
  stepBack: 'Back 30 seconds',
  liveWindow: 'Position in the live window',
  behindLive: '{time} behind live',
};

const pt: CatchupTexts = {
  archive: 'Arquivo',
  playProgramme: 'Assistir {title}',
  fromStart: 'Desde o início',
  backToLive: 'Voltar ao vivo',
  timeline: 'Posição no programa',
  fromArchive: 'Do arquivo',
  live: 'Ao vivo',
  pause: 'Pausar',
  play: 'Reproduzir',
  stepBack: 'Voltar 30 segundos',
  liveWindow: 'Posição na janela ao vivo',
  behindLive: '{time} atrás do ao vivo',
};

const es: CatchupTexts = {
  archive: 'Archivo',
  playProgramme: 'Ver {title}',
  fromStart: 'Desde el principio',
  backToLive: 'Volver al directo',
  timeline: 'Posición en el programa',
  fromArchive: 'Del archivo',
  live: 'En directo',
  pause: 'Pausa',
  play: 'Reproducir',
  stepBack: 'Retroceder 30 segundos',
  liveWindow: 'Posición en la ventana en directo',
  behindLive: '{time} por detrás del directo',
};

export function catchupTexts(): CatchupTexts {
  const lang = translate().lang;
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}
