import React, { useLayoutEffect, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderInstance,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from '@/ui/theme';

export interface SliderProps {
  value: number;
  min?: number;
  max: number;
  /** Runs while the finger moves, with the value under it. */
  onChange(value: number): void;
  /** A disabled slider shows its value and does not move. */
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

const THUMB = 16;

type DragProps = Pick<SliderProps, 'onChange'> & { min: number; max: number; disabled: boolean; width: number };

/** The finger on the track: reads the latest props, and turns a position along the track into a value. */
class SliderDrag {
  private props: DragProps = { min: 0, max: 0, disabled: true, width: 0, onChange: () => undefined };
  private startX = 0;
  readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponder: () => !this.props.disabled,
    onMoveShouldSetPanResponder: () => !this.props.disabled,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e: GestureResponderEvent) => {
      this.startX = e.nativeEvent.locationX;
      this.props.onChange(this.valueAt(this.startX));
    },
    onPanResponderMove: (_e, g) => this.props.onChange(this.valueAt(this.startX + g.dx)),
  });

  update(props: DragProps): void {
    this.props = props;
  }

  private valueAt(x: number): number {
    const { width, min, max } = this.props;
    const usable = Math.max(1, width - THUMB);
    const f = Math.min(1, Math.max(0, (x - THUMB / 2) / usable));
    return min + f * (max - min);
  }
}

/** A horizontal slider: a tap or a drag along the track picks the value under the finger. */
export function Slider({
  value,
  min = 0,
  max,
  onChange,
  disabled = false,
  testID,
  accessibilityLabel,
}: SliderProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [drag] = useState(() => new SliderDrag());
  useLayoutEffect(() => {
    drag.update({ width, min, max, onChange, disabled });
  });

  const span = max - min;
  const f = span > 0 ? Math.min(1, Math.max(0, (value - min) / span)) : 0;
  const left = f * Math.max(0, width - THUMB);
  return (
    <View
      {...drag.responder.panHandlers}
      testID={testID}
      role="slider"
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      style={styles.box}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View pointerEvents="none" style={[styles.track, disabled && styles.trackDisabled]}>
        <View style={[styles.fill, { width: left + THUMB / 2 }, disabled && styles.fillDisabled]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left }, disabled && styles.fillDisabled]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, height: 32, justifyContent: 'center' },
  track: {
    height: 4,
    marginHorizontal: THUMB / 2,
    borderRadius: 2,
    backgroundColor: colors.trackOnLight,
    overflow: 'hidden',
  },
  trackDisabled: { backgroundColor: colors.sliderOffTrack },
  fill: { position: 'absolute', left: -THUMB / 2, top: 0, bottom: 0, backgroundColor: colors.primary },
  fillDisabled: { backgroundColor: colors.sliderOffThumb },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.primary,
  },
});
