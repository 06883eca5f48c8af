import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { VlcPlayer } from '@/platform/vlc';
import { a11yTexts } from '@/translate/a11yTexts';
import { colors } from '@/ui/theme';

import { controlsOverlayActions } from './actions';
import { type OverlayLayer, overlayLayer, SKIP_MS } from './overlayLayer';

const FADE_IN_MS = 50;
const FADE_OUT_MS = 200;

function useLayer(player: VlcPlayer): OverlayLayer {
  return useSyncExternalStore(
    (fn) => player.addListener(fn),
    () => overlayLayer(player.value),
    () => overlayLayer(player.value),
  );
}

// The paused buttons' own size: 48 + 80 + 48 wide with two gaps, 80 high.
const ROW_WIDTH = 48 + 80 + 48 + 2 * 24;
const ROW_HEIGHT = 80;

/** The dimmed layer with its row of buttons, scaled down to fit a small picture. */
function FittedRow({ children }: { children: React.ReactNode }): React.ReactElement {
  const [scale, setScale] = useState(1);
  return (
    <View
      style={[styles.center, styles.dim]}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setScale(Math.min(1, width / ROW_WIDTH, height / ROW_HEIGHT));
      }}
    >
      <View style={[styles.buttons, { transform: [{ scale }] }]}>{children}</View>
    </View>
  );
}

/**
 * What a screen reader is told of the play / pause tap: while the progress row shows its own
 * play / pause button, the layer's copy is left out of the tree (one "Pause" to find, not two).
 */
function playToggleA11y(label: string, barsShown: boolean) {
  return barsShown
    ? { accessible: false, focusable: false, importantForAccessibility: 'no' as const }
    : { accessibilityRole: 'button' as const, accessibilityLabel: label };
}

function LayerContent({
  layer,
  actions,
  barsShown,
}: {
  layer: OverlayLayer;
  actions: ReturnType<typeof controlsOverlayActions>;
  barsShown: boolean;
}): React.ReactElement | null {
  switch (layer) {
    case 'replay':
      return (
        <View style={styles.center}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11yTexts().replay}
            testID="overlay-replay"
            onPress={() => void actions._replay()}
          >
            <MaterialIcons name="replay" size={100} color={colors.white} />
          </Pressable>
        </View>
      );
    case 'paused':
      return (
        <FittedRow>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11yTexts().back10}
            testID="overlay-rewind"
            onPress={() => void actions._seekRelative(-SKIP_MS)}
          >
            <MaterialIcons name="replay-10" size={48} color={colors.white} />
          </Pressable>
          <Pressable
            {...playToggleA11y(a11yTexts().play, barsShown)}
            testID="overlay-play"
            onPress={() => void actions._play()}
          >
            <MaterialIcons name="play-arrow" size={80} color={colors.white} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11yTexts().forward10}
            testID="overlay-forward"
            onPress={() => void actions._seekRelative(SKIP_MS)}
          >
            <MaterialIcons name="forward-10" size={48} color={colors.white} />
          </Pressable>
        </FittedRow>
      );
    case 'playing':
      return (
        <Pressable
          {...playToggleA11y(a11yTexts().pause, barsShown)}
          testID="overlay-pause"
          style={StyleSheet.absoluteFill}
          onPress={() => void actions._pause()}
        />
      );
    case 'none':
      return null;
  }
}

/**
 * The tap layer over the picture: replay, the paused buttons, or a layer that
 * pauses on a tap. A new layer fades in over 50 ms while the old one fades
 * out over 200 ms.
 */
export function ControlsOverlay({
  player,
  barsShown = false,
}: {
  player: VlcPlayer;
  /** The progress row (with its own play / pause button) shows under the picture. */
  barsShown?: boolean;
}): React.ReactElement {
  const layer = useLayer(player);
  const actions = useMemo(() => controlsOverlayActions(player), [player]);
  const [shown, setShown] = useState<{ layer: OverlayLayer; leaving: OverlayLayer | null }>({
    layer,
    leaving: null,
  });
  const [fadeIn] = useState(() => new Animated.Value(1));
  const [fadeOut] = useState(() => new Animated.Value(0));

  if (shown.layer !== layer) setShown({ layer, leaving: shown.layer });

  useEffect(() => {
    if (shown.leaving === null) return;
    fadeIn.setValue(0);
    fadeOut.setValue(1);
    const run = Animated.parallel([
      Animated.timing(fadeIn, { toValue: 1, duration: FADE_IN_MS, useNativeDriver: false }),
      Animated.timing(fadeOut, { toValue: 0, duration: FADE_OUT_MS, useNativeDriver: false }),
    ]);
    run.start(({ finished }) => {
      if (finished) setShown((s) => ({ layer: s.layer, leaving: null }));
    });
    return () => run.stop();
  }, [shown, fadeIn, fadeOut]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={`controls-overlay-${layer}`}>
      {shown.leaving !== null && (
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeOut }]} pointerEvents="none">
          <LayerContent layer={shown.leaving} actions={actions} barsShown={barsShown} />
        </Animated.View>
      )}
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fadeIn }]} pointerEvents="box-none">
        <LayerContent layer={shown.layer} actions={actions} barsShown={barsShown} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: colors.playerDim },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
});
