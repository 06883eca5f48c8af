import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Slider } from '@/ui/Slider';
import { colors } from '@/ui/theme';

import { BarButton } from './BarButton';
import type { CatchupControl } from './playerControl';
import { catchupTexts } from './texts';
import { positionText } from './timeline';

/**
 * A catch-up play's bar under the picture: the programme's title, its own
 * time line (the position within the programme, seekable), "from the start"
 * and "back to live". The same in both players.
 */
export function CatchupBar({ control }: { control: CatchupControl }): React.ReactElement {
  const t = catchupTexts();
  const duration = control.durationMs;
  return (
    <View style={styles.bar} testID="catchup-bar">
      <Text style={styles.label} testID="catchup-state">
        {control.live ? t.live : t.fromArchive}
      </Text>
      <Text style={styles.title} numberOfLines={2} testID="catchup-title">
        {control.title}
      </Text>
      <View style={styles.timeRow}>
        <Text style={styles.time} testID="catchup-position">
          {positionText(Math.min(control.positionMs, duration))}
        </Text>
        <Slider
          value={Math.min(control.positionMs, duration)}
          max={duration}
          onChange={(v) => control.seekTo(v)}
          testID="catchup-timeline"
          accessibilityLabel={t.timeline}
        />
        <Text style={styles.time}>{positionText(duration)}</Text>
      </View>
      <View style={styles.buttons}>
        <BarButton icon="replay" label={t.fromStart} testID="catchup-from-start" onPress={() => control.fromStart()} />
        {!control.live && (
          <BarButton icon="live-tv" label={t.backToLive} testID="catchup-live" onPress={() => control.backToLive()} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.panelDark },
  label: { color: colors.lightBlue, fontSize: 12, fontWeight: 'bold', textTransform: 'uppercase' },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginTop: 2 },
  timeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  time: { color: colors.white, fontSize: 12, width: 56, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 6 },
});
