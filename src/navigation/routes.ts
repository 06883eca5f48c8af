import type { Canais_DB } from '@/BD/canais_db_fav';
import type { CatchupPlay } from '@/navigation/catchupPlay';
import type { StreamDrm, StreamHeaders } from '@/platform/types';

/** What either player is opened with. */
export interface PlayerArgs {
  link: string;
  imagem: string | undefined;
  titulo: string;
  categ: string;
  /** The description text (empty when none). */
  desc: string;
  /** The entries the player offers beside the playing one. */
  list: Canais_DB[];
  /** The entry's own User-Agent and Referer, when its playlist line gave them. */
  headers?: StreamHeaders;
  /** A favourite's or a recent's list link ('' when its row has none); absent for the active list's entries. */
  lista?: string;
  /** A protected stream's key system, when its list declared one. */
  drm?: StreamDrm;
  /** A programme of the archive: the player plays it and shows its own time line. */
  catchup?: CatchupPlay;
}

/** An Xtream Codes title opened from the list: its account, and the entry's title, logo and category. */
export interface XtreamTitleArgs {
  account: { server: string; username: string; password: string };
  titulo: string;
  imagem: string | undefined;
  categ: string;
}

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  MyHomePage: { lang: string };
  MyVerCanais: { kind: ContentKind; lang: string };
  MaisApps: { fromExit: boolean };
  Settings: { lang: string };
  /** The privacy policy shipped with the app. */
  Privacy: undefined;
  /** The channel list; its entries are the process-wide `vercanais`, handed over when it opens. */
  VerCanais: { count: number; lang: string };
  VideoPlay: PlayerArgs;
  VideoPlayStream: PlayerArgs;
  /**
   * One channel's programme guide: its guide channel, the entry's tvg-shift (ms) and its title;
   * the entry's link, logo and headers, for its archive.
   */
  Guide: { channel: string; shiftMs: number; titulo: string; link?: string; imagem?: string; headers?: StreamHeaders };
  /** An Xtream Codes series: its seasons and episodes, asked of the server when it opens. */
  XtreamSeries: XtreamTitleArgs & { seriesId: number };
  /** An Xtream Codes film: the server's details, and the entries the players offer beside it. */
  XtreamFilm: XtreamTitleArgs & { streamId: number; link: string; list: Canais_DB[] };
  /** The guide grid: every channel the guide knows (from the hub), or the channel list's category's. */
  GuideGrid: { from: 'all' | 'category'; titulo: string };
};

export type ContentKind = '://' | 'tv' | 'movie' | 'serie';
/** The content kind of every link (a link line is taken when it contains "://"): the hub's "all content". */
export const KIND_ALL = '://' satisfies ContentKind;
