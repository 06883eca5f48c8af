import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Controller_percent } from '@/shared/controller';
import { IndeterminateBar } from '@/ui/bars';
import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { fillOf, progressText, sizeText } from './progress';

/**
 * The panel's download progress: a 50-point bar with its percentage in the
 * centre while `downloading`; when the answer gives no total, a moving bar
 * with the bytes received so far.
 */
export function ShowProgress({
  downloading,
  holder,
}: {
  downloading: boolean;
  holder: Controller_percent;
}): React.ReactElement | null {
  useNotifier(holder);
  if (!downloading) return null;
  const percent = holder.getPercent();
  const known = percent >= 0;
  return (
    <View
      style={styles.bar}
      testID="download-progress"
      accessibilityRole="progressbar"
      accessibilityValue={known ? { min: 0, max: 100, now: Math.round(percent) } : undefined}
    >
      {known ? (
        <View style={[styles.fill, { width: `${fillOf(percent) * 100}%` }]} />
      ) : (
        <View style={StyleSheet.absoluteFill}>
          <IndeterminateBar height={50} />
        </View>
      )}
      <View style={styles.centre} pointerEvents="none">
        <Text style={styles.text} testID="download-progress-text">
          {known ? progressText(percent) : sizeText(holder.received)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    width: '100%',
    backgroundColor: colors.grey800,
    borderRadius: 4,
    overflow: 'hidden',
    marginVertical: 8,
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.darkGreen },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.white, fontWeight: '700', fontSize: 16 },
});
