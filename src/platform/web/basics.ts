import type {
  Analytics,
  BackButton,
  DeviceInfo,
  KeepAwake,
  OrientationControl,
  ShareSheet,
  Tracking,
} from '@/platform/types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

export const orientation: OrientationControl = {
  async allow(which) {
    // Browsers lock only in full screen or installed apps; elsewhere this is a no-op.
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as LockableOrientation | undefined;
    try {
      if (which === 'all') o?.unlock?.();
      else await o?.lock?.(which === 'portrait' ? 'portrait' : 'landscape');
    } catch {
      // Not allowed here.
    }
  },
};

type WakeLockSentinelLike = { release(): Promise<void> };
const wakeLocks = new Map<string, WakeLockSentinelLike>();

export const keepAwake: KeepAwake = {
  async activate(tag) {
    const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };
    if (!nav.wakeLock || wakeLocks.has(tag)) return;
    try {
      wakeLocks.set(tag, await nav.wakeLock.request('screen'));
    } catch {
      // The page is hidden or the browser refuses.
    }
  },
  async deactivate(tag) {
    const lock = wakeLocks.get(tag);
    wakeLocks.delete(tag);
    // A lock the browser has already dropped: nothing to release.
    await lock?.release().catch(() => undefined);
  },
};

export const share: ShareSheet = {
  async share(message) {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return;
    }
    await navigator.clipboard?.writeText(message);
  },
};

export const tracking: Tracking = {
  requestAuthorization: async () => 'notDetermined',
  advertisingId: async () => null,
};

export const device: DeviceInfo = {
  os: 'web',
  versionText: () => 'Web',
};

/** No analytics service in the browser build. */
export const analytics: Analytics = {
  logScreenView: async () => undefined,
  logEvent: async () => undefined,
};

const backHandlers: Array<() => boolean> = [];

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented || e.repeat) return;
  for (const handler of [...backHandlers].reverse()) {
    if (handler()) {
      e.preventDefault();
      return;
    }
  }
}

/**
 * The browser has no back key of its own for the app: the Escape key is it.
 * Handlers run latest first until one consumes the press, as on Android.
 */
export const backButton: BackButton = {
  onBack(fn) {
    if (backHandlers.length === 0 && typeof window !== 'undefined') window.addEventListener('keydown', onKeyDown);
    backHandlers.push(fn);
    return () => {
      const at = backHandlers.lastIndexOf(fn);
      if (at >= 0) backHandlers.splice(at, 1);
      if (backHandlers.length === 0 && typeof window !== 'undefined') window.removeEventListener('keydown', onKeyDown);
    };
  },
  // A page cannot close itself; the app keeps running.
  exitApp: () => undefined,
};
