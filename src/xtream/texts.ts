/*
 * Holds the wording for an Xtream account's state, its catalogue and its film and series details
 * in English, Portuguese and Spanish, and hands out the set for the current language. One
 * interface fixes the keys and each language is a constant of that type, so a key left out of one
 * of them fails type checking. Texts that carry a value are functions, which leaves word order and
 * plurals to each language. No choice is cached: the language is read again on each call, while
 * stateLines and checkLines are given the chosen set as a parameter.
 */
import { translate } from '@/translate';

/** The Xtream Codes texts in the app's three languages (the language the app's own texts are in). */
export interface XtreamTexts {
  checking: string;
  /**
   * checkLines shows this as a note, not as a bad state: a server that could not be reached says
   * nothing about whether the account still plays.
   */
  unreachable: string;
  /**
   * Takes a date that is already formatted. stateLines turns to activeNoEnd when the account has
   * no end date, so this one need not cope with an empty string.
   */
  activeUntil: (date: string) => string;
  activeNoEnd: string;
  trial: string;
  /**
   * The number in use comes first, then the number allowed; both are plain numbers, so swapping
   * them would still compile. stateLines calls it only when the allowed number is above 0, and
   * passes 0 when the server did not say how many are in use: null of 2 reads "0 of 2 connections
   * in use".
   */
  connections: (inUse: number, allowed: number) => string;
  expired: (date: string) => string;
  expiredNoDate: string;
  disabled: string;
  banned: string;
  refused: string;
  /**
   * The word is the server's own, neither translated nor changed in case, since statusText is kept
   * as it was given.
   */
  otherStatus: (word: string) => string;
  /** The category of entries whose own the server did not name. */
  otherLive: string;
  otherFilms: string;
  otherSeries: string;
  /**
   * Expects a fragment such as whyStatus, whyNoPlaylist, whyNoAnswer or whyEmpty give, not a full
   * sentence: it lands in the middle of this one.
   */
  builtFromApi: (why: string) => string;
  bothRefused: (playlist: string, api: string) => string;
  /**
   * The why texts start in lower case and have no full stop because they are set inside
   * builtFromApi and bothRefused.
   */
  whyStatus: (status: number) => string;
  whyNoPlaylist: string;
  whyNoAnswer: string;
  whyEmpty: string;
  season: (n: number) => string;
  episode: (n: number) => string;
  /**
   * Takes how many episodes there are, while `episode` above takes the number of a single one.
   */
  episodes: (n: number) => string;
  minutes: (n: number) => string;
  rating: string;
  cast: string;
  director: string;
  genre: string;
  year: string;
  length: string;
  play: string;
  readingSeries: string;
  readingFilm: string;
  seriesFailed: string;
  filmFailed: string;
  noEpisodes: string;
  tryAgain: string;
  back: string;
  /**
   * For a server that answered without details; filmFailed is for details that could not be read
   * at all.
   */
  noServerDetails: string;
}

/**
 * Also the set for any language without one of its own, see xtreamTexts.
 */
const en: XtreamTexts = {
  checking: 'Checking the account…',
  unreachable: 'The account could not be checked',
  activeUntil: (d) => `Active until ${d}`,
  activeNoEnd: 'Active, no end date',
  trial: 'Trial',
  connections: (a, m) => `${a} of ${m} connections in use`,
  expired: (d) => `Expired on ${d}: nothing plays until the provider renews it`,
  expiredNoDate: 'Expired: nothing plays until the provider renews it',
  disabled: 'Disabled by the provider: nothing plays until they enable it again',
  banned: 'Banned by the provider: this account can no longer play',
  refused: 'The server refused the user or the password',
  otherStatus: (w) => `Account status: ${w}`,
  otherLive: 'Other channels',
  otherFilms: 'Other films',
  otherSeries: 'Other series',
  builtFromApi: (why) => `The playlist link gave ${why}: the catalogue was read from the server's API`,
  // With whyStatus(404) and whyNoAnswer this reads "The playlist link gave error 404, and the
  // server's API gave no answer".
  bothRefused: (p, a) => `The playlist link gave ${p}, and the server's API gave ${a}`,
  whyStatus: (s) => `error ${s}`,
  whyNoPlaylist: 'no playlist',
  whyNoAnswer: 'no answer',
  whyEmpty: 'an empty catalogue',
  season: (n) => `Season ${n}`,
  episode: (n) => `Episode ${n}`,
  // Only exactly 1 takes the singular, so 0 reads "0 episodes".
  episodes: (n) => (n === 1 ? '1 episode' : `${n} episodes`),
  minutes: (n) => `${n} min`,
  rating: 'Rating',
  cast: 'Cast',
  director: 'Director',
  genre: 'Genre',
  year: 'Year',
  length: 'Length',
  play: 'Play',
  readingSeries: 'Reading the series…',
  readingFilm: 'Reading the film…',
  seriesFailed: 'The series could not be read from the server',
  filmFailed: 'The film details could not be read from the server',
  noEpisodes: 'The server has no episodes of this series',
  tryAgain: 'Try again',
  back: 'Back',
  noServerDetails: 'The server has no details of this film',
};

/**
 * The state texts are feminine (Ativa, Expirada, Banida) to agree with "conta"; another noun for
 * the account would mean changing them all.
 */
