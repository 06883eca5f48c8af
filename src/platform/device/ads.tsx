import React from 'react';
import mobileAds, { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import type { Ads, BannerProps, FullScreenCallbacks, LoadedInterstitial } from '@/platform/types';

// The ad SDK may stay silent (no fill, no network); these limits keep the
// callers' courses moving.
const LOAD_LIMIT_MS = 30_000;
const OPEN_LIMIT_MS = 10_000;

export async function initializeAds(): Promise<void> {
  await mobileAds().initialize();
}

function wrap(ad: InterstitialAd, unitId: string): LoadedInterstitial {
  let immersive = false;
  let unsubscribe: Array<() => void> = [];
  return {
    setImmersiveMode(on) {
      immersive = on;
    },
    show(cb: FullScreenCallbacks) {
      let opened = false;
      let ended = false;
      const end = (fn: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(watchdog);
        fn();
      };
      const watchdog = setTimeout(() => {
        if (!opened) end(() => cb.onFailedToShow('the ad did not open'));
      }, OPEN_LIMIT_MS);
      unsubscribe.push(
        ad.addAdEventListener(AdEventType.OPENED, () => {
          // Too late: the watchdog (or an error) has already reported a failure.
          if (ended) return;
          opened = true;
          clearTimeout(watchdog);
          cb.onShown();
        }),
        ad.addAdEventListener(AdEventType.CLOSED, () => end(() => cb.onDismissed())),
        ad.addAdEventListener(AdEventType.ERROR, (e) => end(() => cb.onFailedToShow(String(e?.message ?? e)))),
      );
      try {
        ad.show({ immersiveModeEnabled: immersive }).catch((e: unknown) => end(() => cb.onFailedToShow(String(e))));
      } catch (e) {
        end(() => cb.onFailedToShow(String(e)));
      }
    },
    release() {
      for (const u of unsubscribe) u();
      unsubscribe = [];
      ad.removeAllListeners();
    },
    toString: () => `InterstitialAd(${unitId})`,
  };
}

function Banner({ unitId, width, height }: BannerProps): React.ReactElement | null {
  if (!unitId) return null;
  const size =
    width === 320 && height === 50
      ? BannerAdSize.BANNER
      : width === 300 && height === 250
        ? BannerAdSize.MEDIUM_RECTANGLE
        : `${width}x${height}`;
  return <BannerAd unitId={unitId} size={size} requestOptions={{}} />;
}

export const ads: Ads = {
  loadInterstitial(unitId, request, cb) {
    if (!unitId) {
      cb.onFailed('no ad unit for this platform');
      return;
    }
    let settled = false;
    const subs: Array<() => void> = [];
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(limit);
      for (const s of subs) s();
      fn();
    };
    const limit = setTimeout(() => settle(() => cb.onFailed('load timed out')), LOAD_LIMIT_MS);
    try {
      const ad = InterstitialAd.createForAdRequest(unitId, {
        requestNonPersonalizedAdsOnly: request.nonPersonalizedOnly,
        keywords: request.keywords,
        contentUrl: request.contentUrl,
      });
      subs.push(
        ad.addAdEventListener(AdEventType.LOADED, () => settle(() => cb.onLoaded(wrap(ad, unitId)))),
        ad.addAdEventListener(AdEventType.ERROR, (e) => settle(() => cb.onFailed(String(e?.message ?? e)))),
      );
      ad.load();
    } catch (e) {
      settle(() => cb.onFailed(String(e)));
    }
  },
  Banner,
};
