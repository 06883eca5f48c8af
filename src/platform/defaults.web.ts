import { withCommonServices } from './shared/common';
import type { PlatformServices } from './types';
import { ads } from './web/ads';
import { analytics, backButton, device, keepAwake, orientation, share, tracking } from './web/basics';
import { cast } from './web/cast';
import { files } from './web/files';
import { http } from './web/http';
import { sql } from './web/sql';
import { video } from './web/video';

/** The browser build. */
export function createPlatform(): PlatformServices {
  return {
    ...withCommonServices({
      orientation,
      keepAwake,
      share,
      analytics,
      tracking,
      device,
      ads,
      files,
      http,
      sql,
      video,
      cast,
    }),
    // The browser's back key is the web side's own (the Escape key).
    back: backButton,
  };
}

export async function initializePlatform(): Promise<void> {}
