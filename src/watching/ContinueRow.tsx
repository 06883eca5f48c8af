/*
 * Draws the stored positions of unfinished items as a row of cards that scrolls sideways. The row
 * takes its items from `watchMarks` on each render and listens to two sources, the marks and the
 * category arrangements, since a change in either can add or remove a card. A tap on a card opens
 * the player choice, while the toggle beside it changes the mark, which comes back to the row
 * through `watchMarks`.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { StoredPosition } from '@/BD/positions';
import { choosePlayer } from '@/shared/playerChoice';
import { progressOf } from '@/shared/resume';
import { translate } from '@/translate';
import { LogoImage } from '@/ui/LogoImage';
import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';
import { arrangements } from '@/vercanais/arrangement';

import { watchMarks } from './marks';
import { storedPlayerArgs } from './storedArgs';
import { watchingTexts } from './texts';
import { WatchedToggle } from './WatchedToggle';

/** A tap on a card: the player choice, as from a list, with the item's own list and its series' episodes. */
export function openStored(p: StoredPosition): void {
  choosePlayer(storedPlayerArgs(p), translate().choosePlayer);
}

function Card({ item }: { item: StoredPosition }): React.ReactElement {
  // A whole percentage for both the spoken label and the bar's width: a share of 0.256 gives 26.
  // An item barely begun, say 0.004, still has its card but shows 0.
  const share = Math.round(progressOf(item.position, item.duration) * 100);
  return (
    <View style={styles.cell}>
      <Pressable
        testID="continue-card"
        accessibilityRole="button"
        accessibilityLabel={`${item.titulo}, ${share} %`}
        onPress={() => openStored(item)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <LogoImage uri={item.imagem} style={styles.logo} resizeMode="contain" />
        <Text style={styles.title} numberOfLines={2}>
          {item.titulo}
        </Text>
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${share}%` }]} testID="continue-progress" />
        </View>
      </Pressable>
      <WatchedToggle entry={item} testID="continue-watched" />
    </View>
  );
}

/**
 * Kept outside the component so that the function stays the same between renders; React subscribes
 * anew whenever it is handed a different one.
 */
const subscribeArrangements = (fn: () => void): (() => void) => arrangements.subscribe(fn);
/**
 * A revision number serves as the snapshot because React compares snapshots by identity: a list
 * built on each call would look changed every time.
 */
const arrangementRevision = (): number => arrangements.getRevision();

/** The hub's "Continue watching" row: items begun and not watched, newest first; nothing while there are none. */
export function ContinueRow(): React.ReactElement | null {
  useNotifier(watchMarks);
  // The row follows the locks: an item of a locked category shows only while the PIN is entered.
  useSyncExternalStore(subscribeArrangements, arrangementRevision, arrangementRevision);
  // Reads the store anew on each mount, as positions may have been written since the marks were
  // last read. The first render draws what the marks already hold.
  useEffect(() => {
    void watchMarks.load(true);
  }, []);
  const items = watchMarks.continueWatching();
  // This return must stay below the hooks above, which React needs to run in the same order on
  // each render, with or without items.
  if (items.length === 0) return null;
  const t = watchingTexts();
  return (
    <View
      style={styles.row}
      testID="continue-watching"
      accessibilityRole="list"
      accessibilityLabel={t.continueWatching}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t.continueWatching}
      </Text>
      <ScrollView horizontal contentContainerStyle={styles.cards}>
        {items.map((p) => (
          <Card key={`${p.lista}\n${p.link}`} item={p} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `cell` is what the toggle's absolute place is measured from, and `track` gives the full width
 * that the bar's percentage is taken of. The title's `minHeight` keeps cards with short and long
 * titles level.
 */
const styles = StyleSheet.create({
  row: { width: '100%', maxWidth: 720, marginBottom: 8 },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginLeft: 12, marginBottom: 6 },
  cards: { paddingHorizontal: 8 },
  cell: { position: 'relative', marginHorizontal: 4 },
  card: { width: 150, backgroundColor: colors.panelRow, borderRadius: 6, overflow: 'hidden', paddingBottom: 6 },
  pressed: { opacity: 0.7 },
  logo: { width: 150, height: 84 },
  title: { color: colors.white, fontSize: 13, fontWeight: 'bold', marginHorizontal: 6, marginTop: 4, minHeight: 34 },
  track: { height: 4, marginHorizontal: 6, marginTop: 4, backgroundColor: colors.trackOnPrimary, borderRadius: 2 },
  bar: { height: 4, backgroundColor: colors.primary, borderRadius: 2 },
});
