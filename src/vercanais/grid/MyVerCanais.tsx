/*
 * Draws the screen with the category cards of one content kind, together with its app bar, refresh
 * bar, side menu and arrangement panel. The decisions lie in MyVerCanaisState: the components pass
 * presses to it, and its revision number drives the work done after each build. Leaving the screen
 * goes through exits handed to that state, so navigation is touched only here. Focus and blur tell
 * the state whether the screen is on top, and the card list is mounted only while it is, starting
 * again from the state's `firstShown`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { InitAds } from '@/admob/inicializeads';
import type { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import { rateAPP } from '@/menu/rating/rateAPP';
import type { RootStackParamList } from '@/navigation/routes';
import { pushRoute } from '@/navigation/session';
import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { arrangeTexts } from '@/translate/arrangeTexts';
import { AppBar, AppBarButton, AppBarTitle } from '@/ui/AppBar';
import { LogoImage } from '@/ui/LogoImage';
import { useNotifier } from '@/ui/notifier';
import { SearchField } from '@/ui/SearchField';
import { colors, sizes } from '@/ui/theme';
import { useAsyncValueEachBuild } from '@/ui/useAsyncValue';
import { useScreenState } from '@/ui/useScreenState';
import { WaitingView } from '@/ui/WaitingView';
import { getitens } from '@/vercanais/buscarCateg';

import { ArrangePanel } from './ArrangePanel';
import { type GridExits, type MenuRow, MyVerCanaisState } from './MyVerCanaisState';

type Props = NativeStackScreenProps<RootStackParamList, 'MyVerCanais'>;

/** The number of items once the category has been opened (looked up again at every build of the grid). */
function CardCount({ categ, grid }: { categ: string; grid: MyVerCanaisState }): React.ReactElement | null {
  // The grid state is handed to the hook along with the category: the card around this line is
  // memoized, so a rebuild of the grid would not reach the count through props.
  const count = useAsyncValueEachBuild(
    grid,
    () =>
      getitens(categ, 0).then((n) => {
        // The count is logged and passed on unchanged; zero is a normal answer here, not a
        // failure.
        log(n > 0 ? `itenms ${n}` : 'itenmsNull');
        return n;
      }),
    [categ],
    log,
  );
  // No count yet and a count of zero look the same: the card shows its name alone.
  if (count === undefined || count <= 0) return null;
  return (
    <Text style={styles.count} numberOfLines={1} testID="card-count">
      {count} items
    </Text>
  );
}

/**
 * Memoized on its three props. The grid state stays the same object from build to build, so a
 * rebuild with unchanged entries and size does not draw the cards again. Anything else a card is
 * to show must arrive as a prop or through a subscription of its own, as the count does.
 */
