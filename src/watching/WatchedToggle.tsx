import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { type MarkedEntry, watchMarks } from './marks';
import { watchingTexts } from './texts';

/**
 * The watched mark of a film or an episode, which is also its switch: a tap
 * marks it watched or unwatched. Nothing for a live channel. Laid beside a
 * row's own button, never inside it.
 */
export function WatchedToggle({ entry, testID }: { entry: MarkedEntry; testID: string }): React.ReactElement | null {
  useNotifier(watchMarks);
  useEffect(() => {
    void watchMarks.load();
  }, []);
  if (!watchMarks.marks(entry)) return null;
  const t = watchingTexts();
  const watched = watchMarks.isWatched(entry);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: watched }}
      aria-checked={watched}
      accessibilityLabel={watched ? t.markUnwatched : t.markWatched}
      onPress={() => void watchMarks.setWatched(entry, !watched)}
      style={styles.toggle}
    >
      <MaterialIcons
        name={watched ? 'check-circle' : 'radio-button-unchecked'}
        size={24}
        color={watched ? colors.amber : colors.white}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { position: 'absolute', right: 10, top: 10, padding: 4, borderRadius: 16, backgroundColor: colors.barrier },
});
