import { guideReadsEnded } from '@/guide/refresh';
import type * as LogModule from '@/log';
import { installPlatform } from '@/platform';
import type {
  AdRequest,
  FullScreenCallbacks,
  InterstitialLoadCallbacks,
  KeyValueBackend,
  LoadedInterstitial,
  OsKind,
  PlatformServices,
  TrackingStatus,
} from '@/platform/types';
import { prefs } from '@/prefs';

/** A storage backend in memory that keeps what was written, in order. */
export class MemoryStorage implements KeyValueBackend {
  data = new Map<string, string>();
  writes: Array<[string, string | null]> = [];
  async loadAll(): Promise<Array<[string, string]>> {
    return [...this.data.entries()];
  }
  async setItem(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.writes.push([key, value]);
  }
  async removeItem(key: string): Promise<void> {
    this.data.delete(key);
    this.writes.push([key, null]);
  }
}

export type AdOutcome = 'load' | 'failload' | 'failshow' | 'never';

/** An ad network whose answers the test chooses. */
export class FakeAds {
  outcome: AdOutcome = 'load';
  requests: Array<{ unitId: string | undefined; request: AdRequest }> = [];
  shown: LoadedInterstitial[] = [];
  released = 0;
  private pendingShow: FullScreenCallbacks | null = null;

  loadInterstitial = (unitId: string | undefined, request: AdRequest, cb: InterstitialLoadCallbacks): void => {
    this.requests.push({ unitId, request });
    const outcome = this.outcome;
    if (outcome === 'never') return;
    queueMicrotask(() => {
      if (outcome === 'failload') {
        cb.onFailed('No fill');
        return;
      }
      const ad: LoadedInterstitial = {
        setImmersiveMode: () => undefined,
        show: (callbacks) => {
          this.shown.push(ad);
          if (outcome === 'failshow') queueMicrotask(() => callbacks.onFailedToShow('cannot show'));
          else {
            this.pendingShow = callbacks;
            queueMicrotask(() => callbacks.onShown());
          }
        },
        release: () => {
          this.released++;
        },
        toString: () => 'InterstitialAd',
      };
      cb.onLoaded(ad);
    });
  };

  /** The user closes the ad on screen. */
  dismiss(): void {
    const cb = this.pendingShow;
    this.pendingShow = null;
    cb?.onDismissed();
  }

  Banner = (): null => null;
}

export interface TestPlatformOptions {
  os?: OsKind;
  version?: string;
  tracking?: TrackingStatus | 'error';
  now?: Date;
}

export interface TestPlatform {
  services: PlatformServices;
  storage: MemoryStorage;
  ads: FakeAds;
  screens: string[];
  events: Array<{ name: string; params?: Record<string, string | number> }>;
  trackingRequests: number;
  keyboardHides: number;
  orientations: string[];
  opened: string[];
  shared: string[];
  resume(): void;
  back(): boolean;
  setNow(d: Date): void;
}

/** Test doubles for every platform service; real services are swapped in per test. */
export function createTestPlatform(o: TestPlatformOptions = {}, extra: Partial<PlatformServices> = {}): TestPlatform {
  const storage = new MemoryStorage();
  const ads = new FakeAds();
  let now = o.now ?? new Date(2024, 2, 5, 10, 0, 0);
  const resumeListeners = new Set<() => void>();
  const backListeners: Array<() => boolean> = [];
  const tp: TestPlatform = {
    storage,
    ads,
    screens: [],
    events: [],
    trackingRequests: 0,
    keyboardHides: 0,
    orientations: [],
    opened: [],
    shared: [],
    resume: () => resumeListeners.forEach((l) => l()),
    back: () => [...backListeners].reverse().some((l) => l()),
    setNow: (d) => {
      now = d;
    },
    services: undefined as unknown as PlatformServices,
  };
  const unavailable = async (): Promise<never> => {
    throw new Error('not wired in this test');
  };
  tp.services = {
    storage,
    clock: {
      now: () => new Date(now),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    keyboard: { hide: () => void tp.keyboardHides++ },
    orientation: { allow: async (w) => void tp.orientations.push(w) },
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    lifecycle: {
      onResume: (fn) => {
        resumeListeners.add(fn);
        return () => resumeListeners.delete(fn);
      },
    },
    back: {
      onBack: (fn) => {
        backListeners.push(fn);
        return () => backListeners.splice(backListeners.indexOf(fn), 1);
      },
      exitApp: () => undefined,
    },
    links: { canOpen: async () => true, open: async (u) => (tp.opened.push(u), true) },
    share: { share: async (m) => void tp.shared.push(m) },
    analytics: {
      logScreenView: async (n) => void tp.screens.push(n),
      logEvent: async (name, params) => void tp.events.push({ name, params }),
    },
    tracking: {
      requestAuthorization: async () => {
        tp.trackingRequests++;
        if (o.tracking === 'error') throw new Error('platform error');
        return o.tracking ?? 'authorized';
      },
      advertisingId: async () => '00000000-1111-2222-3333-444444444444',
    },
    device: { os: o.os ?? 'android', versionText: () => o.version ?? 'Android 14' },
    ads,
    files: {
      temporaryDirectory: unavailable,
      exists: unavailable,
      readText: unavailable,
      writeText: unavailable,
      openPieces: unavailable,
      writeBytes: unavailable,
      move: unavailable,
      remove: unavailable,
    },
    http: { probe: unavailable, inspect: unavailable, download: unavailable, getText: unavailable },
    sql: {
      defaultDatabaseDirectory: unavailable,
      cacheDatabaseDirectory: unavailable,
      open: unavailable,
      remove: unavailable,
    },
    ...extra,
  };
  return tp;
}

/** Installs a test platform and loads the preference store from its storage. */
export async function installTestPlatform(
  o: TestPlatformOptions = {},
  stored: Record<string, unknown> = {},
  extra: Partial<PlatformServices> = {},
): Promise<TestPlatform> {
  // A download of the previous test starts a guide read that it does not wait for: it ends on
  // that test's services, before this test's are installed.
  await guideReadsEnded();
  const tp = createTestPlatform(o, extra);
  for (const [k, v] of Object.entries(stored)) tp.storage.data.set(`vantiro.pref:${k}`, JSON.stringify(v));
  installPlatform(tp.services);
  await prefs.load(tp.storage);
  return tp;
}

/** Collects the app's console lines. */
export function captureLog(): { lines: string[]; restore(): void } {
  // The module as the test's registry holds it now.
  const { setLogSink } = jest.requireActual<typeof LogModule>('@/log');
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  return { lines, restore: () => void setLogSink(prev) };
}

/** Lets pending promise callbacks and zero-delay work run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
