// The device ad wrapper over react-native-google-mobile-ads: each course of a
// shown interstitial ends with exactly one of the callbacks, even when the ad
// SDK reports late.
import { ads } from '@/platform/device/ads';
import type { LoadedInterstitial } from '@/platform/types';

type Listener = (payload?: unknown) => void;

class MockInterstitial {
  static last: MockInterstitial;
  listeners = new Map<string, Listener[]>();
  show = jest.fn(() => Promise.resolve());
  load = jest.fn();
  constructor() {
    MockInterstitial.last = this;
  }
  addAdEventListener(type: string, fn: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
    return () =>
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((f) => f !== fn),
      );
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  emit(type: string, payload?: unknown) {
    for (const fn of this.listeners.get(type) ?? []) fn(payload);
  }
}

jest.mock('react-native-google-mobile-ads', () => ({
  __esModule: true,
  default: () => ({ initialize: () => Promise.resolve() }),
  AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
  BannerAd: () => null,
  BannerAdSize: { BANNER: 'BANNER', MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE' },
  InterstitialAd: { createForAdRequest: () => new MockInterstitial() },
}));

function loadAd(): { ad: LoadedInterstitial; native: MockInterstitial } {
  let loaded: LoadedInterstitial | undefined;
  ads.loadInterstitial('unit', { nonPersonalizedOnly: false }, { onLoaded: (a) => (loaded = a), onFailed: jest.fn() });
  const native = MockInterstitial.last;
  native.emit('loaded');
  if (!loaded) throw new Error('the ad did not load');
  return { ad: loaded, native };
}

function showAd(ad: LoadedInterstitial): string[] {
  const calls: string[] = [];
  ad.show({
    onShown: () => calls.push('shown'),
    onDismissed: () => calls.push('dismissed'),
    onFailedToShow: (e) => calls.push(`failed: ${e}`),
  });
  return calls;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a shown interstitial', () => {
  type Step = number | 'opened' | 'closed' | 'error';
  it.each<[string, Step[], string[]]>([
    ['opens then closes', ['opened', 'closed', 20_000], ['shown', 'dismissed']],
    ['never opens', [10_000], ['failed: the ad did not open']],
    ['opens after the watchdog gave up', [10_000, 'opened', 'closed'], ['failed: the ad did not open']],
    ['fails before opening', ['error', 'opened', 10_000], ['failed: show refused']],
  ])('%s', (_name, steps, expected) => {
    const { ad, native } = loadAd();
    const calls = showAd(ad);
    for (const step of steps) {
      if (typeof step === 'number') jest.advanceTimersByTime(step);
      else native.emit(step, step === 'error' ? new Error('show refused') : undefined);
    }
    expect(calls).toEqual(expected);
  });

  it('reports a rejected show once', async () => {
    const { ad, native } = loadAd();
    native.show.mockImplementationOnce(() => Promise.reject(new Error('null-activity')));
    const calls = showAd(ad);
    await Promise.resolve();
    jest.advanceTimersByTime(10_000);
    expect(calls).toEqual(['failed: Error: null-activity']);
  });
});
