import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import { CatchupBar } from '@/catchup/CatchupBar';
import { LivePauseBar } from '@/catchup/LivePauseBar';
import { listedEntry } from '@/guide/open';
import { PanelGuideLines, PlayerGuide } from '@/guide/views';
import type { RootStackParamList } from '@/navigation/routes';
import { popRoute } from '@/navigation/session';
import { platform } from '@/platform';
import { FavouriteButton, OtherPlayerButton, PlayerTitle } from '@/player/shared/PlayerBar';
import { isTabletSize, tabletPictureMaxWidth } from '@/player/shared/playerLayout';
import { RadioPicture } from '@/player/shared/RadioPicture';
import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBarButton } from '@/ui/AppBar';
import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { WatchOverlay } from '@/watching/WatchOverlay';

import { _VideoPlayerState } from './VideoPlayStreamState';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoPlayStream'>;

const PANEL_SHARE = 0.8;
const PANEL_MAX_WIDTH = 420;
/** Rows kept drawn beyond the visible part of the side panel. */
const PANEL_DRAW_DISTANCE = 1000;

interface RowProps {
  entry: Canais_DB;
  height: number;
  onPress: (e: Canais_DB) => void;
  onFocus: (e: Canais_DB) => void;
}

const PanelRow = memo(function PanelRow({ entry, height, onPress, onFocus }: RowProps) {
  return (
    <View style={[styles.rowCell, { height }]}>
      <Pressable
        testID="side-row"
        accessibilityRole="button"
        accessibilityLabel={entry.titulo}
        onPress={() => onPress(entry)}
        onHoverIn={() => onFocus(entry)}
        onFocus={() => onFocus(entry)}
        android_ripple={{ color: colors.white }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <LogoImage uri={entry.imagem} style={styles.rowLogo} resizeMode="contain" showProgress errorIcon />
        <View style={styles.rowLines}>
          <Text style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
            {entry.titulo}
          </Text>
          <Text style={styles.rowCateg} numberOfLines={2} ellipsizeMode="tail">
            {entry.categ}
          </Text>
          <PanelGuideLines entry={entry} />
        </View>
      </Pressable>
    </View>
  );
});

function SidePanel({ state, width }: { state: _VideoPlayerState; width: number }): React.ReactElement {
  // Rows are 13 wide for 3 high.
  const rowHeight = Math.round(((width - 16) * 3) / 13);
  const onPress = (e: Canais_DB) => state.switchTo(e);
  const onFocus = (e: Canais_DB) => state.rowFocused(e);
  return (
    <View style={StyleSheet.absoluteFill} testID="side-panel">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.barrier]}
        accessibilityRole="button"
        accessibilityLabel={a11yTexts().closeList}
        onPress={() => state.closePanel()}
        testID="side-panel-barrier"
      />
      <View style={[styles.panel, { width }]}>
        <FlashList
          data={state.list}
          keyExtractor={(e, i) => `${i}:${e.link}`}
          drawDistance={PANEL_DRAW_DISTANCE}
          renderItem={({ item }) => <PanelRow entry={item} height={rowHeight} onPress={onPress} onFocus={onFocus} />}
        />
      </View>
    </View>
  );
}

/** The stream player screen. */
export function VideoPlayStream({ route }: Props): React.ReactElement {
  const state = useScreenState(() => new _VideoPlayerState(route.params));
  const { width, height } = useWindowDimensions();
  // On a tablet the picture leaves room for the lines and now/next below it.
  const pictureLimit = isTabletSize(width, height) ? { maxWidth: tabletPictureMaxWidth(height) } : null;
  const web = platform().device.os === 'web';
  const VideoView = state.videoView;

  // The back key closes the side panel first.
  useEffect(() => {
    if (!state.panelOpen) return;
    return platform().back.onBack(() => {
      state.closePanel();
      return true;
    });
  }, [state, state.panelOpen]);

  const panelWidth = Math.min(PANEL_MAX_WIDTH, Math.round(width * PANEL_SHARE));
  return (
    <View style={styles.screen} testID="stream-player">
      <View style={styles.appBar}>
        {web && (
          <AppBarButton icon="arrow-back" label={a11yTexts().back} testID="stream-back" onPress={() => popRoute()} />
        )}
        <AppBarButton icon="menu" label={a11yTexts().openList} testID="stream-menu" onPress={() => state.openPanel()} />
        <PlayerTitle titulo={state.entry.titulo} testID="stream-title" />
        {state.offersOpenIn && (
          <AppBarButton
            icon="open-in-new"
            label={translate().openIn}
            testID="stream-open-in"
            onPress={() => state.openInPressed()}
          />
        )}
        {/* A programme of the archive plays a link that ages: no favourite of it. */}
        {!state.catchup && (
          <FavouriteButton hasFav={state.hasFav} testID="stream-favourite" onPress={() => state.favouritePressed()} />
        )}
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={[styles.video, pictureLimit]}>
          <VideoView player={state.player} resizeMode={state.resizeMode} style={styles.fill} testID="stream-video" />
          {state.radio && <RadioPicture logo={state.entry.imagem} />}
          <WatchOverlay session={state.watching} />
          {state.failureText !== null && (
            <View style={styles.failure} testID="stream-failure">
              <Text style={styles.failureText} testID="stream-failure-text">
                {state.failureText}
              </Text>
              {state.noPicture ? (
                <OtherPlayerButton testID="stream-other-player" onPress={() => state.openOtherPlayer()} />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={a11yTexts().replay}
                  testID="stream-replay"
                  onPress={() => state.replay()}
                  style={styles.replay}
                >
                  <MaterialIcons name="replay" size={40} color={colors.white} />
                </Pressable>
              )}
            </View>
          )}
        </View>
        {state.catchup && <CatchupBar control={state.catchup} />}
        <LivePauseBar pause={state.livePause} />
        <Text style={styles.categ} testID="stream-categ">
          {state.entry.categ}
        </Text>
        <Text style={styles.details} testID="stream-details">
          {state.detailsText}
        </Text>
        <PlayerGuide entry={listedEntry(state.entry, state.list)} />
        <Text style={styles.credits}>Credits: TMDB</Text>
      </ScrollView>
      {state.panelOpen && <SidePanel state={state} width={panelWidth} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    elevation: 4,
  },
  body: { flex: 1 },
  bodyContent: { alignItems: 'stretch', paddingBottom: 24 },
  video: { width: '100%', aspectRatio: 16 / 9, alignSelf: 'center' },
  fill: { ...StyleSheet.absoluteFill },
  failure: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 12,
    paddingHorizontal: 16,
  },
  failureText: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  replay: { padding: 4, marginTop: 4 },
  categ: { color: colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  details: { color: colors.white, fontSize: 15, textAlign: 'center', marginTop: 12, marginHorizontal: 16 },
  credits: { color: colors.white, fontSize: 10, textAlign: 'right', marginTop: 12, marginRight: 12 },
  barrier: { backgroundColor: colors.barrier },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.panelDark, paddingTop: 8 },
  rowCell: { paddingHorizontal: 8, paddingVertical: 4 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.panelRow,
    paddingHorizontal: 8,
  },
  pressed: { opacity: 0.6 },
  rowLogo: { width: 70, height: 70 },
  rowLines: { flex: 1, marginLeft: 10, justifyContent: 'center' },
  rowTitle: { color: colors.white, fontWeight: 'bold', textAlign: 'center', fontSize: 14 },
  rowCateg: { color: colors.lightBlue, fontWeight: 'bold', textAlign: 'center', fontSize: 12, marginTop: 4 },
});
