import { ads } from './device/ads';
import { createAnalytics } from './device/analytics';
import { backupFiles } from './device/backupFile';
import { device, keepAwake, orientation, share, tracking } from './device/basics';
import { bundled } from './device/bundled';
import { cast } from './device/cast';
import { files } from './device/files';
import { http } from './device/http';
import { otherApps } from './device/otherApps';
import { sql } from './device/sql';
import { video } from './device/video';
import { vlc } from './device/vlc';
import type { PlatformOptions } from './options';
import { withCommonServices } from './shared/common';
import type { PlatformServices } from './types';

/** Android and iOS. */
export function createPlatform(options: PlatformOptions): PlatformServices {
  return withCommonServices(
    {
      orientation,
      keepAwake,
      share,
      analytics: createAnalytics(options.firebaseEnabled),
      tracking,
      device,
      ads,
      files,
      http,
      sql,
      video,
      cast,
      vlc,
      bundled,
      backupFiles,
      otherApps,
    },
    options.storagePrefix,
  );
}

export { initializeAds as initializePlatform } from './device/ads';
