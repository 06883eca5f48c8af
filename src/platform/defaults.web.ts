import type { PlatformOptions } from './options';
import { withCommonServices } from './shared/common';
import type { PlatformServices } from './types';
import { createAds } from './web/ads';
import { backupFiles } from './web/backupFile';
import { analytics, backButton, device, keepAwake, orientation, share, tracking } from './web/basics';
import { bundled } from './web/bundled';
import { cast } from './web/cast';
import { files } from './web/files';
import { http } from './web/http';
import { otherApps } from './web/otherApps';
import { webSql } from './web/sql';
import { ownedFiles, ownedKeyValues, tabOwnership } from './web/storeOwnership';
import { fullscreen, userFiles } from './web/userFiles';
import { video } from './web/video';
import { vlc } from './web/vlc';

/** The browser build. */
export function createPlatform(options: PlatformOptions): PlatformServices {
  const stores = tabOwnership();
  // One tab at a time keeps the stores: each of them (the databases, the files, the
  // preferences) refuses the writes of a tab that lost them.
  const services = withCommonServices(
    {
      orientation,
      keepAwake,
      share,
      analytics,
      tracking,
      device,
      ads: createAds(options),
      files: ownedFiles(files, stores),
      http,
      sql: webSql(stores),
      video,
      cast,
      vlc,
      bundled,
      backupFiles,
      otherApps,
      stores,
      userFiles,
      fullscreen,
    },
    options.storagePrefix,
  );
  return {
    ...services,
    storage: ownedKeyValues(services.storage, stores),
    // The browser's back key is the web side's own (the Escape key).
    back: backButton,
  };
}

export async function initializePlatform(): Promise<void> {}
