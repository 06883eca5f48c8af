import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CatchupBar } from '@/catchup/CatchupBar';
import { LivePauseBar } from '@/catchup/LivePauseBar';
import { listedEntry } from '@/guide/open';
import { PlayerGuide } from '@/guide/views';
import type { RootStackParamList } from '@/navigation/routes';
import { popRoute } from '@/navigation/session';
import { platform } from '@/platform';
import { FavouriteButton, PlayerTitle } from '@/player/shared/PlayerBar';
import { isTabletSize, TABLET_PICTURE_SHARE } from '@/player/shared/playerLayout';
import { RadioPicture } from '@/player/shared/RadioPicture';
import { VlcPlayerWithControls } from '@/player/vlc_player_with_controls/VlcPlayerWithControls';
import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBarButton } from '@/ui/AppBar';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { WatchOverlay } from '@/watching/WatchOverlay';

import { _VideoPlayerState } from './VideoPlayState';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoPlay'>;

/** The picture's box is at most this high. */
const PLAYER_MAX_HEIGHT = 640;

function AppBar({ state }: { state: _VideoPlayerState }): React.ReactElement {
  return (
    <View style={styles.appBar} testID="vlc-app-bar">
      {/* Devices leave with the system back action. */}
      {platform().device.os === 'web' && (
        <AppBarButton icon="arrow-back" label={a11yTexts().back} testID="vlc-back" onPress={() => popRoute()} />
      )}
      <PlayerTitle titulo={state.entry.titulo} testID="vlc-title" style={styles.titleBox} />
      {state.offersOpenIn && (
        <AppBarButton
          icon="open-in-new"
          label={translate().openIn}
          testID="vlc-open-in"
          onPress={() => state.openInPressed()}
        />
      )}
      {/* A programme of the archive plays a link that ages: no favourite of it. */}
      {!state.catchup && (
        <FavouriteButton hasFav={state.hasFav} testID="vlc-favourite" onPress={() => state.favouritePressed()} />
      )}
    </View>
  );
}

/** The VLC player screen: in portrait the app bar and the lines below the picture, in landscape the picture alone. */
export function VideoPlay({ route }: Props): React.ReactElement {
  const state = useScreenState(() => new _VideoPlayerState(route.params));
  const { width, height } = useWindowDimensions();
  const tablet = isTabletSize(width, height);
  // The picture alone on the whole screen: a phone turned sideways. A tablet keeps the phone's upright
  // layout (its bar with the way back, the lines and now/next below a picture of a share of its height).
  const landscape = width > height && !tablet;
  // Laid out again only when the orientation changes (after the opening), not at every build;
  // a change of the bars is drawn before the screen is painted.
  useLayoutEffect(() => {
    const bars = state.flags.showBars;
    state.layout(landscape);
    if (state.flags.showBars !== bars) state.notify();
  }, [state, landscape]);
  return (
    <View style={styles.screen} testID="vlc-player-screen">
      {!landscape && <AppBar state={state} />}
      <View style={styles.body}>
        <View
          style={[
            styles.playerBox,
            !landscape && styles.playerBoxPortrait,
            tablet && { maxHeight: Math.min(PLAYER_MAX_HEIGHT, Math.round(height * TABLET_PICTURE_SHARE)) },
          ]}
          testID="vlc-player-box"
        >
          {state.player && (
            <VlcPlayerWithControls
              key={state.playerGeneration}
              player={state.player}
              castMedia={state.castMedia}
              showControls
              onOtherPlayer={() => state.openOtherPlayer()}
              picture={state.radio ? <RadioPicture logo={state.entry.imagem} /> : null}
            />
          )}
          {/* Below the player's tool bar, clear of its slider. */}
          <WatchOverlay session={state.watching} top={64} />
          {landscape && (
            // The picture takes the whole screen: a way back stays over it.
            <View style={styles.floatingBack}>
              <AppBarButton icon="arrow-back" label={a11yTexts().back} testID="vlc-back" onPress={() => popRoute()} />
            </View>
          )}
        </View>
        {!landscape && (
          <ScrollView style={styles.lines} contentContainerStyle={styles.linesContent} testID="vlc-lines">
            {state.catchup && <CatchupBar control={state.catchup} />}
            <LivePauseBar pause={state.livePause} withPause={false} />
            <Text style={styles.categ} testID="vlc-categ">
              {state.entry.categ}
            </Text>
            <Text style={styles.details} testID="vlc-details">
              {state.detailsText}
            </Text>
            <PlayerGuide entry={listedEntry(state.entry, route.params.list)} />
            <Text style={styles.credits}>Credits: TMDB</Text>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    elevation: 4,
  },
  titleBox: { paddingLeft: 4 },
  floatingBack: { position: 'absolute', top: 8, left: 8, borderRadius: 24, backgroundColor: colors.barrier },
  body: { flex: 1 },
  playerBox: { flex: 1 },
  playerBoxPortrait: { maxHeight: PLAYER_MAX_HEIGHT },
  lines: { flexGrow: 0, flexShrink: 1 },
  linesContent: { paddingBottom: 16 },
  categ: { color: colors.white, fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginTop: 12 },
  details: { color: colors.white, fontSize: 15, textAlign: 'center', marginTop: 8, marginHorizontal: 16 },
  credits: { color: colors.white, fontSize: 10, textAlign: 'right', marginTop: 8, marginRight: 12 },
});
