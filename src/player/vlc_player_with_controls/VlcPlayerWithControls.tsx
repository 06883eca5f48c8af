import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ControlsOverlay } from '@/controller/controls_overlay/ControlsOverlay';
import type { VlcPlayer } from '@/platform/vlc';
import { OtherPlayerButton } from '@/player/shared/PlayerBar';
import { a11yTexts } from '@/translate/a11yTexts';
import { IndeterminateBar } from '@/ui/bars';
import { Slider } from '@/ui/Slider';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import { castUi } from './cast/CastDialog';
import type { CastMedia } from './cast/castMedia';
import { CastState } from './cast/CastState';
import { castButton } from './castSlot';
import { vlcViewUi } from './viewUi';
import { vlcEngine } from './vlcEngine';
import { VlcPlayerWithControlsState, type VlcViewUi } from './VlcPlayerWithControlsState';

export interface VlcPlayerWithControlsProps {
  player: VlcPlayer;
  showControls: boolean;
  /** The dialogs and floating layers (tests put their own). */
  ui?: VlcViewUi;
  /** What a cast sends: the screen's entry (read only here). */
  castMedia?: CastMedia;
  /** Opens the entry in the other player screen (offered where the picture cannot be shown). */
  onOtherPlayer?: () => void;
  /** Drawn over the picture, under its controls (a radio station's logo). */
  picture?: React.ReactNode;
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

function ToolButton({
  icon,
  label,
  badge,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  badge?: string;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.tool}
    >
      <MaterialIcons name={icon} size={26} color={colors.white} />
      {badge !== undefined && (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} testID={`${testID}-badge`}>
            {badge}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/** The red dot and "REC", fading to each new opacity over a second. */
function RecLabel({ opacity }: { opacity: number }): React.ReactElement {
  const [fade] = useState(() => new Animated.Value(opacity));
  useEffect(() => {
    const run = Animated.timing(fade, { toValue: opacity, duration: 1000, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [fade, opacity]);
  return (
    <Animated.View style={[styles.rec, { opacity: fade }]} pointerEvents="none" testID="rec-label">
      <View style={styles.recDot} />
      <Text style={styles.recText}>REC</Text>
    </Animated.View>
  );
}

/**
 * The VLC player's picture with its tap layer, the tool bar above it and the
 * position and volume rows below it. The bars hide in landscape while the
 * stream plays.
 */
export function VlcPlayerWithControls({
  player,
  showControls,
  ui = vlcViewUi,
  castMedia,
  onOtherPlayer,
  picture,
}: VlcPlayerWithControlsProps) {
  const state = useScreenState(() => new VlcPlayerWithControlsState(player, ui, undefined, castMedia));
  // The view's casting: made once with the view, redrawing it as the cast changes, disposed with it.
  const castState = useScreenState(() => new CastState(player, castUi, state.castMedia));
  const { VideoView } = vlcEngine();
  const v = player.value;
  const f = state.flags;
  const toolbarShown = state.toolbarShown;
  const cast = castButton(castState);
  const a = a11yTexts();
  return (
    <View style={styles.column} testID="vlc-player-with-controls">
      {f.loadingStrip ? <IndeterminateBar height={2} testID="vlc-loading-strip" /> : <View style={styles.divider} />}
      {showControls && toolbarShown && (
        <View style={styles.toolbar} testID="vlc-toolbar">
          <View style={styles.tools}>
            <ToolButton icon="fullscreen" label={a.rotate} testID="vlc-rotate" onPress={() => state._change_rotate()} />
            <ToolButton
              icon="closed-caption"
              label={a.subtitles}
              badge={String(state.numberOfCaptions)}
              testID="vlc-subtitles"
              onPress={() => void state._getSubtitleTracks()}
            />
            <ToolButton
              icon="audiotrack"
              label={a.audioTracks}
              badge={String(state.numberOfAudioTracks)}
              testID="vlc-audio"
              onPress={() => void state._getAudioTracks()}
            />
            <ToolButton
              icon="timer"
              label={a.speed}
              badge={state.speedBadge}
              testID="vlc-speed"
              onPress={() => void state._cyclePlaybackSpeed()}
            />
            <ToolButton
              icon="photo-camera"
              label={a.snapshot}
              testID="vlc-snapshot"
              onPress={() => void state._createCameraImage()}
            />
            <ToolButton
              icon={v.isRecording ? 'videocam-off' : 'videocam'}
              label={v.isRecording ? a.stopRecording : a.record}
              testID="vlc-record"
              onPress={() => void state._toggleRecording()}
            />
            {cast}
          </View>
          <View style={styles.info}>
            <Text style={styles.infoText} testID="vlc-size">
              {state.sizeText}
            </Text>
            <Text style={styles.infoText} testID="vlc-status">
              Status: {state.stateName}
            </Text>
          </View>
        </View>
      )}
      <View style={styles.video} testID="vlc-video-area">
        <VideoView player={player} />
        {picture}
        <RecLabel opacity={state.recordingTextOpacity} />
        <ControlsOverlay player={player} barsShown={showControls && f.showBars} />
        {state.failureText !== null && (
          <View style={styles.failure} pointerEvents="box-none" testID="vlc-failure">
            <Text style={styles.failureText} pointerEvents="none" testID="vlc-failure-text">
              {state.failureText}
            </Text>
            {state.noPicture && onOtherPlayer && (
              <OtherPlayerButton testID="vlc-other-player" onPress={onOtherPlayer} />
            )}
          </View>
        )}
      </View>
      {showControls && f.showBars && (
        <View style={styles.row} testID="vlc-progress-row">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={v.isPlaying ? a.pause : a.play}
            testID="vlc-play-pause"
            onPress={() => void state._togglePlaying()}
            style={styles.rowButton}
          >
            <MaterialIcons name={v.isPlaying ? 'pause' : 'play-arrow'} size={28} color={colors.white} />
          </Pressable>
          <Text style={styles.time} testID="vlc-position">
            {state.position}
          </Text>
          <Slider
            value={state.sliderPosition}
            max={state.sliderMax}
            disabled={!state.validPosition}
            onChange={(x) => void state._onSliderPositionChanged(x)}
            accessibilityLabel={a.position}
            testID="vlc-position-slider"
          />
          <Text style={styles.time} testID="vlc-duration">
            {state.duration}
          </Text>
        </View>
      )}
      {showControls && f.showBars && (
        <View style={styles.row} testID="vlc-volume-row">
          <MaterialIcons name="volume-down" size={24} color={colors.white} style={styles.rowIcon} />
          <Slider
            value={state.volume}
            max={100}
            onChange={(x) => void state._setSoundVolume(x)}
            accessibilityLabel={a.volume}
            testID="vlc-volume-slider"
          />
          <MaterialIcons name="volume-up" size={24} color={colors.white} style={styles.rowIcon} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: colors.black },
  divider: { height: 2, backgroundColor: colors.grey800 },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  tools: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  tool: { padding: 8, marginRight: 2 },
  badge: {
    position: 'absolute',
    top: 2,
    right: -2,
    minWidth: 16,
    paddingHorizontal: 3,
    height: 16,
    borderRadius: 8,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  info: { paddingHorizontal: 6 },
  infoText: { color: colors.white, fontSize: 11 },
  video: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  failure: { position: 'absolute', left: 0, right: 0, bottom: 12, paddingHorizontal: 16, alignItems: 'center' },
  failureText: { color: colors.white, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  rec: { position: 'absolute', top: 8, left: 8, flexDirection: 'row', alignItems: 'center' },
  recDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.recording, marginRight: 6 },
  recText: { color: colors.white, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6 },
  rowButton: { padding: 6 },
  rowIcon: { marginHorizontal: 6 },
  time: { color: colors.white, fontSize: 12, minWidth: 44, textAlign: 'center' },
});
