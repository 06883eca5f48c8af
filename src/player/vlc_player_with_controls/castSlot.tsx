import React from 'react';

import { CastButton } from './cast/CastDialog';
import type { CastState } from './cast/CastState';

/**
 * The tool bar's last button, after record. Building it only reads: the
 * view's casting is made with the view (and goes with it), and the phone's
 * player is stopped by the cast's own events (connected, the phone starting
 * to play while a cast plays), never by a drawing.
 */
export function castButton(cast: CastState): React.ReactNode {
  return <CastButton cast={cast} icon={cast._getConnectedCast()} />;
}
