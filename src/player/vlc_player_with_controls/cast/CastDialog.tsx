import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { useNotifier } from '@/ui/notifier';
import { overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

import {
  CAST_DIALOG_TITLE,
  type CastIcon,
  type CastState,
  type CastUi,
  NO_CHROMECAST,
  SEARCH_ERROR_PREFIX,
} from './CastState';

/** Room kept free below the dialog, so that it sits in the upper part of the screen. */
const FREE_BELOW = 400;
/** On a window too low for that (a phone in landscape), the dialog keeps this much height. */
const DIALOG_ROOM = 240;

function CastDialogContent({ cast }: { cast: CastState }): React.ReactElement {
  useNotifier(cast);
  const c = cast.content;
  if (c.kind === 'searching') {
    return <ActivityIndicator style={styles.spinner} color={colors.primary} testID="cast-searching" />;
  }
  if (c.kind === 'error') {
    return (
      <Text style={styles.message} testID="cast-error">
        {SEARCH_ERROR_PREFIX}
        {c.text}
      </Text>
    );
  }
  if (c.kind === 'phoneOnly') {
    return (
      <Text style={styles.message} testID="cast-phone-only">
        {translate().castNeedsPhone}
      </Text>
    );
  }
  if (c.kind === 'empty') {
    return (
      <Text style={styles.message} testID="cast-empty">
        {NO_CHROMECAST}
      </Text>
    );
  }
  return (
    <View testID="cast-devices">
      {c.devices.map((d) => (
        <Pressable
          key={`${d.host}:${d.port}`}
          accessibilityRole="button"
          testID="cast-device-row"
          onPress={() => cast.chooseDevice(d)}
          style={styles.row}
        >
          <MaterialIcons name="cast" size={18} color={colors.text} />
          <Text style={styles.deviceName} numberOfLines={1} ellipsizeMode="tail">
            {d.name}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The "Cast" dialog: its title and the search's progress or result. */
export function CastDialog({ cast }: { cast: CastState }): React.ReactElement {
  const { height } = useWindowDimensions();
  const below = Math.max(0, Math.min(FREE_BELOW, height - DIALOG_ROOM));
  return (
    <View style={[styles.placement, { paddingBottom: below }]} pointerEvents="box-none">
      <View style={styles.card} testID="cast-dialog">
        <Text style={styles.title}>{CAST_DIALOG_TITLE}</Text>
        <CastDialogContent cast={cast} />
      </View>
    </View>
  );
}

/** The dialog above the app, closed by a tap beside it or the back key. */
export const castUi: CastUi = {
  showDialog: (cast) =>
    overlays.show({
      barrierDismissible: true,
      placement: 'full',
      testID: 'cast-dialog-layer',
      onClosed: () => cast.dialogClosed(),
      render: () => <CastDialog cast={cast} />,
    }),
};

/** The tool bar's cast button. */
export function CastButton({ cast, icon }: { cast: CastState; icon: CastIcon }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={icon === 'cast-connected' ? a11yTexts().castConnected : a11yTexts().cast}
      testID="vlc-cast"
      onPress={() => cast.onCastPressed()}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={26} color={colors.white} testID={`vlc-cast-icon-${icon}`} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  placement: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingTop: 24 },
  card: { backgroundColor: colors.surface, borderRadius: 4, paddingVertical: 20, paddingHorizontal: 24 },
  title: { fontSize: 20, fontWeight: '500', color: colors.text, textAlign: 'center', marginBottom: 16 },
  spinner: { marginVertical: 8 },
  message: { fontSize: 16, color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  deviceName: { flex: 1, marginLeft: 8, fontSize: 16, fontWeight: 'bold', color: colors.text },
  button: { padding: 8, marginRight: 2 },
});
