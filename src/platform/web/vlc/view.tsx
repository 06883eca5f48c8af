import React, { useLayoutEffect, useRef } from 'react';

import { PictureBox, useWaitingForPicture } from '@/platform/shared/pictureBox';
import type { VlcVideoViewProps } from '@/platform/vlc';

import type { WebVlcPlayer } from './player';

/** The picture in a 16:9 box, centred in the space given, with a spinner until the first picture and while it waits. */
export function VideoView({ player, style }: VlcVideoViewProps): React.ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  const p = player as WebVlcPlayer;
  const waiting = useWaitingForPicture(p, true);
  useLayoutEffect(() => {
    const box = host.current;
    if (!box) return;
    box.appendChild(p.element);
    return () => {
      if (p.element.parentNode === box) box.removeChild(p.element);
    };
  }, [p]);
  return (
    <PictureBox style={style} waiting={waiting}>
      <div ref={host} style={{ position: 'absolute', inset: 0 }} data-testid="vlc-video-host" />
    </PictureBox>
  );
}
