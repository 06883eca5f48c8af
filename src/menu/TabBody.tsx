import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { InitAds } from '../admob/inicializeads';
import { BannerSlot } from '../admob/BannerSlot';
import type { HomeState } from './HomeState';

/** The progress indicator and a text, near the top of a tab. */
export function WaitingView({ text }: { text: string }): React.ReactElement {
  return (
    <View style={styles.waiting} testID="waiting-view">
      <ActivityIndicator size="large" color="#fff" />
      <Text style={styles.waitingText}>{text}</Text>
    </View>
  );
}

function HubTab({ home }: { home: HomeState }): React.ReactElement {
  const ads = new InitAds();
  const t = home.translate;
  return (
    <View>
      {home.hubShowsBanner() && <BannerSlot unitId={ads.bannerMenuString()} />}
      <WaitingView text={t.noListOrLoading} />
    </View>
  );
}

/** The shown tab's content. */
export function TabBody({ home }: { home: HomeState }): React.ReactElement {
  const ads = new InitAds();
  switch (home.selectedTab) {
    case 0:
      return <HubTab home={home} />;
    case 1:
      return <BannerSlot unitId={ads.bannerVerFav()} />;
    case 2:
      return <BannerSlot unitId={ads.bannerMenuString()} />;
    case 3:
      return <BannerSlot unitId={ads.bannerListas()} />;
  }
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', paddingTop: 40 },
  waitingText: { color: '#fff', marginTop: 16, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
});
