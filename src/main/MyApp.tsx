import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VerCanais } from '@/controller/vercanais/VerCanais';
import { MaisAppsPage } from '@/maisapps/MaisAppsPage';
import { MyHomePage } from '@/menu/MyHomePage';
import { platform } from '@/platform';
import { VideoPlayStream } from '@/player/stream_player/VideoPlayStream';
import { VideoPlay } from '@/player/videoplayer/VideoPlay';
import { PrivacyPage } from '@/settings/PrivacyPage';
import { Settings } from '@/settings/Settings';
import { MessageBarHost } from '@/ui/messageBar';
import { OverlayHost } from '@/ui/overlay';
import { colors } from '@/ui/theme';
import { MyVerCanais } from '@/vercanais/grid/MyVerCanais';

import type { RootStackParamList } from './routes';
import { navigationRef } from './session';
import { Splash } from './SplashView';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
};

function reportScreen(name: string | undefined): void {
  if (name)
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

/** The app root: one navigator with an app-wide key, the splash first. */
export function MyApp(): React.ReactElement {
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
        >
          <Stack.Navigator
            initialRouteName="Splash"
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
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <MessageBarHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
