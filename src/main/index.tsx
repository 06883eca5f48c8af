// A store that cannot be opened says so in a message bar.
import '@/BD/storeFailures';

import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { useFonts } from 'expo-font';
import React, { useEffect, useState } from 'react';
import { View } from 'react-native';

import { log } from '@/log';
import { installPlatform, platform } from '@/platform';
import { createPlatform, initializePlatform } from '@/platform/defaults';
import { prefs } from '@/prefs';
import { colors } from '@/ui/theme';
import { exportArrangements, restoreArrangements } from '@/vercanais/arrangement';
import { setArrangementBackup } from '@/watching/backup';

import { MyApp } from './MyApp';
import { platformOptions } from './platformOptions';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * Entry point: platform bindings and services, all four orientations, the
 * stored preferences, then the app root.
 */
export async function main(): Promise<void> {
  installPlatform(createPlatform(platformOptions()));
  // A backup carries every saved list's arrangement of its categories (never a PIN).
  setArrangementBackup({
    export: (lists) => Promise.resolve(exportArrangements(lists)),
    import: (value, lists) => restoreArrangements(value, lists),
  });
  // Ads and analytics must never hold the start-up.
  initializePlatform().catch((e: unknown) => log(e));
  // Where the platform cannot set the orientation the screen works in any; nothing to tell.
  await platform()
    .orientation.allow('all')
    .catch(() => undefined);
  await prefs.load(platform().storage).catch((e: unknown) => log(e));
  // A tab that gets the stores later (from another tab, or once that one closed) reads the
  // settings again first: the id counters the other tab moved on live there.
  const stores = platform().stores;
  stores?.subscribe(() => {
    if (stores.state() !== 'owner') return;
    prefs
      .flush()
      .then(() => prefs.load(platform().storage))
      .catch((e: unknown) => log(e));
  });
}

/** Waits for `main` and the app's font, then shows the app. */
export function Root(): React.ReactElement {
  const [ready, setReady] = useState(false);
  const [fontsLoaded, fontError] = useFonts({
    Montserrat: Montserrat_400Regular,
    'Montserrat-Bold': Montserrat_700Bold,
    'Montserrat-Black': Montserrat_900Black,
  });
  useEffect(() => {
    main()
      .catch((e: unknown) => log(e))
      .finally(() => setReady(true));
  }, []);
  if (!ready || (!fontsLoaded && !fontError)) return <View style={{ flex: 1, backgroundColor: colors.splashTop }} />;
  return <RootErrorBoundary>{(start) => <MyApp start={start} />}</RootErrorBoundary>;
}
