/*
 * Draws the hub's search field and, while that field holds more than blanks, puts a list of hits
 * in place of the hub's own content. Each key goes to a `GlobalSearchState`, which shows the text
 * at once and searches after typing has rested. The component keeps no state of its own: text,
 * hits and the query they answer are all read from that object. A tapped hit goes back through the
 * state, which hands `exits.open` the entry together with the whole current hit list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import { type ArrangeTexts, arrangeTexts } from '@/translate/arrangeTexts';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { catalogue } from '@/vercanais/catalogue';

import { type GlobalHit, type GlobalSearchExits, GlobalSearchState } from './GlobalSearchState';

/**
 * TV is the fallback, not a test: a kind other than movie or series is labelled as TV, so a new
 * kind needs its own branch here.
 */
function kindLabel(t: ArrangeTexts, hit: GlobalHit): string {
  return hit.kind === 'movie' ? t.kindMovie : hit.kind === 'serie' ? t.kindSerie : t.kindTv;
}

/**
 * The hub's search across the whole list: a field above the hub, and while
 * it holds text, its hits (title, category and kind) instead of `children`.
 */
export function GlobalSearch({
  exits,
  noCategory,
  children,
}: {
  /**
   * The state keeps the object it was constructed with, so a different object in a later render
   * does not reach a state already built.
   */
  exits: GlobalSearchExits;
  /** The empty category's name. */
  noCategory: string;
  children: React.ReactNode;
}): React.ReactElement {
  // The list is passed as a function, so every search sees `catalogue.homeCanais` as it is at that
  // moment, even after the playlist was read again.
  const state = useScreenState(() => new GlobalSearchState(() => catalogue.homeCanais, exits));
  const t = arrangeTexts();
  const renderHit = ({ item }: { item: GlobalHit }) => {
    // Only the display replaces the empty category. The entry keeps '', which is the value the
    // hidden and locked tests in the state compare.
    const categ = item.entry.categ === '' ? noCategory : item.entry.categ;
    return (
      <Pressable
        testID="global-hit"
        accessibilityRole="button"
        accessibilityLabel={`${item.entry.titulo}, ${categ}`}
        onPress={() => state.hitPressed(item)}
        style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
      >
        <Text style={styles.title} numberOfLines={1}>
          {item.entry.titulo}
        </Text>
        <Text style={styles.categ} numberOfLines={1} testID="global-hit-categ">
          {categ} · {kindLabel(t, item)}
        </Text>
      </Pressable>
    );
  };
  // The close icon tests the raw text and the hit list the trimmed one, so a field of two spaces
  // offers the icon while `children` stay. After a first "a" the list area appears at once, but
  // `answered` is still '' for 120 ms; the count line stays blank then instead of claiming there
  // are no hits.
  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <MaterialIcons name="search" size={22} color={colors.lightGrey} />
        <TextInput
          testID="global-search"
          accessibilityLabel={t.searchAll}
          placeholder={t.searchAllHint}
          placeholderTextColor={colors.placeholder}
          value={state.text}
          onChangeText={(x) => state.typed(x)}
          returnKeyType="search"
          style={styles.field}
        />
        {state.text !== '' && (
          <Pressable accessibilityRole="button" accessibilityLabel={t.close} onPress={() => state.clear()}>
            <MaterialIcons name="close" size={22} color={colors.lightGrey} />
          </Pressable>
        )}
      </View>
      {state.showsHits() ? (
        <View style={styles.fill}>
          <Text style={styles.count} testID="global-count" accessibilityLiveRegion="polite">
            {state.answered === '' ? '' : state.hits.length === 0 ? t.noHits : t.hits(state.hits.length, state.more)}
          </Text>
          <FlatList
            data={state.hits}
            renderItem={renderHit}
            keyExtractor={(h: GlobalHit, i) => `${i}:${keyOf(h.entry)}`}
            keyboardShouldPersistTaps="handled"
            testID="global-hits"
          />
        </View>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * Two entries may share a link, so the list puts the row index before it: the same link at rows 0
 * and 3 gives two different keys.
 */
function keyOf(e: Canais_DB): string {
  return e.link;
}

/**
 * The bar takes 90% of its parent up to 620 points: 360 in a parent of 400, and 620 from about 689
 * on.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 10,
    borderRadius: 8,
    backgroundColor: colors.panelRow,
    width: '90%',
    maxWidth: 620,
    alignSelf: 'center',
  },
  field: { flex: 1, color: colors.white, fontSize: 16, paddingVertical: 8, paddingHorizontal: 8 },
  count: { color: colors.lightGrey, fontSize: 13, marginHorizontal: 20, marginVertical: 6 },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.panelRow,
  },
  pressed: { opacity: 0.6 },
  title: { flex: 1, color: colors.white, fontSize: 16 },
  categ: { color: colors.lightBlue, fontSize: 13, marginLeft: 12, maxWidth: '45%' },
});
