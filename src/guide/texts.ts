import { translate } from '@/translate';

import type { GuideFailure } from './state';

/** The guide's texts in the app's three languages (the language the app's own texts are in). */
export interface GuideTexts {
  guide: string;
  now: string;
  next: string;
  reading: string;
  lastRead: string;
  never: string;
  refresh: string;
  noProgrammes: string;
  linkHint: string;
  save: string;
  /** Before a programme's rating ("Rating: PG"). */
  rating: string;
  /** The credits' roles as shown; a role not named here is shown under `otherRole`. */
  roles: Record<'director' | 'actor' | 'presenter' | 'writer' | 'guest', string>;
  otherRole: string;
  failed: Record<GuideFailure, string>;
}

const en: GuideTexts = {
  guide: 'Guide',
  now: 'Now',
  next: 'Next',
  reading: 'Reading the programme guide…',
  lastRead: 'Programme guide read ',
  never: 'No programme guide read yet',
  refresh: 'Refresh guide',
  noProgrammes: 'No programmes for this channel',
  linkHint: "Guide links, read before the playlist's own (commas between links)",
  save: 'Save',
  rating: 'Rating',
  roles: { director: 'Director', actor: 'Cast', presenter: 'Presenter', writer: 'Writer', guest: 'Guests' },
  otherRole: 'Credits',
  failed: {
    status: 'The guide server answered with an error (status {status}); the last guide stays',
    network: 'The guide could not be downloaded; the last guide stays',
    notXmltv: 'The guide link gives no XMLTV guide; the last guide stays',
    malformed: 'The guide is damaged; the last guide stays',
    truncated: 'The guide arrived incomplete; the last guide stays',
    empty: 'The guide has no programmes for the coming days; the last guide stays',
    tooLarge: 'The guide is too large; the last guide stays',
    relayAddress: "The app's relay does not reach this guide link from this list; the last guide stays",
    relay: "The app's relay refused the guide download; the last guide stays",
  },
};

const pt: GuideTexts = {
  guide: 'Guia',
  now: 'Agora',
  next: 'A seguir',
  reading: 'Lendo o guia de programação…',
  lastRead: 'Guia de programação lido ',
  never: 'Nenhum guia de programação lido ainda',
  refresh: 'Atualizar guia',
  noProgrammes: 'Nenhum programa para este canal',
  linkHint: 'Links do guia, lidos antes dos da própria lista (vírgulas entre os links)',
  save: 'Salvar',
  rating: 'Classificação',
  roles: { director: 'Direção', actor: 'Elenco', presenter: 'Apresentação', writer: 'Roteiro', guest: 'Convidados' },
  otherRole: 'Créditos',
  failed: {
    status: 'O servidor do guia respondeu com erro (status {status}); o último guia continua',
    network: 'Não foi possível baixar o guia; o último guia continua',
    notXmltv: 'O link não traz um guia XMLTV; o último guia continua',
    malformed: 'O guia está danificado; o último guia continua',
    truncated: 'O guia chegou incompleto; o último guia continua',
    empty: 'O guia não tem programas para os próximos dias; o último guia continua',
    tooLarge: 'O guia é grande demais; o último guia continua',
    relayAddress: 'O relay do app não alcança este link do guia a partir desta lista; o último guia continua',
    relay: 'O relay do app recusou o download do guia; o último guia continua',
  },
};

const es: GuideTexts = {
  guide: 'Guía',
  now: 'Ahora',
  next: 'A continuación',
  reading: 'Leyendo la guía de programación…',
  lastRead: 'Guía de programación leída ',
  never: 'Aún no se ha leído ninguna guía de programación',
  refresh: 'Actualizar guía',
  noProgrammes: 'No hay programas para este canal',
  linkHint: 'Enlaces de la guía, leídos antes de los de la propia lista (comas entre los enlaces)',
  save: 'Guardar',
  rating: 'Clasificación',
  roles: { director: 'Dirección', actor: 'Reparto', presenter: 'Presentación', writer: 'Guion', guest: 'Invitados' },
  otherRole: 'Créditos',
  failed: {
    status: 'El servidor de la guía respondió con un error (estado {status}); se mantiene la última guía',
    network: 'No se pudo descargar la guía; se mantiene la última guía',
    notXmltv: 'El enlace no da una guía XMLTV; se mantiene la última guía',
    malformed: 'La guía está dañada; se mantiene la última guía',
    truncated: 'La guía llegó incompleta; se mantiene la última guía',
    empty: 'La guía no tiene programas para los próximos días; se mantiene la última guía',
    tooLarge: 'La guía es demasiado grande; se mantiene la última guía',
    relayAddress: 'El relay de la app no alcanza este enlace de la guía desde esta lista; se mantiene la última guía',
    relay: 'El relay de la app rechazó la descarga de la guía; se mantiene la última guía',
  },
};

export function guideTexts(): GuideTexts {
  const lang = translate().lang;
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}

/**
 * Why the read failed, in the app's language; an error status is named
 * ("status 404"). `kept`: whether the list has a guide of an earlier read
 * (else the words on the last guide staying are left out).
 */
export function failureText(failure: GuideFailure, status: number | null, kept = true): string {
  let text = guideTexts().failed[failure];
  if (!kept) text = text.slice(0, text.indexOf(';') >= 0 ? text.indexOf(';') : text.length);
  if (failure !== 'status') return text;
  return status === null ? text.replace(/ \([^)]*\{status\}\)/, '') : text.replace('{status}', String(status));
}
