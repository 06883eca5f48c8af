/*
 * Building blocks shared by the film and series screens: the bar, the block shown until details
 * are ready, the rating line, the length text and the common styles. The components keep no state;
 * they draw what they are given and report taps through callbacks. Missing values follow one
 * convention, an empty string, for which `RatingLine` draws nothing and `lengthText` is the source
 * when a duration is unknown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar, AppBarButton } from '@/ui/AppBar';
import { colors } from '@/ui/theme';

import { xtreamTexts } from '../texts';

/** The title screens' bar: back and the title. */
export function TitleBar({ title, onBack }: { title: string; onBack: () => void }): React.ReactElement {
  return (
    <View style={styles.bar}>
      <AppBar
        leading={<AppBarButton icon="arrow-back" label={xtreamTexts().back} testID="xtream-back" onPress={onBack} />}
        title={
          <Text style={styles.barTitle} numberOfLines={1} testID="xtream-title" accessibilityRole="header">
            {title}
          </Text>
        }
        actions={null}
      />
    </View>
  );
}

/** Reading, or failed with "Try again". */
export function PhaseView({
  reading,
  readingText,
  failedText,
  onRetry,
}: {
  /**
   * False means failed; there is no value for "ready", so callers must leave the block out in that
   * phase.
   */
  reading: boolean;
  readingText: string;
  failedText: string;
  onRetry: () => void;
}): React.ReactElement {
  if (reading)
    return (
      <View style={styles.phase} testID="xtream-reading">
        <ActivityIndicator color={colors.white} />
        <Text style={styles.phaseText}>{readingText}</Text>
      </View>
    );
  // Both screens pass their state's `load()` as `onRetry`. It sets the phase back to reading
  // before asking the server, so the spinner takes the button's place during the new request.
  return (
    <View style={styles.phase} testID="xtream-failed">
      <Text style={styles.phaseText}>{failedText}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={xtreamTexts().tryAgain}
        testID="xtream-retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{xtreamTexts().tryAgain}</Text>
      </Pressable>
    </View>
  );
}

/** The rating with its star; nothing without one. */
export function RatingLine({ rating }: { rating: string }): React.ReactElement | null {
  if (rating === '') return null;
  return (
    <View style={styles.rating} testID="xtream-rating" accessibilityLabel={`${xtreamTexts().rating} ${rating}`}>
      <MaterialIcons name="star" size={16} color={colors.star} />
      <Text style={styles.ratingText}>{rating}</Text>
    </View>
  );
}

/** "1 h 45 min" / "45 min" from seconds; "" when not known. */
export function lengthText(secs: number | null): string {
  // Zero and negative durations count as unknown, just like null.
  if (secs === null || secs <= 0) return '';
  // Rounding comes before the split into hours, so the minutes part cannot reach 60: 3599 seconds
  // become 60 minutes and read as 1 h and 0 minutes, not 0 h and 60.
  const mins = Math.round(secs / 60);
  const t = xtreamTexts();
  // Under 30 seconds rounds to 0, which is raised to 1 so that a known length is never shown as
  // zero minutes.
  if (mins < 60) return t.minutes(Math.max(1, mins));
  // 6300 seconds are 105 minutes: 1 whole hour, with 45 left over.
  return `${Math.floor(mins / 60)} h ${t.minutes(mins % 60)}`;
}

/**
 * Used by both screens, so a change here moves both; what only one of them needs belongs in its
 * own `styles`.
 */
export const titleStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey800, overflow: 'hidden' },
  scroll: { paddingBottom: 32 },
  top: { flexDirection: 'row', padding: 12 },
  poster: { width: 120, height: 180, borderRadius: 4, backgroundColor: colors.lightGrey },
  topText: { flex: 1, marginLeft: 12 },
  name: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
  facts: { color: colors.lightBlue, fontSize: 13, marginTop: 4 },
  plot: { color: colors.white, fontSize: 14, marginTop: 8, lineHeight: 20 },
  label: { color: colors.lightBlue, fontWeight: 'bold' },
  line: { color: colors.white, fontSize: 14, marginHorizontal: 12, marginTop: 6 },
});

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.headerTint },
  barTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  phase: { alignItems: 'center', padding: 24 },
  phaseText: { color: colors.white, fontSize: 15, marginTop: 10, textAlign: 'center' },
  retry: { marginTop: 12, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: colors.primary },
  retryText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  ratingText: { color: colors.white, fontSize: 15, marginLeft: 4, fontWeight: '600' },
});
