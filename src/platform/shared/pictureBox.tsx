import React, { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { VlcPlayer } from '@/platform/vlc';

/**
 * True until the player shows its first picture, unless it has failed; with
 * `whileBuffering`, also while it waits for data again later.
 */
export function useWaitingForPicture(p: VlcPlayer & { readonly hasPicture: boolean }, whileBuffering = false): boolean {
  return useSyncExternalStore(
    (fn) => p.addListener(fn),
    () =>
      (!p.hasPicture || (whileBuffering && p.value.playingState === 'buffering')) && p.value.playingState !== 'error',
  );
}

function fitted(area: { width: number; height: number }): { width: number; height: number } {
  const width = Math.min(area.width, (area.height * 16) / 9);
  return { width, height: (width * 9) / 16 };
}

/** The picture in a 16:9 box, centred in the space given, with a spinner over it while `waiting`. */
export function PictureBox({
  style,
  boxStyle,
  waiting,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  waiting: boolean;
  children: React.ReactNode;
}): React.ReactElement {
  const [area, setArea] = useState({ width: 0, height: 0 });
  return (
    <View
      style={[styles.area, style]}
      onLayout={(e: LayoutChangeEvent) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <View style={[styles.box, boxStyle, fitted(area)]}>
        {children}
        {waiting && (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator color="#fff" size="large" />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: '#000' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
