import { ads } from './device/ads';
import { analytics } from './device/analytics';
import { device, keepAwake, orientation, share, tracking } from './device/basics';
import { cast } from './device/cast';
import { files } from './device/files';
import { http } from './device/http';
import { sql } from './device/sql';
import { video } from './device/video';
import { withCommonServices } from './shared/common';
import type { PlatformServices } from './types';

/** Android and iOS. */
export function createPlatform(): PlatformServices {
  return withCommonServices({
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
  });
}

export { initializeAds as initializePlatform } from './device/ads';
