/** Every screen of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  MyHomePage: { lang: string };
  MyVerCanais: { kind: ContentKind; lang: string };
  MaisApps: { fromExit: boolean };
  Settings: { lang: string };
};

export type ContentKind = '://' | 'tv' | 'movie' | 'serie';
