import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { FavouriteFlag } from '@/shared/favourite';
import { translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBarButton } from '@/ui/AppBar';
import { colors } from '@/ui/theme';

import { TITLE_BOX_WIDTH, titleRule } from './titleRule';

/** A player's heart button: filled while the entry is a favourite. */
export function FavouriteButton({
  hasFav,
  testID,
  onPress,
}: {
  hasFav: FavouriteFlag;
  testID: string;
  onPress: () => void;
}): React.ReactElement {
  useSyncExternalStore(hasFav.subscribe, hasFav.getRevision, hasFav.getRevision);
  const on = hasFav.getHasFav();
  return (
    <AppBarButton
      icon={on ? 'favorite' : 'favorite-border'}
      label={on ? a11yTexts().removeFavourite : a11yTexts().addFavourite}
      testID={testID}
      onPress={onPress}
      checked={on}
    />
  );
}

/** A player's app bar title: one line, boxed to a fixed width when the title rule says so. */
export function PlayerTitle({
  titulo,
  testID,
  style,
}: {
  titulo: string;
  testID: string;
  style?: ViewStyle;
}): React.ReactElement {
  const shown = titleRule(titulo);
  return (
    <View style={[styles.titleBox, style]}>
      <Text
        style={[styles.title, shown.boxed && { width: TITLE_BOX_WIDTH }]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
        testID={testID}
      >
        {shown.text}
      </Text>
    </View>
  );
}

/** "Open in the other player", beside a message that this player cannot show the stream. */
export function OtherPlayerButton({ testID, onPress }: { testID: string; onPress: () => void }): React.ReactElement {
  const label = translate().otherPlayer;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={styles.otherPlayer}
    >
      <Text style={styles.otherPlayerText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  otherPlayer: {
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: colors.primary,
  },
  otherPlayerText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  titleBox: { flex: 1, justifyContent: 'center', overflow: 'hidden' },
  title: { color: colors.white, fontSize: 20, fontWeight: '500' },
});
