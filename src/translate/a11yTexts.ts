// The names a screen reader reads for the app's icon controls (TalkBack, VoiceOver and the
// browser's accessibility tree read the same accessibilityLabel), one column per language
// (the codes of `columnFor`). Controls with a visible text are named by that text.

import { prefs, settings } from '@/prefs';

export interface A11yTexts {
  /** The bottom bar, and its first tab (the content hub). */
  tabBar: string;
  tabHub: string;
  addList: string;
  closePanel: string;
  downloadList: string;
  back: string;
  search: string;
  openMenu: string;
  closeMenu: string;
  deleteEntry: (title: string) => string;
  deleteList: (name: string) => string;
  logo: string;
  /** Players. */
  play: string;
  pause: string;
  replay: string;
  back10: string;
  forward10: string;
  position: string;
  volume: string;
  rotate: string;
  subtitles: string;
  audioTracks: string;
  speed: string;
  snapshot: string;
  record: string;
  stopRecording: string;
  cast: string;
  castConnected: string;
  addFavourite: string;
  removeFavourite: string;
  openList: string;
  closeList: string;
}

const english: A11yTexts = {
  tabBar: 'Sections',
  tabHub: 'Home',
  addList: 'Add a list',
  closePanel: 'Close the panel',
  downloadList: 'Download the list',
  back: 'Back',
  search: 'Search',
  openMenu: 'Open navigation menu',
  closeMenu: 'Close menu',
  deleteEntry: (title) => `Delete ${title}`,
  deleteList: (name) => `Delete ${name}`,
  logo: 'Vantiro IPTV logo',
  play: 'Play',
  pause: 'Pause',
  replay: 'Replay',
  back10: 'Back 10 seconds',
  forward10: 'Forward 10 seconds',
  position: 'Position',
  volume: 'Volume',
  rotate: 'Rotate to landscape',
  subtitles: 'Get Subtitle Tracks',
  audioTracks: 'Get Audio Tracks',
  speed: 'Playback speed',
  snapshot: 'Get Snapshot',
  record: 'Record',
  stopRecording: 'Stop recording',
  cast: 'Cast',
  castConnected: 'Cast (connected)',
  addFavourite: 'Add to favourites',
  removeFavourite: 'Remove from favourites',
  openList: 'Open the list',
  closeList: 'Close the list',
};

const portuguese: A11yTexts = {
  tabBar: 'Seções',
  tabHub: 'Início',
  addList: 'Adicionar uma lista',
  closePanel: 'Fechar o painel',
  downloadList: 'Baixar a lista',
  back: 'Voltar',
  search: 'Pesquisar',
  openMenu: 'Abrir o menu de navegação',
  closeMenu: 'Fechar o menu',
  deleteEntry: (title) => `Excluir ${title}`,
  deleteList: (name) => `Excluir ${name}`,
  logo: 'Logotipo do Vantiro IPTV',
  play: 'Reproduzir',
  pause: 'Pausar',
  replay: 'Repetir',
  back10: 'Voltar 10 segundos',
  forward10: 'Avançar 10 segundos',
  position: 'Posição',
  volume: 'Volume',
  rotate: 'Girar para paisagem',
  subtitles: 'Faixas de legenda',
  audioTracks: 'Faixas de áudio',
  speed: 'Velocidade de reprodução',
  snapshot: 'Capturar imagem',
  record: 'Gravar',
  stopRecording: 'Parar a gravação',
  cast: 'Transmitir',
  castConnected: 'Transmitir (conectado)',
  addFavourite: 'Adicionar aos favoritos',
  removeFavourite: 'Remover dos favoritos',
  openList: 'Abrir a lista',
  closeList: 'Fechar a lista',
};

const spanish: A11yTexts = {
  tabBar: 'Secciones',
  tabHub: 'Inicio',
  addList: 'Añadir una lista',
  closePanel: 'Cerrar el panel',
  downloadList: 'Descargar la lista',
  back: 'Volver',
  search: 'Buscar',
  openMenu: 'Abrir el menú de navegación',
  closeMenu: 'Cerrar el menú',
  deleteEntry: (title) => `Eliminar ${title}`,
  deleteList: (name) => `Eliminar ${name}`,
  logo: 'Logotipo de Vantiro IPTV',
  play: 'Reproducir',
  pause: 'Pausar',
  replay: 'Repetir',
  back10: 'Retroceder 10 segundos',
  forward10: 'Avanzar 10 segundos',
  position: 'Posición',
  volume: 'Volumen',
  rotate: 'Girar a horizontal',
  subtitles: 'Pistas de subtítulos',
  audioTracks: 'Pistas de audio',
  speed: 'Velocidad de reproducción',
  snapshot: 'Capturar imagen',
  record: 'Grabar',
  stopRecording: 'Detener la grabación',
  cast: 'Transmitir',
  castConnected: 'Transmitir (conectado)',
  addFavourite: 'Añadir a favoritos',
  removeFavourite: 'Quitar de favoritos',
  openList: 'Abrir la lista',
  closeList: 'Cerrar la lista',
};

/** The column of a language code (English for any other). */
export function a11yTextsFor(code: string): A11yTexts {
  if (code === 'pt') return portuguese;
  if (code === 'es') return spanish;
  return english;
}

/** The names in the stored language. */
export function a11yTexts(): A11yTexts {
  return a11yTextsFor(prefs.read(settings.lang));
}
