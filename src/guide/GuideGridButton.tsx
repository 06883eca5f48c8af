import React from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { pushRoute } from '@/navigation/session';
import { prefs, settings } from '@/prefs';
import { colors } from '@/ui/theme';

import { gridTexts } from './gridTexts';

/** The hub's grid shows the active list's channels: its title is the list's name. */
export function guideGridAllTitle(): string {
  return prefs.read(settings.listaiptv)[0] ?? '';
}

/** Opens the guide grid (every channel the guide knows, or the channel list's category). */
export function GuideGridButton({
  from,
  titulo,
  style,
}: {
  from: 'all' | 'category';
  titulo: string;
  style?: StyleProp<ViewStyle>;
}): React.ReactElement {
  const t = gridTexts();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.grid}
      testID={from === 'all' ? 'hub-guide-grid' : 'ver-canais-grid'}
      onPress={() => pushRoute('GuideGrid', { from, titulo })}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{t.grid}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
});