const CategoryCard = memo(function CategoryCard({
  entry,
  size,
  grid,
}: {
  entry: Canais_DB;
  /**
   * The side of the square cell, including 4 of padding on each side: a size of 206 leaves a card
   * of 198.
   */
  size: number;
  grid: MyVerCanaisState;
}): React.ReactElement {
  return (
    <View style={{ width: size, height: size, padding: 4 }}>
      <Pressable
        testID="category-card"
        accessibilityRole="button"
        accessibilityLabel={grid.categoryName(entry.categ)}
        onPress={() => grid.cardPressed(entry.categ)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <LogoImage uri={entry.imagem} style={StyleSheet.absoluteFill} />
        <View style={styles.cardMiddle} pointerEvents="none">
          <View style={styles.strip}>
            <Text style={styles.cardTitle} numberOfLines={2} ellipsizeMode="tail">
              {grid.categoryName(entry.categ)}
            </Text>
          </View>
          <CardCount categ={entry.categ} grid={grid} />
        </View>
      </Pressable>
    </View>
  );
});

/** `progressHorizontal`: the refresh's thin bar, while a refresh runs. */
function ProgressHorizontal({ state }: { state: MyVerCanaisState }): React.ReactElement | null {
  // Subscribes to the percentage alone, so a step of the refresh redraws this bar and not the
  // whole grid. The hook has to stay above the early return, since hooks must run in the same
  // order at each render.
  useNotifier(state.percentHolder);
  if (!state.updating) return null;
  // Percent becomes a fraction held between 0 and 1, so the bar cannot outgrow its track: 45 gives
  // 0.45 and a width of 45%, 130 gives the full width and -5 an empty bar.
  const fill = Math.max(0, Math.min(1, state.percentHolder.getPercent() / 100));
  return (
    <View style={styles.progressTrack} testID="refresh-progress" accessibilityRole="progressbar">
      <View style={[styles.progressFill, { width: `${fill * 100}%` }]} />
    </View>
  );
}

/**
 * The menu over the grid; a press beside the drawer closes it. The sharing row has a built-in
 * glyph, other rows their own image, and a row without one gets an empty box of the same size so
 * that the labels stay aligned.
 */
function SideMenu({ rows, onClose }: { rows: MenuRow[]; onClose: () => void }): React.ReactElement {
  return (
    <View style={StyleSheet.absoluteFill} testID="grid-drawer">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel={a11yTexts().closeMenu}
        onPress={onClose}
      />
      <ScrollView style={styles.drawer} contentContainerStyle={styles.drawerContent}>
        {rows.map((row) => (
          <Pressable
            key={row.key}
            testID={`menu-${row.key}`}
            accessibilityRole="button"
            onPress={() => {
              // Closed before the row's action runs, so an action that leads to another screen
              // does not leave the menu open behind it.
              onClose();
              row.run();
            }}
            style={styles.menuRow}
          >
            {row.key === 'shareApp' ? (
              <MaterialIcons name="share" size={32} color={colors.text} style={styles.menuIcon} />
            ) : row.image ? (
              <Image source={{ uri: row.image }} style={styles.menuIcon} accessibilityIgnoresInvertColors />
            ) : (
              <View style={styles.menuIcon} />
            )}
            <Text style={styles.menuLabel}>{row.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** The category grid of one content kind. */
export function MyVerCanais({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(() => {
    // The ways out of this screen, given to the state as plain functions so that it needs no
    // navigation object.
    const exits: GridExits = {
      // goBack() also raises `beforeRemove`, so this exit passes through backPressed() below like
      // a back press does; it closes the screen only if that returns false.
      close: () => navigation.goBack(),
      openSettings: (lang) => pushRoute('Settings', { lang }),
      // Nobody waits for this promise, so its failure is caught and logged here instead of ending
      // as an unhandled rejection.
      rateAPP: () => void rateAPP().catch((e: unknown) => log(e)),
    };
    return new MyVerCanaisState(route.params.kind, route.params.lang, translate(), exits);
  });
  const { width } = useWindowDimensions();
  const t = state.translate;
  const opened = state.opened;
  // Serves as the effect's trigger below: a new revision means one more run of afterBuild().
  const build = state.getRevision();

  useEffect(() => {
    const offRemove = navigation.addListener('beforeRemove', (e) => {
      // An open dialog took this back press already.
      if (e.defaultPrevented) return;
      // True means the state used the press for something of its own, so the removal is cancelled
      // and the screen stays.
      if (state.backPressed()) e.preventDefault();
    });
    // Back from a category: its card may now show a count.
    const offFocus = navigation.addListener('focus', () => {
      // Mounts the card list again, which blur had taken away.
      state.setOnTop(true);
      state.rebuild();
    });
    // Under another screen the card list is unmounted, while the state and the rest of this screen
    // live on.
    const offBlur = navigation.addListener('blur', () => state.setOnTop(false));
    // All three listeners go together; one left behind would keep calling a state whose screen is
    // gone.
    return () => {
      offRemove();
      offFocus();
      offBlur();
    };
  }, [state, navigation]);

  // The work of each build, once it is on screen.
  useEffect(() => {
    // Runs after the commit, and not before the state has opened. An afterBuild() that rebuilt on
    // every call would change the revision each time and so run without end.
    if (opened) state.afterBuild();
  }, [state, opened, build]);

  const data = state.shownCategs();
  // Cards keep about their phone size: a wider screen gets more columns.
  const columns = Math.max(2, Math.floor(width / CARD_TARGET));
  // Rounded down so that a row of cards never exceeds the width. A width of 412 gives 2 columns of
  // 206 and 1100 gives 5 of 220; at 360 the division yields 1, the minimum lifts it to 2, and the
  // cards are 180.
  const size = Math.floor(width / columns);
  // Reports the index of the first visible card, or undefined when none is visible. Tied to the
  // state alone, so the list keeps one and the same handler across builds.
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: Array<{ index: number | null }> }) =>
      state.cardsShown(viewableItems[0]?.index ?? undefined),
    [state],
  );
  // A new function only when the card size or the state changes; otherwise the list can keep its
  // rendered cards.
  const renderCard = useCallback(
    ({ item }: { item: Canais_DB }) => <CategoryCard entry={item} size={size} grid={state} />,
    [size, state],
  );

  // First of four cases for the body, tested in this order: the grid, the note that there is
  // nothing, an empty area while the kept index is awaited, and the waiting view for all the rest.
  // Reaching the last one therefore means that the others did not apply.
  const grid = opened && state.showsGrid();
  // The start index is clamped because the list may have shrunk: `firstShown` 40 with 12 entries
  // starts at 11, and an empty list at 0. Using the column count as key mounts a fresh list when
  // the width brings another number of columns. Item keys include the index, so two entries of the
  // same category name do not collide. Panel and menu come last in the tree and so lie above the
  // grid and the round button.
  return (
    <View style={styles.screen} testID="my-ver-canais">
      <View style={styles.appBar}>
        <AppBar
          leading={
            <AppBarButton
              icon="menu"
              label={a11yTexts().openMenu}
              testID="grid-menu"
              onPress={() => state.openMenu()}
            />
          }
          title={
            state.searching ? (
              <SearchField state={state} testID="category-search" placeholder={t.searchHint} />
            ) : (
              <AppBarTitle text="Vantiro IPTV" />
            )
          }
          actions={
            <>
              <AppBarButton
                icon={state.searching ? 'close' : 'search'}
                label={a11yTexts().search}
                testID="grid-search"
                onPress={() => state.searchIconPressed()}
              />
              <AppBarButton
                icon="tune"
                label={arrangeTexts().arrange}
                testID="grid-arrange"
                onPress={() => state.openArrange()}
              />
              <AppBarButton
                icon="settings"
                label={t.settings}
                testID="grid-settings"
                onPress={() => state.openSettings()}
              />
            </>
          }
        />
        <ProgressHorizontal state={state} />
      </View>
      <View style={styles.body}>
        {grid ? (
          <View style={styles.fill}>
            <BannerSlot unitId={new InitAds().bannerMenuString()} />
            {state.onTop && (
              <FlashList
                data={data}
                initialScrollIndex={Math.min(state.firstShown, Math.max(0, data.length - 1))}
                onViewableItemsChanged={onViewable}
                key={columns}
                numColumns={columns}
                renderItem={renderCard}
                keyExtractor={(e, i) => `${i}:${e.categ}`}
                drawDistance={1000}
                testID="category-grid"
              />
            )}
          </View>
        ) : state.showsNothing() ? (
          <View style={styles.nothing} testID="grid-nothing">
            <Text style={styles.nothingText}>{t.nothingHere}</Text>
          </View>
        ) : state.waitsForIndex() ? (
          <View style={styles.nothing} testID="grid-index" />
        ) : (
          <WaitingView text={t.noListOrLoading} testID="grid-waiting" />
        )}
      </View>
      <Pressable
        testID="grid-fab"
        accessibilityRole="button"
        accessibilityLabel={a11yTexts().back}
        onPress={() => state.fabPressed()}
        style={styles.fab}
      >
        <MaterialIcons name="arrow-back" size={26} color={colors.white} />
      </Pressable>
      {state.arranging && <ArrangePanel grid={state} names={() => state.categoryNames()} />}
      {state.menuOpen && <SideMenu rows={state.menuRows()} onClose={() => state.closeMenu()} />}
    </View>
  );
}

const FAB = sizes.fab;
/** About a card's width on a phone (half of a 412-point screen). */
const CARD_TARGET = 200;

/**
 * `card` clips its content, or the logo filling it would cover the rounded corners. `menuIcon` is
 * shared by glyph, image and empty box, which is what keeps the menu labels in one column. Half of
 * FAB as radius makes the back button a circle at whatever size the theme gives.
 */
const styles = StyleSheet.create({
  nothing: { alignItems: 'center', paddingTop: 40 },
  nothingText: { color: colors.white, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  screen: { flex: 1, backgroundColor: colors.grey800 },
  fill: { flex: 1 },
  appBar: { backgroundColor: colors.primary, elevation: 4 },
  progressTrack: { height: 4, backgroundColor: colors.trackOnPrimary },
  progressFill: { height: 4, backgroundColor: colors.white },
  body: { flex: 1, backgroundColor: colors.grey800, alignItems: 'stretch', justifyContent: 'flex-start' },
  card: { flex: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: colors.cardEmpty },
  pressed: { opacity: 0.75 },
  cardMiddle: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  strip: { backgroundColor: colors.scrimStrong, paddingVertical: 6, paddingHorizontal: 6 },
  cardTitle: { color: colors.white, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  count: {
    color: colors.white,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
    backgroundColor: colors.scrim,
    alignSelf: 'center',
    paddingHorizontal: 6,
  },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
  barrier: { backgroundColor: colors.barrier },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, width: 290, backgroundColor: colors.surface },
  drawerContent: { paddingTop: 24 },
  menuRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  menuIcon: { width: 50, height: 50, marginRight: 16 },
  menuLabel: { fontSize: 16, color: colors.text },
});
