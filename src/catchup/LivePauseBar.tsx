import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Slider } from '@/player/vlc_player_with_controls/Slider';
import { colors } from '@/ui/theme';

import type { LivePause } from './livePause';
import { catchupTexts } from './texts';
import { positionText } from './timeline';

function Button({
  icon,
  label,
  testID,
  onPress,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  testID: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={colors.white} />
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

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
          <Button
            icon={pause.playing ? 'pause' : 'play-arrow'}
            label={pause.playing ? t.pause : t.play}
            testID="live-pause"
            onPress={() => pause.toggle()}
          />
        )}
        <Button icon="replay-30" label={t.stepBack} testID="live-step-back" onPress={() => pause.stepBack()} />
        {!pause.atLive && (
          <Button icon="live-tv" label={t.backToLive} testID="live-back" onPress={() => pause.backToLive()} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: colors.panelDark },
  label: { color: colors.lightBlue, fontSize: 12, fontWeight: 'bold', marginTop: 4 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 10,
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.white,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 13, marginLeft: 4 },
});
