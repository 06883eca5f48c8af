// The maker's settings and their defaults; the build's app config can give
// other values (app.config.ts, from the environment).

export type PlatformIds = { android: string; ios: string };

export type AdSlot =
  | 'interAdString'
  | 'interOutroDia'
  | 'bannerMenuString'
  | 'bannerVerFav'
  | 'bannerListas'
  | 'bannerExit'
  | 'bannerMaisApps';

/** The maker's settings. Values come from the app config (`extra.vantiro`). */
export interface AppSettings {
  defaultLogoUrl: string;
  demoPlaylistUrl: string;
  webSearchUrl: string;
  tmdbApiBase: string;
  tmdbApiKey: string;
  /** Where lookups go when the details switch is off: an address that never answers with details. */
  tmdbOffAddress: string;
  castReceiverAppId: string;
  privacyPolicyUrl: string;
  storeIdAndroid: string;
  storeIdIos: string;
  storeLinkAndroid: string;
  storeLinkIos: string;
  moreAppsEndpointAndroid: string;
  moreAppsEndpointIos: string;
  moreAppsOldDomain: string;
  moreAppsNewDomain: string;
  playStoreLinkPrefix: string;
  appStoreLinkPrefix: string;
  adUnits: Record<AdSlot, PlatformIds>;
  firebaseEnabled: boolean;
  /** Web builds for browser tests: a stand-in ad network. */
  simulatedAds: boolean;
}

const TEST_INTER: PlatformIds = {
  android: 'ca-app-pub-3940256099942544/1033173712',
  ios: 'ca-app-pub-3940256099942544/4411468910',
};
const TEST_BANNER: PlatformIds = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};

export const defaultSettings: AppSettings = {
  // Empty: the logo shipped with the app.
  defaultLogoUrl: '',
  // Empty: the demo playlist shipped with the app.
  demoPlaylistUrl: '',
  webSearchUrl: 'https://www.google.com/search?q=',
  tmdbApiBase: 'https://api.themoviedb.org',
  tmdbApiKey: '',
  tmdbOffAddress: 'http://127.0.0.1:9/off?query=',
  castReceiverAppId: 'CC1AD845',
  // Empty: the privacy page shipped with the app.
  privacyPolicyUrl: '',
  storeIdAndroid: 'com.vantiro.iptv',
  storeIdIos: '0000000000',
  storeLinkAndroid: 'https://play.google.com/store/apps/details?id=com.vantiro.iptv',
  storeLinkIos: 'https://apps.apple.com/app/id0000000000',
  moreAppsEndpointAndroid: 'aHR0cHM6Ly92YW50aXJvLmV4YW1wbGUvYXBwcy9hbmRyb2lkLmpzb24=',
  moreAppsEndpointIos: 'aHR0cHM6Ly92YW50aXJvLmV4YW1wbGUvYXBwcy9pb3MuanNvbg==',
  moreAppsOldDomain: '.example.net',
  moreAppsNewDomain: '.example',
  playStoreLinkPrefix: 'https://play.google.com/store/apps/details?id=',
  appStoreLinkPrefix: 'https://apps.apple.com/app/id',
  adUnits: {
    interAdString: TEST_INTER,
    interOutroDia: TEST_INTER,
    bannerMenuString: TEST_BANNER,
    bannerVerFav: TEST_BANNER,
    bannerListas: TEST_BANNER,
    bannerExit: TEST_BANNER,
    bannerMaisApps: TEST_BANNER,
  },
  firebaseEnabled: false,
  simulatedAds: false,
};
