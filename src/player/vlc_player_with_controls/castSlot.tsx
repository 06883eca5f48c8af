import React from 'react';

import { CastButton, castUi } from './cast/CastDialog';
import { CastState } from './cast/CastState';
import type { VlcPlayerWithControlsState } from './VlcPlayerWithControlsState';

const castStates = new WeakMap<VlcPlayerWithControlsState, CastState>();

/** The view's casting, made with the view and living as long as it. */
export function castStateOf(view: VlcPlayerWithControlsState): CastState {
  let cast = castStates.get(view);
  if (!cast) {
    cast = new CastState(view.player, castUi, view.castMedia);
    // A change of the cast (connected, ended) redraws the view with the new icon.
    cast.subscribe(() => view.redraw());
    castStates.set(view, cast);
  }
  return cast;
}

/** The view is going: an open Cast dialog closes and a search still running is ignored. */
export function disposeCastOf(view: VlcPlayerWithControlsState): void {
  castStates.get(view)?.dispose();
  castStates.delete(view);
}

/**
 * The tool bar's last button, after record. Building it only reads: the
 * phone's player is stopped by the cast's own events (connected, the phone
 * starting to play while a cast plays), never by a drawing.
 */
export function castButton(view: VlcPlayerWithControlsState): React.ReactNode {
  const cast = castStateOf(view);
  const icon = cast._getConnectedCast();
  return <CastButton cast={cast} icon={icon} />;
}
