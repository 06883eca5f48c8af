import type VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

/** The library's native view, as the player drives it (its component forwards setNativeProps). */
export type NativeView = InstanceType<typeof VLCPlayer> & {
  setNativeProps(props: Partial<Pick<NativeProps, 'volume' | 'muted' | 'rate'>>): void;
};

/** The props the native view is to have. */
export interface NativeProps {
  /** A new value builds a new native view (the stand-in for stop). */
  mountKey: number;
  mounted: boolean;
  paused: boolean;
  seek: number | undefined;
  volume: number;
  muted: boolean;
  rate: number;
  audioTrack: number | undefined;
  textTrack: number | undefined;
}

export function initialNativeProps(): NativeProps {
  return {
    mountKey: 1,
    mounted: true,
    paused: false,
    seek: undefined,
    volume: 100,
    muted: false,
    rate: 1,
    audioTrack: undefined,
    textTrack: undefined,
  };
}
