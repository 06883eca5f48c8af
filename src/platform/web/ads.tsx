import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PlatformOptions } from '@/platform/options';
import type { Ads, BannerProps, LoadedInterstitial } from '@/platform/types';

/**
 * The browser has no ad network: banners stay empty and interstitials fail to
 * load. Builds made with the simulated-ads setting get a stand-in network that
 * browser tests drive: "?simads=ok" (default), "failload" or "failshow".
 */
type SimMode = 'ok' | 'failload' | 'failshow';

const SIM_LOAD_MS = 400;

// Read as the page loads: the navigator rewrites the address to the screen's own.
const startQuery = typeof window !== 'undefined' ? window.location.search : '';

function simMode(): SimMode {
  try {
    const q = new URLSearchParams(startQuery).get('simads');
    const stored = window.localStorage.getItem('vantiro.simads');
    const v = q ?? stored ?? 'ok';
    return v === 'failload' || v === 'failshow' ? v : 'ok';
  } catch {
    return 'ok';
  }
}

function simulatedInterstitial(
  unitLabel: string,
  showFullScreen: PlatformOptions['showFullScreen'],
): LoadedInterstitial {
  return {
    setImmersiveMode: () => undefined,
    show(cb) {
      if (simMode() === 'failshow') {
        setTimeout(() => cb.onFailedToShow('simulated show failure'), 0);
        return;
      }
      showFullScreen({
        testID: 'simulated-interstitial',
        onClosed: () => cb.onDismissed(),
        render: (close) => (
          <View style={styles.full}>
            <Text style={styles.adText}>Test Ad</Text>
            {/* eslint-disable-next-line local-a11y/label-from-texts -- the stand-in for the ad network's own page, which platform code draws without the app's texts */}
            <Pressable accessibilityRole="button" accessibilityLabel="Close ad" onPress={close} style={styles.close}>
              <Text style={styles.closeText}>Close ad</Text>
            </Pressable>
          </View>
        ),
      });
      setTimeout(() => cb.onShown(), 0);
    },
    release: () => undefined,
    toString: () => `InterstitialAd(${unitLabel})`,
  };
}

function SimulatedBanner({ width, height }: BannerProps): React.ReactElement | null {
  // A banner that does not load leaves its box empty.
  if (simMode() === 'failload') return null;
  return (
    <View style={[styles.banner, { width, height }]} testID="simulated-banner">
      <Text style={styles.bannerText}>Test banner</Text>
    </View>
  );
}

function NoBanner(): null {
  return null;
}

/** The browser's ads: none, or the stand-in network when `simulatedAds` is set. */
export function createAds({ simulatedAds, showFullScreen }: PlatformOptions): Ads {
  return {
    get hasBanners() {
      return !!simulatedAds && simMode() !== 'failload';
    },
    loadInterstitial(unitId, _request, cb) {
      if (!simulatedAds) {
        setTimeout(() => cb.onFailed('no ad network in the browser'), 0);
        return;
      }
      setTimeout(() => {
        if (simMode() === 'failload') cb.onFailed('simulated load failure');
        else cb.onLoaded(simulatedInterstitial(unitId ?? 'web', showFullScreen));
      }, SIM_LOAD_MS);
    },
    Banner: simulatedAds ? SimulatedBanner : NoBanner,
  };
}

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  adText: { color: '#fff', fontSize: 32, fontWeight: '700' },
  close: { position: 'absolute', top: 24, right: 24, backgroundColor: '#fff', padding: 10, borderRadius: 4 },
  closeText: { color: '#000', fontWeight: '700' },
  banner: { backgroundColor: '#ddd', alignItems: 'center', justifyContent: 'center' },
  bannerText: { color: '#555', fontSize: 12 },
});
