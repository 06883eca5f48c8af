import React from 'react';
import { View } from 'react-native';

import { platform } from '@/platform';

let builds = 0;
const nextBuild = (): number => ++builds;

/**
 * A banner of the given size in its box (55 high with 5 above it, by
 * default). Every build of the view that carries it makes a new banner, which
 * loads afresh; a banner that fails leaves the box empty.
 */
export function BannerSlot(props: {
  unitId: string | undefined;
  width?: number;
  height?: number;
  boxHeight?: number;
  marginTop?: number;
}): React.ReactElement {
  const { Banner } = platform().ads;
  const build = nextBuild();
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
      <Banner key={build} unitId={props.unitId} width={width} height={height} />
    </View>
  );
}
