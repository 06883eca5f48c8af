import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The maker's settings come from the environment at build time (README,
 * "Maker settings"); a setting not given keeps the default of
 * src/config/defaults.ts. Nothing secret is written in the code: the TMDB
 * key, the ad units and the Firebase files are given by whoever builds the app.
 */
const env = process.env;
const given = (name: string): string | undefined => (env[name] ? env[name] : undefined);
const pick = (name: string, fallback: string): string => given(name) ?? fallback;

const settingEnv: Record<string, string> = {
  defaultLogoUrl: 'VANTIRO_DEFAULT_LOGO_URL',
  demoPlaylistUrl: 'VANTIRO_DEMO_PLAYLIST_URL',
  webSearchUrl: 'VANTIRO_WEB_SEARCH_URL',
  tmdbApiBase: 'TMDB_API_BASE',
  tmdbApiKey: 'TMDB_API_KEY',
  tmdbOffAddress: 'TMDB_OFF_ADDRESS',
  castReceiverAppId: 'CAST_RECEIVER_APP_ID',
  privacyPolicyUrl: 'VANTIRO_PRIVACY_URL',
  storeIdAndroid: 'STORE_ID_ANDROID',
  storeIdIos: 'STORE_ID_IOS',
  storeLinkAndroid: 'STORE_LINK_ANDROID',
  storeLinkIos: 'STORE_LINK_IOS',
  moreAppsEndpointAndroid: 'MORE_APPS_ENDPOINT_ANDROID',
  moreAppsEndpointIos: 'MORE_APPS_ENDPOINT_IOS',
  moreAppsOldDomain: 'MORE_APPS_OLD_DOMAIN',
  moreAppsNewDomain: 'MORE_APPS_NEW_DOMAIN',
  playStoreLinkPrefix: 'PLAY_STORE_LINK_PREFIX',
  appStoreLinkPrefix: 'APP_STORE_LINK_PREFIX',
};

const adSlots = [
  'interAdString',
  'interOutroDia',
  'bannerMenuString',
  'bannerVerFav',
  'bannerListas',
  'bannerExit',
  'bannerMaisApps',
];

const settings: Record<string, unknown> = {};
for (const [key, name] of Object.entries(settingEnv)) {
  const v = given(name);
  if (v !== undefined) settings[key] = v;
}
const adUnits: Record<string, { android?: string; ios?: string }> = {};
for (const slot of adSlots) {
  const android = given(`AD_${slot.toUpperCase()}_ANDROID`);
  const ios = given(`AD_${slot.toUpperCase()}_IOS`);
  if (android || ios) adUnits[slot] = { android, ios };
}
settings.adUnits = adUnits;

const androidGoogleServices = given('ANDROID_GOOGLE_SERVICES_FILE');
const iosGoogleServices = given('IOS_GOOGLE_SERVICES_FILE');
settings.firebaseEnabled = Boolean(androidGoogleServices || iosGoogleServices);
settings.simulatedAds = env.EXPO_PUBLIC_SIMULATED_ADS === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Vantiro IPTV',
  slug: 'vantiro-iptv',
  version: '1.1.0',
  orientation: 'default',
  icon: './assets/512.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: pick('IOS_BUNDLE_ID', 'com.vantiro.iptv'),
    supportsTablet: true,
    requireFullScreen: true,
    googleServicesFile: iosGoogleServices,
    infoPlist: {
      NSLocalNetworkUsageDescription: 'Vantiro IPTV looks for Chromecast devices on your network.',
    },
  },
  android: {
    package: pick('ANDROID_PACKAGE', 'com.vantiro.iptv'),
    // The screens keep their size when the on-screen keyboard opens.
    softwareKeyboardLayoutMode: 'pan',
    googleServicesFile: androidGoogleServices,
  },
  web: { bundler: 'metro', output: 'single', name: 'Vantiro IPTV' },
  plugins: [
    'expo-sqlite',
    'expo-font',
    'expo-screen-orientation',
    [
      'expo-tracking-transparency',
      { userTrackingPermission: 'This identifier will be used to deliver personalized ads to you.' },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: pick('ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
        iosAppId: pick('ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
      },
    ],
    ...(settings.firebaseEnabled === true ? ['@react-native-firebase/app', '@react-native-firebase/analytics'] : []),
  ],
  extra: { vantiro: settings },
});
