import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import { isAndroid } from '@/platform';
import type { Translate } from '@/translate';
import { a11yTexts } from '@/translate/a11yTexts';
import { LogoImage } from '@/ui/LogoImage';
import { Marquee } from '@/ui/Marquee';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { EmptyView, WaitingView } from '@/ui/WaitingView';

import { type ChannelTabExits, type ChannelTabKind, ChannelTabState } from './ChannelTabState';

/** Cells are 2.75 times as wide as they are high. */
const CELL_RATIO = 1 / 2.75;
const CARD_MARGIN = 6;

interface CardProps {
  entry: Canais_DB;
  kind: ChannelTabKind;
  height: number;
  onPress: (e: Canais_DB) => void;
  onDelete: (e: Canais_DB) => void;
}

const ChannelCard = memo(function ChannelCard({ entry, kind, height, onPress, onDelete }: CardProps) {
  const android = isAndroid();
  const centred = android && kind === 'recents';
  const logoSide = height - 2 * CARD_MARGIN - 16;
  return (
    <View style={[styles.cell, { height }]}>
      <Pressable
        testID="channel-card"
        accessibilityRole="button"
        accessibilityLabel={entry.titulo}
        onPress={() => onPress(entry)}
        android_ripple={{ color: colors.rippleDark }}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <LogoImage uri={entry.imagem} style={{ width: logoSide, height: logoSide }} />
        <View style={[styles.lines, centred && styles.centred]}>
          <Marquee
            text={entry.titulo + '      '}
            style={[styles.title, centred && styles.centredText]}
            testID="card-title"
          />
          {android && kind === 'favorites' ? (
            <Marquee text={entry.categ + '      '} style={styles.categ} />
          ) : (
            <Text style={styles.categ} numberOfLines={1} ellipsizeMode="tail">
              {entry.categ}
            </Text>
          )}
        </View>
      </Pressable>
      {kind === 'recents' && (
        // Beside the card, not inside it: a button never sits within another button.
        <Pressable
          testID="delete-recent"
          accessibilityRole="button"
          accessibilityLabel={a11yTexts().deleteEntry(entry.titulo)}
          onPress={() => onDelete(entry)}
          hitSlop={8}
          style={styles.trash}
        >
          <MaterialIcons name="delete" size={28} color={colors.text} />
        </Pressable>
      )}
    </View>
  );
});

/** Shows "noChannels" when the items cannot be built. */
class ItemsBoundary extends React.Component<{ text: string; children: React.ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    log('valuesizeErro');
  }

  override render(): React.ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{this.props.text}</Text>
        </View>
      );
    }
    return this.props.children;
  }
}

/** The Favourites tab (1) or the Recents tab (2): the store's entries, newest first, listed anew at each build. */
export function ChannelTab({
  kind,
  translate: t,
  exits,
}: {
  kind: ChannelTabKind;
  translate: Translate;
  exits: ChannelTabExits;
}): React.ReactElement {
  const state = useScreenState(() => new ChannelTabState(kind, exits));
  const navigation = useContext(NavigationContext);
  // Back from a player (where favourites are marked and unmarked, and recents
  // recorded) the home screen is built again: so is the tab, with a new listing.
  useEffect(() => navigation?.addListener('focus', () => void state.list()), [navigation, state]);
  const { width } = useWindowDimensions();
  // Rows keep their phone height on a wide screen.
  const height = Math.round(Math.min(width, 480) * CELL_RATIO);
  const onPress = useCallback((e: Canais_DB) => state.entryPressed(e), [state]);
  const onDelete = useCallback((e: Canais_DB) => void state.deletePressed(e), [state]);
  const entries = state.entries;

  if (!entries) return <WaitingView text="" testID={`${kind}-loading`} />;
  if (state.showsEmpty) {
    const favorites = kind === 'favorites';
    return (
      <EmptyView
        text={favorites ? t.noFavorites : t.noRecents}
        hint={favorites ? t.hintFavorites : t.hintRecents}
        testID={`${kind}-empty`}
      />
    );
  }
  return (
    <View style={styles.list} testID={`${kind}-list`}>
      <ItemsBoundary text={t.noChannels}>
        <FlashList
          data={entries}
          extraData={entries}
          keyExtractor={(e, i) => `${e.id}:${i}`}
          renderItem={({ item }) => (
            <ChannelCard entry={item} kind={kind} height={height} onPress={onPress} onDelete={onDelete} />
          )}
        />
      </ItemsBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { paddingHorizontal: CARD_MARGIN * 2, paddingVertical: CARD_MARGIN, justifyContent: 'center' },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 8,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  lines: { flex: 1, marginLeft: 12, marginRight: 40, justifyContent: 'center' },
  centred: { alignItems: 'center' },
  title: { fontWeight: '700', fontSize: 16, color: colors.text, textAlign: 'left' },
  centredText: { textAlign: 'center' },
  categ: { fontWeight: '700', fontSize: 13, color: colors.text, marginTop: 6 },
  trash: { position: 'absolute', right: CARD_MARGIN * 2 + 8, top: 0, bottom: 0, justifyContent: 'center' },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failedText: { color: colors.white, fontSize: 16 },
});
