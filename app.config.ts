import type { ConfigContext, ExpoConfig } from 'expo/config';

import { type AdSlot, type AppSettings, defaultSettings as d } from './src/config/defaults';

/**
 * The maker's settings come from the environment at build time (README,
 * "Maker settings"); without them the defaults of src/config/defaults.ts hold.
 * Nothing secret is written in the code: the TMDB key, the ad units and the
 * Firebase files are given by whoever builds the app.
 */
const env = process.env;
const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
};

const adUnits = Object.fromEntries(
  (Object.keys(d.adUnits) as AdSlot[]).map((slot) => [
    slot,
    {
      android: pick(`AD_${slot.toUpperCase()}_ANDROID`, d.adUnits[slot].android),
      ios: pick(`AD_${slot.toUpperCase()}_IOS`, d.adUnits[slot].ios),
    },
  ]),
) as AppSettings['adUnits'];

const androidGoogleServices = env.ANDROID_GOOGLE_SERVICES_FILE || undefined;
const iosGoogleServices = env.IOS_GOOGLE_SERVICES_FILE || undefined;

const settings: AppSettings = {
  defaultLogoUrl: pick('VANTIRO_DEFAULT_LOGO_URL', d.defaultLogoUrl),
  demoPlaylistUrl: pick('VANTIRO_DEMO_PLAYLIST_URL', d.demoPlaylistUrl),
  webSearchUrl: pick('VANTIRO_WEB_SEARCH_URL', d.webSearchUrl),
  tmdbApiBase: pick('TMDB_API_BASE', d.tmdbApiBase),
  tmdbApiKey: pick('TMDB_API_KEY', d.tmdbApiKey),
  tmdbOffAddress: pick('TMDB_OFF_ADDRESS', d.tmdbOffAddress),
  castReceiverAppId: pick('CAST_RECEIVER_APP_ID', d.castReceiverAppId),
  privacyPolicyUrl: pick('VANTIRO_PRIVACY_URL', d.privacyPolicyUrl),
  storeIdAndroid: pick('STORE_ID_ANDROID', d.storeIdAndroid),
  storeIdIos: pick('STORE_ID_IOS', d.storeIdIos),
  storeLinkAndroid: pick('STORE_LINK_ANDROID', d.storeLinkAndroid),
  storeLinkIos: pick('STORE_LINK_IOS', d.storeLinkIos),
  moreAppsEndpointAndroid: pick('MORE_APPS_ENDPOINT_ANDROID', d.moreAppsEndpointAndroid),
  moreAppsEndpointIos: pick('MORE_APPS_ENDPOINT_IOS', d.moreAppsEndpointIos),
  moreAppsOldDomain: pick('MORE_APPS_OLD_DOMAIN', d.moreAppsOldDomain),
  moreAppsNewDomain: pick('MORE_APPS_NEW_DOMAIN', d.moreAppsNewDomain),
  playStoreLinkPrefix: pick('PLAY_STORE_LINK_PREFIX', d.playStoreLinkPrefix),
  appStoreLinkPrefix: pick('APP_STORE_LINK_PREFIX', d.appStoreLinkPrefix),
  adUnits,
  firebaseEnabled: Boolean(androidGoogleServices || iosGoogleServices),
  simulatedAds: env.EXPO_PUBLIC_SIMULATED_ADS === '1',
};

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
    ...(settings.firebaseEnabled ? ['@react-native-firebase/app', '@react-native-firebase/analytics'] : []),
  ],
  extra: { vantiro: settings },
});
