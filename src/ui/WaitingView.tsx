import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/** The progress indicator near the top of a page, with a text below it. */
export function WaitingView({ text, testID = 'waiting-view' }: { text: string; testID?: string }): React.ReactElement {
  return (
    <View style={styles.waiting} testID={testID}>
      <ActivityIndicator size="large" color={colors.white} />
      <Text style={styles.waitingText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', paddingTop: 40 },
  waitingText: { color: colors.white, marginTop: 16, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
});
