import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { InitAds } from '@/admob/inicializeads';
import { WaitingView } from '@/ui/WaitingView';

import type { HomeState } from './HomeState';
import { HubButtons } from './hub/HubButtons';
import { MyListsTab } from './mylists/MyListsTab';

/** Tab 0: the waiting view until a playlist with categories has been read, then the hub's buttons. */
function HubTab({ home }: { home: HomeState }): React.ReactElement {
  const ads = new InitAds();
  const t = home.translate;
  return (
    <View style={styles.hub}>
      {home.hubShowsBanner() && <BannerSlot unitId={ads.bannerMenuString()} />}
      {home.hubReady() ? <HubButtons translate={t} lang={home.lang} /> : <WaitingView text={t.noListOrLoading} />}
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
      return (
        <View style={styles.tab}>
          <BannerSlot unitId={ads.bannerListas()} />
          <MyListsTab home={home} />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  hub: { flex: 1 },
});
