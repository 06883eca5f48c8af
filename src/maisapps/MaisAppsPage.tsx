import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBarButton } from '@/ui/AppBar';
import { Marquee } from '@/ui/Marquee';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import { iads, MaisApps, type MovieMais } from './maisapps';

type Props = NativeStackScreenProps<RootStackParamList, 'MaisApps'>;

export const MORE_APPS_TITLE = '+ Apps';
export const CONNECTION_ERROR = 'Connection Error...      ';
/** Cells are this many times as wide as high. */
const CELL_ASPECT = 2.75;
const ICON = 80;

/** The page's banner, new at each build, centred in its 90-high box. */
function MaisAppsBanner(): React.ReactElement {
  log('bannerloaded2');
  return <BannerSlot unitId={iads.bannerMaisApps()} boxHeight={90} marginTop={0} />;
}

function AppCard({
  entry,
  height,
  onDownload,
}: {
  entry: MovieMais;
  height: number;
  onDownload: () => void;
}): React.ReactElement {
  return (
    <View style={[styles.cell, { height }]}>
      <View style={styles.card} testID="mais-apps-card" accessibilityLabel={entry.title}>
        <View style={styles.iconBox}>
          <Image
            source={{ uri: entry.image }}
            style={styles.icon}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.column}>
          <View style={styles.adLine}>
            <Text style={styles.adTag}>Ad</Text>
          </View>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="mais-apps-title">
            {entry.title}
          </Text>
          <Text style={styles.subt} numberOfLines={1} ellipsizeMode="tail">
            {entry.subt}
          </Text>
          <Pressable
            testID="mais-apps-download"
            accessibilityRole="button"
            accessibilityLabel={`Download ${entry.title}`}
            onPress={onDownload}
            style={({ pressed }) => [styles.download, pressed && styles.pressed]}
          >
            <MaterialIcons name="file-download" size={18} color={colors.primary} />
            <Text style={styles.downloadText}>Download</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** One column of cards, in the order of the list. */
export function LoadApps({ list, state }: { list: MovieMais[]; state: MaisApps }): React.ReactElement {
  const { width } = useWindowDimensions();
  const height = width / CELL_ASPECT;
  return (
    <FlatList
      data={list}
      testID="mais-apps-list"
      keyExtractor={(e, i) => `${i}:${e.videoLink}`}
      renderItem={({ item }) => <AppCard entry={item} height={height} onDownload={() => void state.download(item)} />}
    />
  );
}

function ConnectionError(): React.ReactElement {
  return (
    <View style={styles.error} testID="mais-apps-error">
      <ActivityIndicator size="large" color={colors.primary} />
      <Marquee text={CONNECTION_ERROR} style={styles.errorText} testID="mais-apps-error-text" />
    </View>
  );
}

/** The more-apps page: app bar, banner, then the list once it has arrived. */
export function MaisAppsPage({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(() => new MaisApps(route.params?.fromExit ?? false));
  const { width, height } = useWindowDimensions();

  // Every build of the page (its opening, a new window size) shows the list
  // fetched before, or fetches it.
  useEffect(() => state.pageBuilt(), [state, width, height]);

  let body: React.ReactElement;
  if (state.phase === 'waiting') {
    body = (
      <View style={styles.centre} testID="mais-apps-waiting">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (state.phase === 'error') {
    body = <ConnectionError />;
  } else {
    body = <LoadApps list={state.list} state={state} />;
  }

  return (
    <View style={styles.screen} testID="mais-apps">
      <View style={styles.appBar}>
        <AppBarButton
          icon="arrow-back"
          label={a11yTexts().back}
          testID="mais-apps-back"
          onPress={() => navigation.goBack()}
        />
        <Text style={styles.barTitle} accessibilityRole="header">
          {MORE_APPS_TITLE}
        </Text>
      </View>
      <MaisAppsBanner />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.primary, elevation: 4 },
  barTitle: { color: colors.textLight, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  errorText: { fontSize: 34, color: colors.text, marginTop: 16 },
  cell: { padding: 4 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.text,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    paddingHorizontal: 8,
  },
  iconBox: { width: ICON, height: ICON },
  icon: { width: ICON, height: ICON },
  column: { flex: 1, marginLeft: 8, justifyContent: 'center' },
  adLine: { flexDirection: 'row', justifyContent: 'flex-end' },
  adTag: {
    fontSize: 10,
    fontWeight: '700',
    color: colors.textLight,
    backgroundColor: colors.darkGreen,
    paddingHorizontal: 4,
    borderRadius: 2,
    overflow: 'hidden',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  subt: { fontSize: 13, color: colors.text, textAlign: 'center', marginTop: 2 },
  download: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 6,
    paddingVertical: 4,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 4,
  },
  pressed: { opacity: 0.7 },
  downloadText: { marginLeft: 6, color: colors.primary, fontWeight: '600' },
});
