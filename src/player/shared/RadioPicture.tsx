import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';

/**
 * A radio station's picture: its logo (the default one when it has none) on
 * black in the place of a picture, while its sound plays. Taps go through to
 * the player's controls.
 */
export function RadioPicture({ logo }: { logo: string | undefined }): React.ReactElement {
  return (
    <View style={styles.box} pointerEvents="none" testID="radio-picture">
      <LogoImage uri={logo} style={styles.logo} resizeMode="contain" testID="radio-logo" />
      <MaterialIcons name="radio" size={28} color={colors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  logo: { width: '45%', height: '55%' },
});
