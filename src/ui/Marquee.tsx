import React, { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { MARQUEE_PAUSE_MS, passMs } from './marqueeTiming';

export interface MarqueeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One line that scrolls sideways in a loop and pauses after each pass. The
 * text runs twice, end to end, so that a pass ends where it started. The
 * movement runs on the native driver: no JavaScript work per frame.
 */
export function Marquee({ text, style, testID }: MarqueeProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (width <= 0) return;
    x.setValue(0);
    const pass = Animated.loop(
      Animated.sequence([
        Animated.timing(x, {
          toValue: -width,
          duration: passMs(width),
          easing: Easing.linear,
          useNativeDriver: true,
        }),
        Animated.delay(MARQUEE_PAUSE_MS),
      ]),
    );
    pass.start();
    return () => pass.stop();
  }, [width, text, x]);

  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      style={styles.clip}
      testID={testID}
    >
      <Animated.View style={[styles.row, { transform: [{ translateX: x }] }]}>
        <Text style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
          {text}
        </Text>
        <Text style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {text}
        </Text>
      </Animated.View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  clip: { flexGrow: 0 },
  row: { flexDirection: 'row' },
});
