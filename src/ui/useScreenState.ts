import { useLayoutEffect, useState } from 'react';

import { type Notifier, useNotifier } from './notifier';

/** What a screen's state class offers its view: it notifies, it may open, and it is disposed. */
export interface ScreenState extends Notifier {
  /** Runs once, right after the view is first laid out (before the first paint). */
  open?(): void;
  dispose(): void;
}

/**
 * Binds a view to its screen state: the state is made once by `factory`, the
 * view rebuilds whenever the state notifies, `open()` runs when the view is
 * laid out and `dispose()` when it goes away. Every screen binds through this.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useNotifier(state);
  useLayoutEffect(() => {
    state.open?.();
    return () => state.dispose();
  }, [state]);
  return state;
}
