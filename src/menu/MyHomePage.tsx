import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { pushRoute } from '@/navigation/session';
import { type Translate, translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { messageBars } from '@/ui/messageBar';
import { colors, sizes } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { watchingTexts } from '@/watching/texts';

import { openExitSheet } from './exit/exitSheet';
import { type HomeExits, HomeState, type TabIndex } from './HomeState';
import { activeList } from './mylists/activeList';
import { AddListPanel } from './panel/AddListPanel';
import { rateAPP } from './rating/rateAPP';
import { TabBody } from './TabBody';

type Props = NativeStackScreenProps<RootStackParamList, 'MyHomePage'>;

const appExits: HomeExits = {
  openSettings: (lang) => pushRoute('Settings', { lang }),
  onBackPressed: (home) => void openExitSheet(home.translate),
  rateAPP: () => void rateAPP().catch((e: unknown) => log(e)),
};

const tabIcons: Array<{
  tab: TabIndex;
  icon: keyof typeof MaterialIcons.glyphMap;
  testID: string;
  /** The name a screen reader reads, in the current language. */
  name: (t: Translate) => string;
}> = [
  { tab: 0, icon: 'list', testID: 'tab-hub', name: () => a11yTexts().tabHub },
  { tab: 1, icon: 'favorite-border', testID: 'tab-favorites', name: (t) => t.favorites },
  { tab: 2, icon: 'history', testID: 'tab-recents', name: (t) => t.recents },
  { tab: 3, icon: 'edit', testID: 'tab-lists', name: (t) => t.myLists },
];

/** The hub's title with the active list's name under it. */
function HubTitle({ title, list }: { title: string; list: string | null }): React.ReactElement {
  return (
    <View testID="home-title">
      <Text style={styles.title}>{title}</Text>
      {list !== null && (
        <Text
          style={styles.subtitle}
          numberOfLines={1}
          testID="active-list-title"
          accessibilityLabel={`${watchingTexts().activeList}: ${list}`}
        >
          {list}
        </Text>
      )}
    </View>
  );
}

function BottomBar({ home }: { home: HomeState }): React.ReactElement {
  const icon = (i: (typeof tabIcons)[number]) => (
    <Pressable
      key={i.tab}
      testID={i.testID}
      accessibilityRole="tab"
      accessibilityLabel={i.name(home.translate)}
      aria-selected={home.selectedTab === i.tab}
      onPress={() => home.tabPressed(i.tab)}
      style={styles.tabButton}
    >
      <MaterialIcons
        name={i.icon}
        size={28}
        color={home.selectedTab === i.tab ? colors.iconSelected : colors.iconIdle}
      />
    </Pressable>
  );
  return (
    <View style={styles.bottomBar} accessibilityRole="tablist" accessibilityLabel={a11yTexts().tabBar}>
      {icon(tabIcons[0])}
      {icon(tabIcons[1])}
      <View style={styles.gap} />
      {icon(tabIcons[2])}
      {icon(tabIcons[3])}
      <View style={styles.notch} pointerEvents="box-none">
        <Pressable
          testID="centre-fab"
          accessibilityRole="button"
          accessibilityLabel={home.panelOpen ? a11yTexts().closePanel : a11yTexts().addList}
          onPress={() => home.addButtonPressed()}
          style={styles.fab}
        >
          <MaterialIcons name="add" size={30} color={colors.white} />
        </Pressable>
      </View>
    </View>
  );
}

export function MyHomePage({ navigation, route }: Props): React.ReactElement {
  const home = useScreenState(() => new HomeState(translate(), route.params.lang, appExits));
  const build = home.getRevision();
  const title = home._buildTitle();
  const onHub = home.selectedTab === 0;
  const listName = onHub ? (activeList()?.name ?? null) : null;

  useEffect(
    () =>
      // The home screen never closes on the back key: it asks whether to exit.
      navigation.addListener('beforeRemove', (e) => {
        if (e.defaultPrevented) return;
        e.preventDefault();
        home._onBackPressed();
      }),
    [home, navigation],
  );

  useEffect(() => {
    // Message bars stand above the tab bar and the add button.
    const keepBarsFree = () => messageBars.setBottomInset(BOTTOM_BAR_HEIGHT + FAB / 2 + 4);
    const offFocus = navigation.addListener('focus', () => {
      keepBarsFree();
      // Back from another screen (the settings may have changed the language): draw again.
      home.notify();
    });
    const offBlur = navigation.addListener('blur', () => messageBars.setBottomInset(0));
    if (navigation.isFocused()) keepBarsFree();
    return () => {
      offFocus();
      offBlur();
      messageBars.setBottomInset(0);
    };
  }, [home, navigation]);

  // The work of each build, once it is on screen.
  useEffect(() => {
    home.afterBuild();
  }, [home, build]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      // Set on every tab: the options merge, and another tab's title is the plain one.
      headerTitle: listName !== null ? () => <HubTitle title={title} list={listName} /> : undefined,
      headerBackVisible: false,
      headerLeft: onHub
        ? () => (
            <Pressable
              testID="home-back"
              accessibilityRole="button"
              accessibilityLabel={a11yTexts().back}
              onPress={() => home._onBackPressed()}
              style={styles.headerButton}
            >
              <MaterialIcons name="arrow-back" size={24} color={colors.white} />
            </Pressable>
          )
        : () => null,
      headerRight: () => (
        <Pressable
          testID="home-settings"
          accessibilityRole="button"
          accessibilityLabel={home.translate.settings}
          onPress={() => home.openSettings()}
          style={styles.headerButton}
        >
          <MaterialIcons name="settings" size={24} color={colors.white} />
        </Pressable>
      ),
    });
  }, [navigation, home, title, onHub, listName]);

  return (
    <View style={styles.screen} testID="home">
      <View style={styles.body}>
        <View style={[StyleSheet.absoluteFill, styles.background]} />
        <View style={styles.content}>
          <TabBody home={home} />
        </View>
        <AddListPanel home={home} />
      </View>
      <BottomBar home={home} />
    </View>
  );
}

const FAB = sizes.fab;
const BOTTOM_BAR_HEIGHT = 60;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  background: { backgroundColor: colors.background },
  content: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-start' },
  bottomBar: {
    height: BOTTOM_BAR_HEIGHT,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  tabButton: { padding: 10 },
  gap: { width: FAB + 16 },
  notch: { position: 'absolute', left: 0, right: 0, top: -FAB / 2, alignItems: 'center' },
  fab: {
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    borderWidth: 4,
    borderColor: colors.background,
    boxSizing: 'content-box',
  },
  headerButton: { paddingHorizontal: 12, paddingVertical: 6 },
  title: { color: colors.white, fontSize: 18, fontWeight: '600' },
  subtitle: { color: colors.lightBlue, fontSize: 12, fontWeight: '600' },
});
