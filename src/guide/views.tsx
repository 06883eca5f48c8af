/**
 * The guide's pieces in other screens: the current programme with its
 * progress in a channel row, now and next in the side panel and the players,
 * and the guide's state in the hub.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import { platform } from '@/platform';
import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { guideGridAllTitle, GuideGridButton } from './GuideGridButton';
import type { MatchableEntry } from './matching';
import { openGuidePage } from './open';
import { ProgrammeFacts } from './ProgrammeFacts';
import type { GuideProgramme } from './reader';
import { refreshGuide } from './refresh';
import { guideState, type NowNext } from './state';
import { failureText, guideTexts } from './texts';
import { clockText } from './times';

/** Rebuilds the view when the guide changes, and every half minute while it shows programmes. */
function useGuideClock(showing: boolean): void {
  useEffect(() => (showing ? guideState.holdClock() : undefined), [showing]);
}

/**
 * The entry's now and next as the guide knows them, read while building; they are asked for after the
 * build when not known yet or when all of them have ended (the guide notifies when they come).
 */
function useKnownNowNext(entry: MatchableEntry): NowNext | null {
  const revision = useNotifier(guideState);
  useEffect(() => void guideState.nowNext(entry), [entry, revision]);
  return guideState.knownNowNext(entry);
}

/** The entry's now and next, kept current; null when it has neither. */
function useNowNext(entry: MatchableEntry): NowNext | null {
  const nn = useKnownNowNext(entry);
  const showing = !!nn && (!!nn.now || !!nn.next);
  useGuideClock(showing);
  return showing ? nn : null;
}

function span(p: GuideProgramme): string {
  return `${clockText(p.start)}–${clockText(p.stop)}`;
}

/** How far the programme has got, 0 to 1. */
export function progressOf(p: GuideProgramme, at: number): number {
  return Math.max(0, Math.min(1, (at - p.start) / (p.stop - p.start)));
}

/** A channel row's accessible name: its title, then now and next when the guide knows them. */
export function useGuideRowLabel(entry: MatchableEntry): string {
  const nn = useKnownNowNext(entry);
  const t = guideTexts();
  const parts = [entry.titulo];
  if (nn?.now) parts.push(`${t.now}: ${nn.now.title}`);
  if (nn?.next) parts.push(`${t.next}: ${clockText(nn.next.start)} ${nn.next.title}`);
  return parts.join(', ');
}

