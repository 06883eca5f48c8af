import type { PlayerArgs } from '@/controller/vercanais/playerChoice';

/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  MyHomePage: { lang: string };
  MyVerCanais: { kind: ContentKind; lang: string };
  MaisApps: { fromExit: boolean };
  Settings: { lang: string };
  /** The channel list; its entries are the process-wide `vercanais`, handed over when it opens. */
  VerCanais: { count: number; lang: string };
  VideoPlay: PlayerArgs;
  VideoPlayStream: PlayerArgs;
};

export type ContentKind = '://' | 'tv' | 'movie' | 'serie';
