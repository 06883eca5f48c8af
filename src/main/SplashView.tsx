import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { a11yTexts } from '@/translate/a11yTexts';
import { useNotifier } from '@/ui/notifier';
import { colors, fonts } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import logo from '../../assets/512.png';
import { SplashState } from './SplashState';

function StatusArea({ state }: { state: SplashState }): React.ReactElement {
  // The first build starts the sequence; a later notification of the holder shows "Opening ADS".
  const opening = useNotifier(state.inter) > 0;
  useEffect(() => {
    state.statusAreaBuilt();
  }, [state]);
  return (
    <View style={styles.status}>
      <Text style={styles.statusText}>{opening ? 'Opening ADS' : 'Loading ADS'}</Text>
      <ActivityIndicator color={opening ? colors.amber : colors.white} size="large" />
    </View>
  );
}

export function Splash(): React.ReactElement {
  const state = useScreenState(() => new SplashState());
  return (
    <LinearGradient
      colors={[colors.splashTop, colors.splashMiddle, colors.splashBottom]}
      style={styles.fill}
      testID="splash"
    >
      <Text style={styles.title}>Vantiro IPTV</Text>
      <Image
        source={logo}
        style={styles.logo}
        accessibilityRole="image"
        accessibilityLabel={a11yTexts().logo}
        accessibilityIgnoresInvertColors
      />
      <View style={styles.bottom}>
        <StatusArea state={state} />
        <Text style={styles.version}>1.1</Text>
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingVertical: 48 },
  title: {
    fontFamily: fonts.montserratBold,
    fontSize: 36,
    fontWeight: '900',
    color: colors.white,
    textAlign: 'center',
  },
  logo: { width: 150, height: 150 },
  bottom: { alignItems: 'center' },
  status: { alignItems: 'center', marginBottom: 16 },
  statusText: {
    fontFamily: fonts.montserratBold,
    fontWeight: 'bold',
    color: colors.white,
    fontSize: 16,
    marginBottom: 8,
  },
  version: { color: colors.white, fontSize: 12 },
});
