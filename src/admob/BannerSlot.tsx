import React from 'react';
import { View } from 'react-native';

import { platform } from '@/platform';

/** A banner of the given size in its box (55 high with 5 above it, by default). */
export function BannerSlot(props: {
  unitId: string | undefined;
  width?: number;
  height?: number;
  boxHeight?: number;
  marginTop?: number;
}): React.ReactElement {
  const { Banner } = platform().ads;
  const width = props.width ?? 320;
  const height = props.height ?? 50;
  return (
    <View
      testID="banner-slot"
      style={{
        height: props.boxHeight ?? 55,
        marginTop: props.marginTop ?? 5,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Banner unitId={props.unitId} width={width} height={height} />
    </View>
  );
}
