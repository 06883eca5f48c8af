/** The native view: renders the player's `native` props and hands the library's events back. */
import React, { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import type { VLCPlayerProps } from 'react-native-vlc-media-player';
import VLCPlayer from 'react-native-vlc-media-player/VLCPlayer';

import { PictureBox, useWaitingForPicture } from '@/platform/shared/pictureBox';
import type { VlcVideoViewProps } from '@/platform/vlc';

import type { NativeView } from './nativeProps';
import type { DeviceVlcPlayer } from './player';

/** Props the library's component forwards but does not declare. */
type ForwardedProps = VLCPlayerProps & { onOpen?: () => void; onLoadStart?: () => void };

export function VideoView({ player, style }: VlcVideoViewProps): React.ReactElement {
  const p = player as DeviceVlcPlayer;
  useSyncExternalStore(p.subscribeNative, p.nativeSnapshot);
  const waiting = useWaitingForPicture(p);
  const n = p.native;
  const attach = useCallback((v: NativeView | null) => p.attach(v), [p]);
  const props: ForwardedProps = {
    source: p.source,
    autoplay: true,
    paused: n.paused,
    rate: n.rate,
    volume: n.volume,
    muted: n.muted,
    resizeMode: 'contain',
    onPlaying: p.onPlaying as never,
    onProgress: p.onProgress as never,
    onBuffering: p.onBuffering as never,
    onPaused: p.onPaused,
    onStopped: p.onStopped,
    onEnd: p.onEnd,
    onError: p.onError as never,
    onLoad: p.onLoad,
    onLoadStart: p.onLoadStart,
    onRecordingCreated: p.onRecordingCreated,
    onSnapshot: p.onSnapshot,
    style: StyleSheet.absoluteFill,
  };
  if (n.seek !== undefined) props.seek = n.seek;
  if (n.audioTrack !== undefined) props.audioTrack = n.audioTrack;
  if (n.textTrack !== undefined) props.textTrack = n.textTrack;
  return (
    <PictureBox style={style} boxStyle={styles.clip} waiting={waiting && n.mounted}>
      {n.mounted && <VLCPlayer key={n.mountKey} ref={attach} {...props} />}
    </PictureBox>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
