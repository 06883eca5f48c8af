import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { InitAds } from '@/admob/inicializeads';
import { EmptyView, WaitingView } from '@/ui/WaitingView';

import { ChannelTab } from './channels/ChannelTab';
import type { ChannelTabExits } from './channels/ChannelTabState';
import type { HomeState } from './HomeState';
import { GlobalSearch } from './hub/GlobalSearch';
import { HubButtons } from './hub/HubButtons';
import { MyListsTab } from './mylists/MyListsTab';

/** Tab 0: the waiting view until a playlist with categories has been read, then the hub's buttons. */
function HubTab({ home }: { home: HomeState }): React.ReactElement {
  const ads = new InitAds();
  const t = home.translate;
  return (
    <View style={styles.hub}>
      {home.hubShowsBanner() && <BannerSlot unitId={ads.bannerMenuString()} />}
      {home.hubReady() ? (
        <GlobalSearch
          exits={{ open: (e, hits) => home._showMaterialDialog(e.link, e.titulo, e.categ, hits, e.imagem) }}
          noCategory={t.noCategory}
        >
          <HubButtons translate={t} lang={home.lang} />
        </GlobalSearch>
      ) : home.hubHasNoList() ? (
        <EmptyView text={t.noListYet} hint={t.hintAddList} testID="hub-empty" />
      ) : (
        <WaitingView text={t.noListOrLoading} />
      )}
    </View>
  );
}

/** Taps on the Favourites and Recents tabs go to the home screen's player choice. */
function channelExits(home: HomeState): ChannelTabExits {
  return {
    openFavorite: (e, list) => home._showMaterialDialog(e.link, e.titulo, e.categ, list, e.imagem, e.lista ?? ''),
    openRecent: (e, list) => home._showMaterialDialogRec(e.link, e.titulo, e.categ, e.imagem, list, e.lista ?? ''),
  };
}

/** The shown tab's content. */
export function TabBody({ home }: { home: HomeState }): React.ReactElement {
  const ads = new InitAds();
  switch (home.selectedTab) {
    case 0:
      return <HubTab home={home} />;
    case 1:
      return (
        <View style={styles.tab}>
          <BannerSlot unitId={ads.bannerVerFav()} />
          <ChannelTab key="favorites" kind="favorites" translate={home.translate} exits={channelExits(home)} />
        </View>
      );
    case 2:
      return (
        <View style={styles.tab}>
          <BannerSlot unitId={ads.bannerMenuString()} />
          <ChannelTab key="recents" kind="recents" translate={home.translate} exits={channelExits(home)} />
        </View>
      );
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
