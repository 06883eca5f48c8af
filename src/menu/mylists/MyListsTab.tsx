import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Canais_DB_listas } from '@/BD/canais_db_lists';
import { GuideLinkField } from '@/guide/GuideLinkField';
import { log } from '@/log';
import type { HomeState } from '@/menu/HomeState';
import { a11yTexts } from '@/translate/a11yTexts';
import { colors } from '@/ui/theme';
import { useAsyncValueEachBuild } from '@/ui/useAsyncValue';
import { EmptyView } from '@/ui/WaitingView';
import { watchingTexts } from '@/watching/texts';
import { AccountStateView } from '@/xtream/AccountStateView';

import { isActiveList } from './activeList';
import { confirmDelete, displayLink, fetchSavedLists, listTapped } from './lists';

interface CardData {
  list: Canais_DB_listas;
  shownLink: string;
}

function ListCard({ home, item }: { home: HomeState; item: CardData }): React.ReactElement {
  const active = isActiveList(item.list.link);
  return (
    <View style={styles.cell}>
      <Pressable
        testID="saved-list"
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        aria-selected={active}
        onPress={() => listTapped(home, item.list)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View style={[styles.square, active && styles.activeSquare]}>
          <MaterialIcons name={active ? 'play-circle-filled' : 'list'} size={40} color={colors.white} />
        </View>
        <View style={styles.column}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="saved-list-name">
            {item.list.titulo}
          </Text>
          {active && (
            <Text style={styles.activeMark} testID="saved-list-active">
              {watchingTexts().activeList}
            </Text>
          )}
          <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail" testID="saved-list-link">
            {item.shownLink}
          </Text>
        </View>
      </Pressable>
      {/* Beside the card's own button, not inside it: a button never sits within another. */}
      <Pressable
        testID="saved-list-delete"
        accessibilityRole="button"
        accessibilityLabel={a11yTexts().deleteList(item.list.titulo)}
        onPress={() => confirmDelete(home, item.list)}
        style={styles.delete}
      >
        <MaterialIcons name="delete-forever" size={28} color={colors.darkRed} />
      </Pressable>
    </View>
  );
}

function EmptyLists({ text, hint }: { text: string; hint: string }): React.ReactElement {
  return <EmptyView text={text} hint={hint} testID="my-lists-empty" />;
}

/** The saved lists; none when the store cannot be read. */
function readLists(): Promise<Canais_DB_listas[]> {
  return fetchSavedLists().then(
    (found) => {
      if (found.length > 0) log('valuesize', found.length);
      return found;
    },
    (e: unknown) => {
      log(e);
      return [];
    },
  );
}

/**
 * Tab 3: the saved playlists, newest first, read anew at every build of the
 * home screen (after the store has been reopened).
 */
export function MyListsTab({ home }: { home: HomeState }): React.ReactElement {
  const lists = useAsyncValueEachBuild(home, readLists, []);
  const t = home.translate;
  // A read of the store takes a moment: nothing is drawn meanwhile.
  if (lists === undefined) return <View testID="my-lists-reading" />;
  if (lists.length === 0) return <EmptyLists text={t.noListYet} hint={t.hintAddList} />;

  let cards: CardData[];
  try {
    cards = lists.map((list) => ({ list, shownLink: displayLink(list.link) }));
  } catch {
    log('valuesizeErro');
    return (
      <View style={styles.centred}>
        <Text style={styles.emptyText}>{t.noListYet}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="my-lists"
      data={cards}
      keyExtractor={(c, i) => `${c.list.id}-${i}`}
      numColumns={1}
      windowSize={21}
      renderItem={({ item }) => (
        <View>
          <ListCard home={home} item={item} />
          <AccountStateView link={item.list.link} />
          <GuideLinkField list={item.list.link} />
        </View>
      )}
      contentContainerStyle={styles.grid}
    />
  );
}

const styles = StyleSheet.create({
  grid: { padding: 4 },
  card: {
    aspectRatio: 2.75,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: 6,
    margin: 4,
    overflow: 'hidden',
    elevation: 2,
  },
  pressed: { opacity: 0.7 },
  square: {
    aspectRatio: 1,
    height: '100%',
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, paddingHorizontal: 10, paddingVertical: 8, justifyContent: 'space-between' },
  name: { fontWeight: '700', fontSize: 16, color: colors.text },
  activeSquare: { backgroundColor: colors.darkGreen },
  activeMark: { fontWeight: '700', fontSize: 12, color: colors.darkGreen },
  link: { fontWeight: '700', fontSize: 13, color: colors.accent },
  cell: { position: 'relative' },
  delete: { position: 'absolute', right: 12, bottom: 8, padding: 4 },
  emptyText: { color: colors.white, fontSize: 16, textAlign: 'center', marginTop: 16, paddingHorizontal: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
