import { DefaultTheme, getPathFromState, type LinkingOptions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VerCanais } from '@/controller/vercanais/VerCanais';
import { GuideGrid } from '@/guide/GuideGrid';
import { GuidePage } from '@/guide/GuidePage';
import { StoresOwnershipLayer } from '@/main/StoresOwnershipLayer';
import { MaisAppsPage } from '@/maisapps/MaisAppsPage';
import { MyHomePage } from '@/menu/MyHomePage';
import type { RootStackParamList } from '@/navigation/routes';
import { navigationRef, session } from '@/navigation/session';
import { platform } from '@/platform';
import { VideoPlayStream } from '@/player/stream_player/VideoPlayStream';
import { VideoPlay } from '@/player/videoplayer/VideoPlay';
import { PrivacyPage } from '@/settings/PrivacyPage';
import { Settings } from '@/settings/Settings';
import { MessageBarHost } from '@/ui/messageBar';
import { OverlayHost, overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';
import { MyVerCanais } from '@/vercanais/grid/MyVerCanais';
import { XtreamFilmPage } from '@/xtream/screens/XtreamFilmPage';
import { XtreamSeriesPage } from '@/xtream/screens/XtreamSeriesPage';

import type { StartScreen } from './RootErrorBoundary';
import { Splash } from './SplashView';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

function reportScreen(name: string | undefined): void {
  if (name)
    // Analytics is best effort: a lost screen view changes nothing for the user.
    platform()
      .analytics.logScreenView(name)
      .catch(() => undefined);
}

/**
 * A back press that nothing above took closes the top screen (on Android the
 * navigator does this itself first). Mounted before the overlays, so an open
 * dialog or sheet hears the back key before it.
 */
function BackKeyNavigation(): null {
  useEffect(
    () =>
      platform().back.onBack(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  return null;
}

/**
 * In the browser every screen has an address of its own, so each screen opened
 * adds a history entry and the browser's Back closes the top screen (the home
 * screen refuses and asks whether to exit, and the history stays where it
 * was). A screen's arguments live in memory only and are not written into the
 * address; a page opened or reloaded at any address starts at the splash.
 */
const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Splash: '',
      MyHomePage: 'home',
      MyVerCanais: 'grid',
      VerCanais: 'channels',
      VideoPlay: 'vlc-player',
      VideoPlayStream: 'stream-player',
      MaisApps: 'apps',
      Settings: 'settings',
      Privacy: 'privacy',
      Guide: 'guide',
      XtreamSeries: 'series',
      XtreamFilm: 'film',
      GuideGrid: 'guide-grid',
    },
  },
  // The page's own query (its start options) stays on every address.
  getPathFromState: (state, options) =>
    getPathFromState(state, options).split('?')[0] + (globalThis.location?.search ?? ''),
  getStateFromPath: () => undefined,
};

/** An open dialog or sheet hears Back before the screen under it, as on Android. */
const backClosesOverlayFirst = {
  beforeRemove: (e: { data: { action: { type: string } }; preventDefault(): void }) => {
    const type = e.data.action.type;
    if ((type === 'GO_BACK' || type === 'POP') && overlays.handleBack()) e.preventDefault();
  },
};

/** The app root: one navigator with an app-wide key, the splash first (the home screen after a recovery). */
export function MyApp({ start = 'Splash' }: { start?: StartScreen }): React.ReactElement {
  const lastRoute = useRef<string | undefined>(undefined);
  const onRoute = () => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (name !== lastRoute.current) {
      lastRoute.current = name;
      reportScreen(name);
    }
  };
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <BackKeyNavigation />
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          onReady={onRoute}
          onStateChange={onRoute}
          documentTitle={{ formatter: () => 'Vantiro IPTV' }}
          linking={platform().device.os === 'web' ? webLinking : undefined}
        >
          <Stack.Navigator
            initialRouteName={start}
            screenListeners={backClosesOverlayFirst}
            screenOptions={{
              headerStyle: { backgroundColor: colors.primary },
              headerTintColor: colors.white,
              headerTitleAlign: 'left',
            }}
          >
            <Stack.Screen name="Splash" component={Splash} options={{ headerShown: false }} />
            <Stack.Screen
              name="MyHomePage"
              component={MyHomePage}
              initialParams={{ lang: session.currentLang }}
              options={{ title: 'Vantiro IPTV', gestureEnabled: false }}
            />
            <Stack.Screen
              name="MyVerCanais"
              component={MyVerCanais}
              options={{ headerShown: false, title: 'Vantiro IPTV' }}
            />
            <Stack.Screen
              name="VerCanais"
              component={VerCanais}
              options={{ headerShown: false, title: 'Vantiro IPTV' }}
            />
            <Stack.Screen
              name="VideoPlay"
              component={VideoPlay}
              options={{ headerShown: false, title: 'VLC Player' }}
            />
            <Stack.Screen
              name="VideoPlayStream"
              component={VideoPlayStream}
              options={{ headerShown: false, title: 'Stream Player' }}
            />
            <Stack.Screen name="MaisApps" component={MaisAppsPage} options={{ headerShown: false, title: '+ Apps' }} />
            <Stack.Screen name="Settings" component={Settings} />
            <Stack.Screen name="Privacy" component={PrivacyPage} />
            <Stack.Screen name="Guide" component={GuidePage} options={{ headerShown: false, title: 'Guide' }} />
            <Stack.Screen
              name="XtreamSeries"
              component={XtreamSeriesPage}
              options={{ headerShown: false, title: 'Series' }}
            />
            <Stack.Screen
              name="XtreamFilm"
              component={XtreamFilmPage}
              options={{ headerShown: false, title: 'Film' }}
            />
            <Stack.Screen name="GuideGrid" component={GuideGrid} options={{ headerShown: false, title: 'TV guide' }} />
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <MessageBarHost />
        <StoresOwnershipLayer />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
