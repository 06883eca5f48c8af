import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Slider } from '@/ui/Slider';
import { colors } from '@/ui/theme';

import { BarButton } from './BarButton';
import type { LivePause } from './livePause';
import { catchupTexts } from './texts';
import { positionText } from './timeline';

/**
 * A live stream with a window (a DVR playlist): pause, the window's slider,
 * a step back, how far behind live it plays, and "back to live". The same in
 * both players (the VLC player pauses with its own controls); nothing is
 * drawn for a stream without a window.
 */
export function LivePauseBar({
  pause,
  withPause = true,
}: {
  pause: LivePause | null;
  /** Off for a player whose own controls pause. */
  withPause?: boolean;
}): React.ReactElement | null {
  if (!pause?.available) return null;
  const t = catchupTexts();
  const behind = pause.behindMs;
  return (
    <View style={styles.bar} testID="live-pause-bar">
      <View style={styles.timeRow}>
        <Slider
          value={Math.min(Math.max(pause.positionMs, pause.startMs), pause.endMs)}
          min={pause.startMs}
          max={pause.endMs}
          onChange={(v) => pause.seekTo(v)}
          testID="live-window"
          accessibilityLabel={t.liveWindow}
        />
      </View>
      <Text style={styles.label} testID="live-behind">
        {pause.atLive ? t.live : t.behindLive.replace('{time}', positionText(behind))}
      </Text>
      <View style={styles.buttons}>
        {withPause && (
          <BarButton
            icon={pause.playing ? 'pause' : 'play-arrow'}
            label={pause.playing ? t.pause : t.play}
            testID="live-pause"
            onPress={() => pause.toggle()}
          />
        )}
        <BarButton icon="replay-30" label={t.stepBack} testID="live-step-back" onPress={() => pause.stepBack()} />
        {!pause.atLive && (
          <BarButton icon="live-tv" label={t.backToLive} testID="live-back" onPress={() => pause.backToLive()} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.panelDark },
  label: { color: colors.lightBlue, fontSize: 12, fontWeight: 'bold', marginTop: 4 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 4, marginTop: 6 },
});
