import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@/config';
import type { Ads, BannerProps, LoadedInterstitial } from '@/platform/types';
import { overlays } from '@/ui/overlay';

/**
 * The browser has no ad network: banners stay empty and interstitials fail to
 * load. Builds made with the simulated-ads setting get a stand-in network that
 * browser tests drive: "?simads=ok" (default), "failload" or "failshow".
 */
type SimMode = 'ok' | 'failload' | 'failshow';

const SIM_LOAD_MS = 400;

function simMode(): SimMode {
  try {
    const q = new URLSearchParams(window.location.search).get('simads');
    const stored = window.localStorage.getItem('vantiro.simads');
    const v = q ?? stored ?? 'ok';
    return v === 'failload' || v === 'failshow' ? v : 'ok';
  } catch {
    return 'ok';
  }
}

function simulatedInterstitial(unitLabel: string): LoadedInterstitial {
  return {
    setImmersiveMode: () => undefined,
    show(cb) {
      if (simMode() === 'failshow') {
        setTimeout(() => cb.onFailedToShow('simulated show failure'), 0);
        return;
      }
      overlays.show({
        barrierDismissible: false,
        barrierColor: '#000',
        placement: 'full',
        testID: 'simulated-interstitial',
        onBack: () => undefined,
        onClosed: () => cb.onDismissed(),
        render: (close) => (
          <View style={styles.full}>
            <Text style={styles.adText}>Test Ad</Text>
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

function Banner({ width, height }: BannerProps): React.ReactElement | null {
  // A banner that does not load leaves its box empty.
  if (!config().simulatedAds || simMode() === 'failload') return null;
  return (
    <View style={[styles.banner, { width, height }]} testID="simulated-banner">
      <Text style={styles.bannerText}>Test banner</Text>
    </View>
  );
}

export const ads: Ads = {
  loadInterstitial(unitId, _request, cb) {
    if (!config().simulatedAds) {
      setTimeout(() => cb.onFailed('no ad network in the browser'), 0);
      return;
    }
    setTimeout(() => {
      if (simMode() === 'failload') cb.onFailed('simulated load failure');
      else cb.onLoaded(simulatedInterstitial(unitId ?? 'web'));
    }, SIM_LOAD_MS);
  },
  Banner,
};

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  adText: { color: '#fff', fontSize: 32, fontWeight: '700' },
  close: { position: 'absolute', top: 24, right: 24, backgroundColor: '#fff', padding: 10, borderRadius: 4 },
  closeText: { color: '#000', fontWeight: '700' },
  banner: { backgroundColor: '#ddd', alignItems: 'center', justifyContent: 'center' },
  bannerText: { color: '#555', fontSize: 12 },
});
