import React, { useEffect, useState } from 'react';
import { Animated, Easing, ScrollView, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { MARQUEE_PAUSE_MS, passMs } from './marqueeTiming';

export interface MarqueeProps {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One line that scrolls sideways in a loop and pauses after each pass, when
 * it does not fit its place; a text that fits stands still. The spaces that
 * end a text only part its runs while it scrolls. While scrolling the text
 * runs twice, end to end, so that a pass ends where it started; the movement
 * runs on the native driver: no JavaScript work per frame.
 */
export function Marquee(props: MarqueeProps): React.ReactElement {
  return <MarqueeFor key={props.text} {...props} />;
}

function MarqueeFor({ text, style, testID }: MarqueeProps): React.ReactElement {
  const [box, setBox] = useState(0);
  const [natural, setNatural] = useState(0);
  const [width, setWidth] = useState(0);
  const [x] = useState(() => new Animated.Value(0));
  const scrolls = box > 0 && natural > box + 0.5;

  useEffect(() => {
    if (!scrolls || width <= 0) return;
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
  }, [scrolls, width, x]);

  return (
    <ScrollView
      horizontal
      scrollEnabled={false}
      showsHorizontalScrollIndicator={false}
      style={styles.clip}
      testID={testID}
      onLayout={(e) => setBox(e.nativeEvent.layout.width)}
    >
      {scrolls ? (
        <Animated.View style={[styles.row, { transform: [{ translateX: x }] }]} testID="marquee-moving">
          <Text style={style} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
            {text}
          </Text>
          <Text style={style} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            {text}
          </Text>
        </Animated.View>
      ) : (
        <Text style={style} numberOfLines={1} onLayout={(e) => setNatural(e.nativeEvent.layout.width)}>
          {text.trimEnd()}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  clip: { flexGrow: 0 },
  row: { flexDirection: 'row' },
});
