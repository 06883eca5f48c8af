import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The maker's settings come from the environment at build time (README,
 * "Maker settings"); a setting not given keeps the default of
 * src/config/defaults.ts. Nothing secret is written in the code: the TMDB
 * key, the ad units and the Firebase files are given by whoever builds the app.
 *
 * This file is read again by the native builds (Gradle and Xcode embed the
 * app config), so the same variables must be set there as for prebuild.
 */
const env = process.env;
const given = (name: string): string | undefined => (env[name] ? env[name] : undefined);
const pick = (name: string, fallback: string): string => given(name) ?? fallback;

/** The version shown to users and the store build number, in one place. */
const release = { version: '1.1.0', buildNumber: 1 };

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

// The Cast receiver is named in the iOS Bonjour list, so the app and the
// native project must agree on it: it is always written here.
const castReceiverAppId = pick('CAST_RECEIVER_APP_ID', 'CC1AD845').toUpperCase();
if (!/^[0-9A-F]{8}$/.test(castReceiverAppId)) {
  throw new Error(`CAST_RECEIVER_APP_ID must be eight hexadecimal characters, not "${castReceiverAppId}".`);
}
settings.castReceiverAppId = castReceiverAppId;

const androidGoogleServices = given('ANDROID_GOOGLE_SERVICES_FILE');
const iosGoogleServices = given('IOS_GOOGLE_SERVICES_FILE');
const firebase = Boolean(androidGoogleServices && iosGoogleServices);
settings.firebaseEnabled = firebase;
settings.simulatedAds = env.EXPO_PUBLIC_SIMULATED_ADS === '1';

/**
 * Firebase's plugins and native code come in for both platforms or for
 * neither: one file alone would leave the other platform's build without
 * its config (react-native.config.js links Firebase only where the file is).
 */
function checkFirebaseFiles(projectRoot: string): void {
  if (Boolean(androidGoogleServices) !== Boolean(iosGoogleServices)) {
    const missing = androidGoogleServices ? 'IOS_GOOGLE_SERVICES_FILE' : 'ANDROID_GOOGLE_SERVICES_FILE';
    const present = androidGoogleServices ? 'ANDROID_GOOGLE_SERVICES_FILE' : 'IOS_GOOGLE_SERVICES_FILE';
    throw new Error(
      `Firebase needs both files or neither: ${present} is set but ${missing} is not. ` +
        'Set both (google-services.json and GoogleService-Info.plist) or unset both.',
    );
  }
  for (const [name, file] of [
    ['ANDROID_GOOGLE_SERVICES_FILE', androidGoogleServices],
    ['IOS_GOOGLE_SERVICES_FILE', iosGoogleServices],
  ] as const) {
    if (file && !existsSync(resolve(projectRoot, file))) {
      throw new Error(`${name} names "${file}", which does not exist (paths are relative to ${projectRoot}).`);
    }
  }
}

// Google's list of ad-network ids for SKAdNetwork attribution on iOS.
const skAdNetworkItems = (
  'cstr6suwn9 4fzdc2evr5 2fnua5tdw4 ydx93a7ass p78axxw29g v72qych5uu ludvb6z3bs cp8zw746q7 3sh42y64q3 ' +
  'c6k4g5qg8m s39g8k73mm wg4vff78zm 3qy4746246 f38h382jlk hs6bdukanm mlmmfzh3r3 v4nxqhlyqp wzmmz9fp6w ' +
  'su67r6k2v3 yclnxrl5pm t38b2kh725 7ug5zh24hu gta9lk7p23 vutu7akeur y5ghdn5j9k v9wttpbfk9 n38lu8286q ' +
  '47vhws6wlr kbd757ywx3 9t245vhmpl a2p9lx4jpn 22mmun2rn5 44jx6755aq k674qkevps 4468km3ulz 2u9pt9hc89 ' +
  '8s468mfl3y klf5c3l5u5 ppxm28t8ap kbmxgpxpgc uw77j35x4d 578prtvx9j 4dzt52r2t5 tl55sbb4fm c3frkrj4fj ' +
  'e5fvkxwrpn 8c4e2ghe7u 3rd42ekr43 97r2b46745 3qcr597p9d'
)
  .split(' ')
  .map((id) => `${id}.skadnetwork`);

const splashColor = '#1976D2';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkFirebaseFiles(projectRoot);
  return {
    ...config,
    name: 'Vantiro IPTV',
    slug: 'vantiro-iptv',
    version: release.version,
    orientation: 'default',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      bundleIdentifier: pick('IOS_BUNDLE_ID', 'com.vantiro.iptv'),
      buildNumber: String(release.buildNumber),
      supportsTablet: true,
      requireFullScreen: true,
      googleServicesFile: iosGoogleServices,
      infoPlist: {
        // Playlists, logos and streams are mostly plain http on any host.
        // NSAllowsLocalNetworking is left out on purpose: when present, iOS
        // ignores NSAllowsArbitraryLoads.
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
        NSLocalNetworkUsageDescription: 'Vantiro IPTV looks for Chromecast devices on your network.',
        NSBonjourServices: ['_googlecast._tcp', `_${castReceiverAppId}._googlecast._tcp`],
        // "Open in…": the players the app may ask about and open by their URL schemes.
        LSApplicationQueriesSchemes: ['vlc-x-callback', 'infuse'],
      },
    },
    android: {
      package: pick('ANDROID_PACKAGE', 'com.vantiro.iptv'),
      versionCode: release.buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        monochromeImage: './assets/adaptive-icon.png',
      },
      // The screens keep their size when the on-screen keyboard opens.
      softwareKeyboardLayoutMode: 'pan',
      googleServicesFile: androidGoogleServices,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        // Finding Cast devices with mDNS needs a multicast lock.
        'android.permission.CHANGE_WIFI_MULTICAST_STATE',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
      ],
    },
    web: { bundler: 'metro', output: 'single', name: 'Vantiro IPTV' },
    plugins: [
      'expo-sqlite',
      'expo-font',
      'expo-screen-orientation',
      [
        'expo-build-properties',
        {
          android: {
            // react-native-vlc-media-player declares minSdkVersion 26 (Android 8.0); a lower
            // app minSdk stops the manifest merge. `npm run check:native` compares them.
            minSdkVersion: 26,
            usesCleartextTraffic: true,
            // libVLC ships its own libc++_shared.so next to React Native's.
            packagingOptions: { pickFirst: ['**/libc++_shared.so'] },
          },
          // Firebase's Swift packages need dynamic frameworks; without
          // Firebase the Podfile keeps its static libraries.
          ios: firebase ? { useFrameworks: 'dynamic' } : {},
        },
      ],
      ['expo-splash-screen', { image: './assets/512.png', imageWidth: 150, backgroundColor: splashColor }],
      [
        'expo-tracking-transparency',
        { userTrackingPermission: 'This identifier will be used to deliver personalized ads to you.' },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: pick('ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
          iosAppId: pick('ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
          skAdNetworkItems,
        },
      ],
      ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
      // Only the iOS part of this plugin: its Android part edits a line the
      // current app/build.gradle no longer has (pickFirst above does its job).
      ['react-native-vlc-media-player', { ios: { includeVLCKit: false } }],
      ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/analytics'] : []),
      // Android's backups leave the guide out (the stores stay in).
      './plugins/withBackupRules',
    ],
    extra: { vantiro: settings },
  };
};
