import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { catchupTexts } from '@/catchup/texts';
import { colors } from '@/ui/theme';

import { gridTexts } from './gridTexts';
import type { GridCell } from './GuideGridState';
import { clockText } from './times';

/** A programme cell's accessible name: its title, its times, whether it is on now, and whether the archive plays it. */
export function cellLabel(cell: GridCell, archived = false): string {
  const p = cell.programme;
  const parts = [p.title, `${clockText(p.start)}–${clockText(p.stop)}`];
  if (cell.onNow) parts.push(gridTexts().onNow);
  if (archived) parts.push(catchupTexts().archive);
  return parts.join(', ');
}

/**
 * One programme in a grid row, placed by the window (`left`, `width` in
 * pixels). `mark`: something drawn before the title (a playable past
 * programme's mark, for instance).
 */
export function GridProgrammeCell({
  cell,
  onPress,
  mark,
  archived,
}: {
  cell: GridCell;
  onPress: () => void;
  mark?: React.ReactNode;
  /** The archive plays it: its accessible name says so. */
  archived?: boolean;
}): React.ReactElement {
  const left = Math.max(0, cell.left);
  const width = Math.max(2, cell.width - (left - cell.left) - 2);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cellLabel(cell, archived)}
      testID={cell.onNow ? 'grid-cell-now' : 'grid-cell'}
      onPress={onPress}
      style={({ pressed }) => [styles.cell, { left, width }, cell.onNow && styles.now, pressed && styles.pressed]}
    >
      {mark}
      <Text style={[styles.title, cell.onNow && styles.nowText]} numberOfLines={1}>
        {cell.programme.title}
      </Text>
      <Text style={[styles.time, cell.onNow && styles.nowText]} numberOfLines={1}>
        {clockText(cell.programme.start)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.panelRow,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  now: { backgroundColor: colors.primaryDark },
  pressed: { opacity: 0.6 },
  title: { color: colors.white, fontSize: 13, fontWeight: 'bold' },
  time: { color: colors.lightBlue, fontSize: 11 },
  nowText: { color: colors.white },
});
