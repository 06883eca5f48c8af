import React, { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A thin bar whose stripe keeps moving: work of unknown length. */
export function IndeterminateBar({ height = 4, testID }: { height?: number; testID?: string }): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [run] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(run, { toValue: 1, duration: 1400, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [run]);
  const stripe = Math.max(40, width * 0.3);
  const left = run.interpolate({ inputRange: [0, 1], outputRange: [-stripe, width] });
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      style={[styles.track, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.stripe, { width: stripe, left }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden', backgroundColor: colors.trackOnLight },
  stripe: { position: 'absolute', top: 0, bottom: 0, backgroundColor: colors.primary },
});
