import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

/** A screen that only tells what it was opened with. */
export function Placeholder({ route }: { route: { name: string; params?: object } }): React.ReactElement {
  return (
    <View style={styles.fill} testID={`placeholder-${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.text}>{JSON.stringify(route.params ?? {})}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.grey800, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: colors.white, fontSize: 22, fontWeight: '700' },
  text: { color: colors.white, marginTop: 12 },
});