/** A channel row's current programme and a thin progress line; nothing for an entry the guide does not know. */
export function GuideRowLine({ entry }: { entry: MatchableEntry }): React.ReactElement | null {
  const now = useKnownNowNext(entry)?.now;
  useGuideClock(!!now);
  if (!now) return null;
  const fill = progressOf(now, platform().clock.now().getTime());
  return (
    <View style={styles.rowGuide} testID="row-guide">
      <Text style={styles.rowGuideText} numberOfLines={1} ellipsizeMode="tail">
        {`${span(now)}  ${now.title}`}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fill * 100}%` }]} />
      </View>
    </View>
  );
}

/** Now and next in a row of the stream player's side panel. */
export function PanelGuideLines({ entry }: { entry: MatchableEntry }): React.ReactElement | null {
  const nn = useNowNext(entry);
  if (!nn) return null;
  const t = guideTexts();
  return (
    <View testID="side-guide">
      {nn.now && (
        <Text style={styles.panelNow} numberOfLines={1}>
          {`${t.now}: ${nn.now.title}`}
        </Text>
      )}
      {nn.next && (
        <Text style={styles.panelNext} numberOfLines={1}>
          {`${t.next}: ${clockText(nn.next.start)} ${nn.next.title}`}
        </Text>
      )}
    </View>
  );
}

/** The players' details area: the current programme's title, time and description, what comes next, and the guide page. */
export function PlayerGuide({ entry }: { entry: MatchableEntry }): React.ReactElement | null {
  const nn = useNowNext(entry);
  if (!nn) return null;
  const t = guideTexts();
  return (
    <View style={styles.player} testID="player-guide">
      {nn.now && (
        <>
          <Text style={styles.playerLabel}>{`${t.now} · ${span(nn.now)}`}</Text>
          <Text style={styles.playerTitle} testID="player-guide-title">
            {nn.now.subTitle ? `${nn.now.title} – ${nn.now.subTitle}` : nn.now.title}
          </Text>
          <View style={styles.trackDark}>
            <View style={[styles.fill, { width: `${progressOf(nn.now, platform().clock.now().getTime()) * 100}%` }]} />
          </View>
          {nn.now.desc !== '' && (
            <Text style={styles.playerDesc} numberOfLines={6} testID="player-guide-desc">
              {nn.now.desc}
            </Text>
          )}
          <ProgrammeFacts programme={nn.now} light />
        </>
      )}
      {nn.next && (
        <Text
          style={styles.playerNext}
          testID="player-guide-next"
        >{`${t.next} · ${span(nn.next)}  ${nn.next.title}`}</Text>
      )}
      <Pressable
        accessibilityRole="button"
        testID="player-guide-open"
        onPress={() => openGuidePage(entry)}
        style={({ pressed }) => [styles.openButton, pressed && styles.pressed]}
      >
        <Text style={styles.openText}>{t.guide}</Text>
      </Pressable>
    </View>
  );
}

/** The hub's line on the guide: being read, when it was last read, or why the last read failed; and "refresh guide". */
export function GuideHubStatus(): React.ReactElement {
  useNotifier(guideState);
  useEffect(() => {
    void guideState.load().then(() => refreshGuide().then((o) => log('guide: ', o.kind)));
  }, []);
  const t = guideTexts();
  // Only the active list's own guide is spoken of.
  const meta = guideState.activeMeta();
  const failure = guideState.activeFailure();
  const when =
    meta && meta.readAt > 0
      ? t.lastRead +
        new Date(meta.readAt).toLocaleString(undefined, {
          day: 'numeric',
          month: 'short',
          hour: 'numeric',
          minute: '2-digit',
        })
      : t.never;
  const text = guideState.reading
    ? t.reading + (guideState.percent >= 0 ? ` ${Math.round(guideState.percent)}%` : '')
    : failure
      ? `${failureText(failure, guideState.failureStatus, meta !== null)}\n${when}`
      : when;
  return (
    <View style={styles.hub} testID="hub-guide">
      <Text style={styles.hubText} testID="hub-guide-status">
        {text}
      </Text>
      <Pressable
        accessibilityRole="button"
        testID="hub-guide-refresh"
        disabled={guideState.reading}
        onPress={() => void refreshGuide(true)}
        style={({ pressed }) => [styles.hubButton, (pressed || guideState.reading) && styles.pressed]}
      >
        <Text style={styles.hubButtonText}>{t.refresh}</Text>
      </Pressable>
      {meta && <GuideGridButton from="all" titulo={guideGridAllTitle()} style={styles.hubButton} />}
    </View>
  );
}

const styles = StyleSheet.create({
  rowGuide: { marginTop: 4 },
  rowGuideText: { fontSize: 12, color: colors.textMuted },
  track: { height: 2, backgroundColor: colors.trackOnLight, marginTop: 3, borderRadius: 1, overflow: 'hidden' },
  trackDark: { height: 2, backgroundColor: colors.sliderOffTrack, marginVertical: 6, overflow: 'hidden' },
  fill: { height: 2, backgroundColor: colors.primary },
  panelNow: { color: colors.white, fontSize: 11, textAlign: 'center', marginTop: 3 },
  panelNext: { color: colors.lightBlue, fontSize: 11, textAlign: 'center' },
  player: { marginHorizontal: 16, marginTop: 12, alignItems: 'stretch' },
  playerLabel: { color: colors.lightBlue, fontSize: 13, fontWeight: 'bold' },
  playerTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 2 },
  playerDesc: { color: colors.white, fontSize: 14 },
  playerNext: { color: colors.lightBlue, fontSize: 13, marginTop: 8 },
  openButton: {
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.primary,
  },
  openText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.6 },
  // Below the last button, clear of the home screen's floating button.
  hub: { width: '70%', maxWidth: 420, minWidth: 200, marginTop: 10, marginBottom: 72, alignItems: 'center' },
  hubText: { color: colors.white, fontSize: 13, textAlign: 'center' },
  hubButton: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: colors.primaryDark,
  },
  hubButtonText: { color: colors.white, fontWeight: 'bold' },
});