const pt: XtreamTexts = {
  checking: 'Verificando a conta…',
  unreachable: 'Não foi possível verificar a conta',
  activeUntil: (d) => `Ativa até ${d}`,
  activeNoEnd: 'Ativa, sem data de término',
  trial: 'Teste',
  connections: (a, m) => `${a} de ${m} conexões em uso`,
  expired: (d) => `Expirou em ${d}: nada será reproduzido até o provedor renová-la`,
  expiredNoDate: 'Expirada: nada será reproduzido até o provedor renová-la',
  disabled: 'Desativada pelo provedor: nada será reproduzido até que ele a reative',
  banned: 'Banida pelo provedor: esta conta não pode mais reproduzir',
  refused: 'O servidor recusou o usuário ou a senha',
  otherStatus: (w) => `Estado da conta: ${w}`,
  otherLive: 'Outros canais',
  otherFilms: 'Outros filmes',
  otherSeries: 'Outras séries',
  // The fragment follows "deu" directly, so the why texts below must read well after that verb:
  // "deu erro 404", "deu um catálogo vazio".
  builtFromApi: (why) => `O link da lista deu ${why}: o catálogo foi lido da API do servidor`,
  bothRefused: (p, a) => `O link da lista deu ${p}, e a API do servidor deu ${a}`,
  whyStatus: (s) => `erro ${s}`,
  whyNoPlaylist: 'nenhuma lista',
  whyNoAnswer: 'nenhuma resposta',
  whyEmpty: 'um catálogo vazio',
  season: (n) => `Temporada ${n}`,
  episode: (n) => `Episódio ${n}`,
  episodes: (n) => (n === 1 ? '1 episódio' : `${n} episódios`),
  minutes: (n) => `${n} min`,
  rating: 'Nota',
  cast: 'Elenco',
  director: 'Direção',
  genre: 'Gênero',
  year: 'Ano',
  length: 'Duração',
  play: 'Reproduzir',
  readingSeries: 'Lendo a série…',
  readingFilm: 'Lendo o filme…',
  seriesFailed: 'Não foi possível ler a série do servidor',
  filmFailed: 'Não foi possível ler os detalhes do filme do servidor',
  noEpisodes: 'O servidor não tem episódios desta série',
  tryAgain: 'Tentar novamente',
  back: 'Voltar',
  noServerDetails: 'O servidor não tem detalhes deste filme',
};

/**
 * As in Portuguese, the state texts agree with a feminine noun, here "cuenta".
 */
const es: XtreamTexts = {
  checking: 'Comprobando la cuenta…',
  unreachable: 'No se pudo comprobar la cuenta',
  activeUntil: (d) => `Activa hasta ${d}`,
  activeNoEnd: 'Activa, sin fecha de fin',
  trial: 'Prueba',
  connections: (a, m) => `${a} de ${m} conexiones en uso`,
  expired: (d) => `Caducó el ${d}: nada se reproducirá hasta que el proveedor la renueve`,
  expiredNoDate: 'Caducada: nada se reproducirá hasta que el proveedor la renueve',
  disabled: 'Desactivada por el proveedor: nada se reproducirá hasta que la vuelva a activar',
  banned: 'Bloqueada por el proveedor: esta cuenta ya no puede reproducir',
  refused: 'El servidor rechazó el usuario o la contraseña',
  otherStatus: (w) => `Estado de la cuenta: ${w}`,
  otherLive: 'Otros canales',
  otherFilms: 'Otras películas',
  otherSeries: 'Otras series',
  builtFromApi: (why) => `El enlace de la lista dio ${why}: el catálogo se leyó de la API del servidor`,
  bothRefused: (p, a) => `El enlace de la lista dio ${p}, y la API del servidor dio ${a}`,
  whyStatus: (s) => `error ${s}`,
  whyNoPlaylist: 'ninguna lista',
  whyNoAnswer: 'ninguna respuesta',
  whyEmpty: 'un catálogo vacío',
  season: (n) => `Temporada ${n}`,
  episode: (n) => `Episodio ${n}`,
  episodes: (n) => (n === 1 ? '1 episodio' : `${n} episodios`),
  minutes: (n) => `${n} min`,
  rating: 'Puntuación',
  cast: 'Reparto',
  director: 'Dirección',
  genre: 'Género',
  year: 'Año',
  length: 'Duración',
  play: 'Reproducir',
  readingSeries: 'Leyendo la serie…',
  readingFilm: 'Leyendo la película…',
  seriesFailed: 'No se pudo leer la serie del servidor',
  filmFailed: 'No se pudieron leer los detalles de la película del servidor',
  noEpisodes: 'El servidor no tiene episodios de esta serie',
  tryAgain: 'Reintentar',
  back: 'Volver',
  noServerDetails: 'El servidor no tiene detalles de esta película',
};

/**
 * Returns one of the shared constants, not a copy, so callers must not change it. A set fetched
 * before the language changes stays in the old language; call again when drawing.
 */
export function xtreamTexts(): XtreamTexts {
  const lang = translate().lang;
  // Any code other than exactly "pt" or "es" ends in English, so a text is there whatever the
  // language is.
  return lang === 'pt' ? pt : lang === 'es' ? es : en;
}

/** Every language's texts (the tests check that none is missing). */
export const allXtreamTexts = { en, pt, es };
