import type React from 'react';

/** A full-screen layer the app shows above every screen (the browser's stand-in interstitial). */
export interface FullScreenLayer {
  testID: string;
  /** Called once when the layer has closed. */
  onClosed: () => void;
  render: (close: () => void) => React.ReactNode;
}

/**
 * What the platform layer is handed by the app when it is installed: the
 * settings it reads and the one app facility it uses. Platform code imports
 * nothing from the app itself.
 */
export interface PlatformOptions {
  /** Prefix of every preference key in the key-value store. */
  storagePrefix: string;
  /** The build carries Firebase's config files. */
  firebaseEnabled: boolean;
  /** Browser builds get a stand-in ad network for the browser tests. */
  simulatedAds: boolean;
  /** Shows a layer above every screen; the back key does not close it. */
  showFullScreen: (layer: FullScreenLayer) => void;
}
