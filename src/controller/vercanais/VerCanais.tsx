import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import { gridTexts } from '@/guide/gridTexts';
import { openGuidePage } from '@/guide/open';
import { GuideRowLine, useGuideRowLabel } from '@/guide/views';
import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { pushRoute } from '@/navigation/session';
import { handedOverList } from '@/shared/openVerCanais';
import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBar, AppBarButton } from '@/ui/AppBar';
import { LogoImage } from '@/ui/LogoImage';
import { Marquee } from '@/ui/Marquee';
import { useNotifier } from '@/ui/notifier';
import { SearchField } from '@/ui/SearchField';
import { colors, sizes } from '@/ui/theme';
import { useAsyncValue } from '@/ui/useAsyncValue';
import { useScreenState } from '@/ui/useScreenState';
import { catalogue } from '@/vercanais/catalogue';
import { WatchedToggle } from '@/watching/WatchedToggle';
import { ShortEpgRowLine } from '@/xtream/ShortEpgRowLine';

import { VerCanaisState } from './VerCanaisState';

type Props = NativeStackScreenProps<RootStackParamList, 'VerCanais'>;

export const HEADER_EXPANDED = 230;
export const HEADER_COLLAPSED = sizes.appBar;
const HEADER_TRAVEL = HEADER_EXPANDED - HEADER_COLLAPSED;
const DETAILS_HEIGHT = 120;
/** The entries without a category are shown under a name of their own. */
const shownCategory = (categ: string) => (categ === '' ? translate().noCategory : categ);

/** One column of cells 10 wide for 3 high. */
const CELL_RATIO = 3 / 10;
/** The widest screen rows grow with. */
const PHONE_WIDTH = 480;

const ChannelRow = memo(function ChannelRow({
  entry,
  height,
  onPress,
  onFocus,
}: {
  entry: Canais_DB;
  height: number;
  onPress: (e: Canais_DB) => void;
  onFocus: (e: Canais_DB) => void;
}): React.ReactElement {
  const label = useGuideRowLabel(entry);
  return (
    <View style={{ height, padding: 4 }}>
      <Pressable
        testID="channel-row"
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => onPress(entry)}
        onLongPress={() => openGuidePage(entry)}
        onHoverIn={() => onFocus(entry)}
        onFocus={() => onFocus(entry)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <LogoImage uri={entry.imagem} style={styles.logo} showProgress />
        <View style={styles.lines}>
          <Marquee text={entry.titulo + '          '} style={styles.title} testID="row-title" />
          <Marquee text={shownCategory(entry.categ) + '      '} style={styles.categ} />
          <GuideRowLine entry={entry} />
          <ShortEpgRowLine entry={entry} />
        </View>
      </Pressable>
      <WatchedToggle entry={entry} testID="row-watched" />
    </View>
  );
});

/** One build's lookup of the details area, to its end: records found, or failed. */
function lookupOutcome(state: VerCanaisState): Promise<'done' | 'failed' | 'none'> {
  const lookup = state.detailsLookup();
  if (!lookup) return Promise.resolve('none');
  return lookup.then(
    () => 'done',
    (e: unknown) => {
      log(e);
      state.lookupFailed();
      return 'failed';
    },
  );
}

/**
 * The header's details area: the description, or an indicator while the
 * lookup runs or after it failed. Every build of the screen starts a lookup
 * (which reuses its records once one has succeeded).
 */
function DetailsArea({ state }: { state: VerCanaisState }): React.ReactElement | null {
  const build = useNotifier(state);
  const outcome = useAsyncValue(() => lookupOutcome(state), [state, build]);

  if (!state.hasDetailsArea()) return null;
  const phase = outcome ?? 'waiting';
  const shown = phase === 'done' || (phase === 'waiting' && state.fetched) ? state.movies[0] : undefined;
  return (
    <View style={styles.details} testID="details-area">
      {shown ? (
        <Text
          style={styles.detailsText}
          numberOfLines={state.searching ? 2 : 5}
          ellipsizeMode="tail"
          testID="details-text"
        >
          {shown.desc}
        </Text>
      ) : phase === 'failed' ? (
        <View style={styles.detailsFailed} testID="details-failed">
          <ActivityIndicator color={colors.white} />
          <Marquee text={shownCategory(state.categName) + '             '} style={styles.detailsCateg} />
        </View>
      ) : (
        <ActivityIndicator color={colors.white} testID="details-waiting" />
      )}
    </View>
  );
}

