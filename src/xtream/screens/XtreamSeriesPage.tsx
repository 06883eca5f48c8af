/*
 * Draws a series from an `XtreamSeriesState`: a header, a strip of season chips and the rows of
 * the chosen season. The header starts with the title and poster of the route's parameters and
 * gains the server's values once `load()` succeeds. Below it stands exactly one of three things:
 * the reading or failed block, a "no episodes" text, or the seasons with their episodes. A chip
 * calls `chooseSeason`, which changes the rows; a row hands its episode to `episodePressed`, which
 * builds the player's list from the season chosen at that moment.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import type { Episode } from '../details';
import { xtreamTexts } from '../texts';
import { lengthText, PhaseView, RatingLine, TitleBar, titleStyles } from './parts';
import { XtreamSeriesState } from './XtreamSeriesState';

type Props = NativeStackScreenProps<RootStackParamList, 'XtreamSeries'>;

/**
 * One tappable episode. The row keeps no state and hands the whole `ep` back, because the state
 * needs its id, container extension, plot and image to build what the player gets.
 */
function EpisodeRow({ ep, onPress }: { ep: Episode; onPress: (ep: Episode) => void }): React.ReactElement {
  const t = xtreamTexts();
  // An episode without a title falls back to the translated text for its number, so the row never
  // shows a bare "3. ".
  const title = ep.title || t.episode(ep.number);
  // Empty when the duration is null or not positive; the length line is then left out.
  const length = lengthText(ep.durationSecs);
  return (
    <Pressable
      testID="episode-row"
      accessibilityRole="button"
      accessibilityLabel={`${t.episode(ep.number)}: ${title}`}
      onPress={() => onPress(ep)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <LogoImage uri={ep.image || undefined} style={styles.still} showProgress />
      <View style={styles.rowText}>
        <Text style={styles.epTitle} numberOfLines={2} testID="episode-title">
          {`${ep.number}. ${title}`}
        </Text>
        {length !== '' && (
          <Text style={styles.epLength} testID="episode-length">
            {length}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/** An Xtream Codes series: poster, plot and rating, its seasons, and each season's episodes. */
export function XtreamSeriesPage({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(() => new XtreamSeriesState(route.params));
  const t = xtreamTexts();
  // Null while reading and after a first failure. The rating, facts and plot wait for it, while
  // `state.title` and `state.poster` fall back to the list entry.
  const d = state.details;
  // Null when the series has no seasons, since index 0 then points at nothing; the episode block
  // checks for that.
  const season = state.season;
  // Empty parts are dropped before joining so that no stray separator is left: "Drama" and "2019"
  // give "Drama · 2019", "Drama" and "" give just "Drama", and two empty values give "", which
  // hides the line.
  const facts = d ? [d.genre, d.year].filter((s) => s !== '').join(' · ') : '';
  // The order of the tests below matters: `seasons` is also empty before the reply, so the phase
  // must be checked first or "no episodes" would show while the server is still being read.
  return (
    <View style={titleStyles.screen} testID="xtream-series">
      <LogoImage
        uri={d?.backdrop || state.poster}
        style={StyleSheet.absoluteFill}
        defaultLogo={false}
        blurRadius={10}
      />
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <TitleBar title={state.title} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={titleStyles.scroll}>
        <View style={titleStyles.top}>
          <LogoImage uri={state.poster} style={titleStyles.poster} showProgress />
          <View style={titleStyles.topText}>
            <Text style={titleStyles.name}>{state.title}</Text>
            {d && <RatingLine rating={d.rating} />}
            {facts !== '' && <Text style={titleStyles.facts}>{facts}</Text>}
            {d && d.plot !== '' && (
              <Text style={titleStyles.plot} numberOfLines={8} testID="xtream-plot">
                {d.plot}
              </Text>
            )}
          </View>
        </View>
        {state.phase !== 'ready' ? (
          <PhaseView
            reading={state.phase === 'reading'}
            readingText={t.readingSeries}
            failedText={t.seriesFailed}
            onRetry={() => void state.load()}
          />
        ) : state.seasons.length === 0 ? (
          <Text style={styles.none} testID="xtream-no-episodes">
            {t.noEpisodes}
          </Text>
        ) : (
          <>
            <ScrollView horizontal contentContainerStyle={styles.seasons} testID="season-list">
              {state.seasons.map((s, i) => {
                // Seasons are chosen by their place in the array, not by their number: with
                // seasons numbered 1, 2 and 3, the chip of season 2 has `i` 1. The number serves
                // as the React key, so it has to be unique within the series.
                const chosen = i === state.seasonIndex;
                // Tapping the chip already chosen changes nothing, as `chooseSeason` returns early
                // for the current index.
                return (
                  <Pressable
                    key={s.number}
                    testID="season-chip"
                    accessibilityRole="tab"
                    accessibilityState={{ selected: chosen }}
                    accessibilityLabel={s.name || t.season(s.number)}
                    onPress={() => state.chooseSeason(i)}
                    style={[styles.chip, chosen && styles.chipChosen]}
                  >
                    <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>
                      {s.name || t.season(s.number)}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            {season && (
              <>
                <Text style={styles.count} testID="season-episode-count">
                  {t.episodes(season.episodes.length)}
                </Text>
                {season.episodes.map((ep) => (
                  <EpisodeRow key={ep.id} ep={ep} onPress={(e) => state.episodePressed(e)} />
                ))}
              </>
            )}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `chipChosen` and `chipTextChosen` hold only what differs and rely on coming last in their style
 * arrays, where later values win. The still is 112 by 63, which is 16:9, and `rowText` takes the
 * width left beside it.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrimStrong },
  seasons: { paddingHorizontal: 8, paddingVertical: 6 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginHorizontal: 4,
    borderRadius: 16,
    backgroundColor: colors.panelRow,
    borderWidth: 1,
    borderColor: colors.lightBlue,
  },
  chipChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.lightBlue, fontWeight: 'bold' },
  chipTextChosen: { color: colors.white },
  count: { color: colors.white, fontSize: 13, marginHorizontal: 12, marginVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.rowLight,
    borderRadius: 4,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 6,
  },
  pressed: { opacity: 0.7 },
  still: { width: 112, height: 63, borderRadius: 2, backgroundColor: colors.lightGrey },
  rowText: { flex: 1, marginLeft: 10 },
  epTitle: { fontWeight: 'bold', fontSize: 15, color: colors.text },
  epLength: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  none: { color: colors.white, fontSize: 15, textAlign: 'center', padding: 24 },
});
