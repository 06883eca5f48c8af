/*
 * Draws a WatchSession's two prompts over the picture and passes the user's choice back to it. The
 * session owns the values and timers; the overlay holds no state and draws again when the session
 * notifies it. Each button calls one session method, which clears the value behind its box, so the
 * box goes away by itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clockText } from '@/shared/resume';
import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { watchingTexts } from './texts';
import type { WatchSession } from './WatchSession';

function Choice(props: { label: string; testID: string; onPress: () => void; strong?: boolean }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
      onPress={props.onPress}
      style={[styles.choice, props.strong && styles.strong]}
    >
      <Text style={styles.choiceText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Above a player's picture: the offer to go on where the user stopped, and
 * the countdown to the next episode. Nothing while neither is shown.
 */
export function WatchOverlay({
  session,
  top,
}: {
  session: WatchSession | null;
  /** From the box's top, clear of a player's own bars (the bottom corner otherwise). */
  top?: number;
}): React.ReactElement | null {
  // The null test sits in a component of its own because the inner one calls `useNotifier`, which
  // needs a session and, as a hook, can't be skipped on some renders.
  if (!session) return null;
  return <SessionOverlay session={session} top={top} />;
}

function SessionOverlay({ session, top }: { session: WatchSession; top?: number }): React.ReactElement | null {
  useNotifier(session);
  const t = watchingTexts();
  // Compared with null and not by truth, since the offer is a number of seconds and 0 would count
  // as false.
  if (session.resumeOffer !== null) {
    const resume = t.resumeFrom + clockText(session.resumeOffer);
    // Both buttons clear the offer, but only `resume` seeks; `fromStart` lets the item play on
    // from where it is. Until one is pressed, the session's ticks store no position during play,
    // so the old one is kept.
    return (
      <View style={[styles.box, top === undefined ? styles.atBottom : { top }]} testID="resume-offer">
        <Choice label={resume} testID="resume-yes" onPress={() => session.resume()} strong />
        <Choice label={t.fromStart} testID="resume-no" onPress={() => session.fromStart()} />
      </View>
    );
  }
  // The countdown shows 8 first and drops by one each second. When the timer fires at 1 the
  // session plays the episode, so 0 is not shown and the wait is about eight seconds.
  if (session.next) {
    return (
      <View style={[styles.box, top === undefined ? styles.atBottom : { top }]} testID="next-episode">
        <Text style={styles.line} testID="next-episode-title">
          {t.nextEpisode + session.next.titulo}
        </Text>
        <Text style={styles.line} testID="next-episode-countdown" accessibilityLiveRegion="polite">
          {t.startsIn + session.secondsLeft}
        </Text>
        <View style={styles.row}>
          <Choice label={t.playNow} testID="next-episode-play" onPress={() => session.playNext()} strong />
          <Choice label={t.cancel} testID="next-episode-cancel" onPress={() => session.cancelNext()} />
        </View>
      </View>
    );
  }
  return null;
}

/**
 * `atBottom` is kept apart from `box` because an absolute box given both `top` and `bottom` would
 * stretch between them; a caller's `top` therefore replaces it.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    right: 12,
    backgroundColor: colors.panelDark,
    borderRadius: 8,
    padding: 10,
    alignItems: 'stretch',
    maxWidth: 320,
  },
  atBottom: { bottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  line: { color: colors.white, fontSize: 14, fontWeight: 'bold', marginBottom: 6 },
  choice: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 4, marginTop: 4, marginLeft: 6 },
  strong: { backgroundColor: colors.primary },
  choiceText: { color: colors.white, fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
});