/** The channel list: one category's entries under a collapsing header with the category's details. */
export function VerCanais({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(
    () => new VerCanaisState(handedOverList(catalogue.vercanais), route.params.count, route.params.lang),
  );
  const { width } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  const collapse = useMemo(() => Animated.diffClamp(scrollY, 0, HEADER_TRAVEL), [scrollY]);
  const t = translate();

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // An open dialog took this back press already.
        if (e.defaultPrevented) return;
        if (state.handleBack()) e.preventDefault();
      }),
    [state, navigation],
  );

  const data = state.shownList();
  // Rows keep their phone height on a wide screen.
  const rowHeight = Math.round(Math.min(width, PHONE_WIDTH) * CELL_RATIO);
  const onPress = useCallback((e: Canais_DB) => state.entryPressed(e), [state]);
  const onFocus = useCallback((e: Canais_DB) => state.entryFocused(e), [state]);

  const headerHeight = collapse.interpolate({
    inputRange: [0, HEADER_TRAVEL],
    outputRange: [HEADER_EXPANDED, HEADER_COLLAPSED],
  });
  const expandedOpacity = collapse.interpolate({
    inputRange: [0, HEADER_TRAVEL * 0.7],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  // Pulled past the top: the expanded part grows.
  const stretch = scrollY.interpolate({ inputRange: [-200, 0], outputRange: [1.4, 1], extrapolate: 'clamp' });

  return (
    <View style={styles.screen} testID="ver-canais">
      <View style={[StyleSheet.absoluteFill, styles.background]} />
      <LogoImage
        uri={state.headerPicture}
        style={StyleSheet.absoluteFill}
        showProgress
        errorIcon
        defaultLogo={false}
        blurRadius={10}
      />
      {data.length > 0 && (
        <FlashList
          data={data}
          renderItem={({ item }) => <ChannelRow entry={item} height={rowHeight} onPress={onPress} onFocus={onFocus} />}
          keyExtractor={(_e, i) => String(i)}
          drawDistance={1000}
          contentContainerStyle={{ paddingTop: HEADER_EXPANDED }}
          onScroll={(e) => scrollY.setValue(e.nativeEvent.contentOffset.y)}
          scrollEventThrottle={16}
          testID="channel-list"
        />
      )}
      <Animated.View style={[styles.header, { height: headerHeight }]} testID="ver-canais-header">
        <Animated.View
          style={[styles.expanded, { opacity: expandedOpacity, transform: [{ scale: stretch }] }]}
          pointerEvents="box-none"
        >
          <LogoImage uri={state.headerPicture} style={styles.avatar} defaultLogo={false} />
          <Text style={styles.count} testID="items-count">
            {state.count} Items
          </Text>
          <DetailsArea state={state} />
        </Animated.View>
        <AppBar
          centreTitle
          leading={
            <AppBarButton
              icon="arrow-back"
              label={a11yTexts().back}
              testID="ver-canais-back"
              onPress={() => navigation.goBack()}
            />
          }
          title={
            state.searching ? (
              <SearchField state={state} testID="title-search" placeholder={t.searchHint} />
            ) : (
              <View style={styles.rating} testID="rating">
                <MaterialIcons name="star" size={16} color={colors.star} />
                <Text style={styles.ratingText} testID="rating-caption">
                  {state.ratingCaption}
                </Text>
              </View>
            )
          }
          actions={
            <View style={styles.actions}>
              <AppBarButton
                icon="event-note"
                label={gridTexts().grid}
                testID="ver-canais-grid"
                onPress={() => pushRoute('GuideGrid', { from: 'category', titulo: shownCategory(state.categName) })}
              />
              <AppBarButton
                icon="search"
                label={a11yTexts().search}
                testID="ver-canais-search"
                onPress={() => state._startSearch()}
              />
            </View>
          }
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  screen: { flex: 1, backgroundColor: colors.grey800, overflow: 'hidden' },
  background: { backgroundColor: colors.grey800 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.headerTint,
  },
  expanded: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: HEADER_COLLAPSED - 6,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  count: { color: colors.white, fontSize: 15, lineHeight: 20, fontWeight: '600' },
  details: { height: DETAILS_HEIGHT, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  detailsText: { color: colors.white, fontSize: 14, textAlign: 'center' },
  detailsFailed: { alignSelf: 'stretch', alignItems: 'center' },
  detailsCateg: { color: colors.white, fontSize: 14 },
  rating: { flexDirection: 'row', alignItems: 'center' },
  ratingText: { color: colors.white, fontSize: 16, marginLeft: 4, fontWeight: '600' },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.rowLight,
    borderRadius: 4,
    padding: 6,
  },
  pressed: { opacity: 0.7 },
  logo: { width: 90, height: 90, borderRadius: 2, backgroundColor: colors.lightGrey },
  lines: { flex: 1, marginLeft: 10, justifyContent: 'center', overflow: 'hidden' },
  title: { fontWeight: 'bold', fontSize: 16, color: colors.text },
  categ: { fontWeight: 'bold', fontSize: 14, color: colors.accent },
});
