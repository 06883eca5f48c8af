import React, { useState } from 'react';
import { Image, PanResponder, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { log } from '@/log';
import { platform } from '@/platform';
import { VLC_TRACK_OFF, type VlcSnapshot, type VlcTrack } from '@/platform/vlc';
import { translate } from '@/translate';
import { dialogStyles } from '@/ui/dialogs';
import { showMessageBar } from '@/ui/messageBar';
import { useNotifier } from '@/ui/notifier';
import { overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

import { type SnapshotThumbnail, THUMBNAIL_WIDTH } from './SnapshotThumbnail';
import { DISABLE_ROW, type VlcViewUi } from './VlcPlayerWithControlsState';

const TRACK_LIST_HEIGHT = 250;

function chooseTrack(title: string, tracks: VlcTrack[]): Promise<number | null> {
  return new Promise((resolve) => {
    let chosen: number | null = null;
    overlays.show({
      barrierDismissible: true,
      testID: 'track-dialog',
      onClosed: () => resolve(chosen),
      render: (close) => {
        const pick = (id: number) => {
          chosen = id;
          close();
        };
        return (
          <View style={[dialogStyles.card, styles.stretch]}>
            <Text style={dialogStyles.title}>{title}</Text>
            <ScrollView style={styles.trackList}>
              {tracks.map((t) => (
                <Pressable
                  key={t.id}
                  accessibilityRole="button"
                  testID="track-row"
                  onPress={() => pick(t.id)}
                  style={styles.row}
                >
                  <Text style={styles.rowText}>{t.name}</Text>
                </Pressable>
              ))}
              <Pressable
                accessibilityRole="button"
                testID="track-row"
                onPress={() => pick(VLC_TRACK_OFF)}
                style={styles.row}
              >
                <Text style={styles.rowText}>{DISABLE_ROW}</Text>
              </Pressable>
            </ScrollView>
          </View>
        );
      },
    });
  });
}

/** The picture's height for a width, from its own size (16:9 while unknown). */
function heightFor(s: VlcSnapshot, width: number): number {
  return s.width > 0 && s.height > 0 ? (width * s.height) / s.width : (width * 9) / 16;
}

/** How far a finger moves before the drag counts as horizontal or vertical. */
const DRAG_SLOP = 6;

function Thumbnail({ thumb }: { thumb: SnapshotThumbnail }): React.ReactElement {
  useNotifier(thumb);
  const [responder] = useState(() => {
    // The drag under way: its axis once the finger has moved far enough, and how far it had come.
    const drag = { current: { axis: null as 'x' | 'y' | null, dx: 0, dy: 0 } };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        drag.current = { axis: null, dx: 0, dy: 0 };
      },
      onPanResponderMove: (_e, g) => {
        const d = drag.current;
        if (d.axis === null) {
          if (Math.abs(g.dx) < DRAG_SLOP && Math.abs(g.dy) < DRAG_SLOP) return;
          d.axis = Math.abs(g.dx) >= Math.abs(g.dy) ? 'x' : 'y';
        }
        if (d.axis === 'x') thumb.dragHorizontal(g.dx - d.dx);
        else thumb.dragVertical(g.dy - d.dy);
        d.dx = g.dx;
        d.dy = g.dy;
      },
      onPanResponderRelease: () => {
        const axis = drag.current.axis;
        if (axis === 'x') thumb.endHorizontal();
        else if (axis === 'y') thumb.endVertical();
        else thumb.tap();
      },
      onPanResponderTerminate: () => {
        const axis = drag.current.axis;
        if (axis === 'x') thumb.endHorizontal();
        else if (axis === 'y') thumb.endVertical();
      },
    });
  });
  return (
    <View
      {...responder.panHandlers}
      testID="snapshot-thumbnail"
      style={[styles.thumbnail, { right: thumb.right, bottom: thumb.bottom }]}
    >
      <Image
        source={{ uri: thumb.snapshot.uri }}
        style={{ width: THUMBNAIL_WIDTH, height: heightFor(thumb.snapshot, THUMBNAIL_WIDTH) }}
        testID="snapshot-thumbnail-image"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

function SnapshotPicture({ snapshot }: { snapshot: VlcSnapshot }): React.ReactElement {
  const { width, height } = useWindowDimensions();
  const w = Math.min(width, snapshot.width > 0 ? (height * snapshot.width) / snapshot.height : width);
  return (
    <Image
      source={{ uri: snapshot.uri }}
      style={{ width: w, height: heightFor(snapshot, w) }}
      testID="snapshot-picture"
      accessibilityIgnoresInvertColors
      resizeMode="contain"
    />
  );
}

/** The picture's own bytes to the user, where the platform hands files over (a browser download). */
function SaveSnapshot({ snapshot }: { snapshot: VlcSnapshot }): React.ReactElement | null {
  const saver = platform().userFiles;
  const bytes = snapshot.bytes;
  if (!saver || !bytes) return null;
  const save = () => {
    const name = `vlc-snapshot-${platform().clock.now().getTime()}.png`;
    saver.save(name, bytes, 'image/png').then(
      () => showMessageBar(translate().snapshotSaved + name),
      (e: unknown) => log('snapshot save: ', e),
    );
  };
  return (
    <Pressable accessibilityRole="button" testID="snapshot-save" onPress={save} style={styles.save}>
      <Text style={styles.saveText}>{translate().save}</Text>
    </Pressable>
  );
}

/** The view's dialogs and floating layers on the app's overlays. */
export const vlcViewUi: VlcViewUi = {
  chooseTrack,
  showThumbnail: (thumb) =>
    overlays.show({
      floating: true,
      barrierDismissible: false,
      placement: 'full',
      testID: 'snapshot-thumbnail-layer',
      render: () => <Thumbnail thumb={thumb} />,
    }),
  showSnapshot: (snapshot) => {
    overlays.show({
      barrierDismissible: true,
      testID: 'snapshot-dialog',
      placement: 'full',
      render: () => (
        <View style={styles.fullImage} pointerEvents="box-none">
          <SnapshotPicture snapshot={snapshot} />
          <SaveSnapshot snapshot={snapshot} />
        </View>
      ),
    });
  },
  showMessage: showMessageBar,
};

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  trackList: { height: TRACK_LIST_HEIGHT },
  fullImage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  save: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 6, backgroundColor: colors.primary },
  saveText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
  row: { paddingVertical: 12 },
  rowText: { fontSize: 16, color: colors.text },
  thumbnail: {
    position: 'absolute',
    width: THUMBNAIL_WIDTH,
    backgroundColor: colors.black,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
