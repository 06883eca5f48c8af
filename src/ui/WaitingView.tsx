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

/**
 * A page with nothing to show and nothing loading: the text, and below it a
 * hint of what the user can do about it. No spinner.
 */
export function EmptyView({ text, hint, testID }: { text: string; hint: string; testID: string }): React.ReactElement {
  return (
    <View style={styles.waiting} testID={testID}>
      <Text style={styles.emptyText}>{text}</Text>
      <Text style={styles.hintText} testID={`${testID}-hint`}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', paddingTop: 40 },
  emptyText: { color: colors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 16 },
  hintText: {
    color: colors.white,
    opacity: 0.8,
    marginTop: 12,
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  waitingText: { color: colors.white, marginTop: 16, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
});
