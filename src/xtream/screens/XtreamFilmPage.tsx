/*
 * Draws one film from an `XtreamFilmState` built from the route's parameters, and holds no state
 * of its own. The title, picture and play button need only those parameters, so they are on screen
 * while the server is still being read and also after it has failed. The reply adds the rating and
 * the facts, and a plot may come from the server or from the separate lookup. Taps go back to the
 * state: "Play" calls `play()` and a retry calls `load()`, whose phase changes decide which blocks
 * appear.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import { xtreamTexts } from '../texts';
import { lengthText, PhaseView, RatingLine, TitleBar, titleStyles } from './parts';
import { XtreamFilmState } from './XtreamFilmState';

type Props = NativeStackScreenProps<RootStackParamList, 'XtreamFilm'>;

function Fact({ label, value, testID }: { label: string; value: string; testID: string }): React.ReactElement | null {
  // An unknown value arrives as an empty string, and the label goes with it. The length follows
  // the same rule, since `lengthText` gives "" for a null duration.
  if (value === '') return null;
  return (
    <Text style={titleStyles.line} testID={testID}>
      <Text style={titleStyles.label}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

/** An Xtream Codes film: the server's details over its backdrop, and "Play". */
export function XtreamFilmPage({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(() => new XtreamFilmState(route.params));
  const t = xtreamTexts();
  // Null until a `load()` succeeds, so everything read from `d` sits behind a check. `state.plot`,
  // `state.poster` and `state.backdrop` need none because their getters have their own fallbacks;
  // the plot stands outside the `d` block so that a looked-up description still shows after the
  // server failed.
  const d = state.details;
  return (
    <View style={titleStyles.screen} testID="xtream-film">
      <LogoImage uri={state.backdrop} style={StyleSheet.absoluteFill} defaultLogo={false} blurRadius={6} />
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <TitleBar title={state.args.titulo} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={titleStyles.scroll}>
        <View style={titleStyles.top}>
          <LogoImage uri={state.poster} style={titleStyles.poster} showProgress />
          <View style={titleStyles.topText}>
            <Text style={titleStyles.name}>{state.args.titulo}</Text>
            {d && <RatingLine rating={d.rating} />}
            <Pressable
              testID="xtream-play"
              accessibilityRole="button"
              accessibilityLabel={t.play}
              onPress={() => state.play()}
              style={({ pressed }) => [styles.play, pressed && styles.pressed]}
            >
              <MaterialIcons name="play-arrow" size={24} color={colors.white} />
              <Text style={styles.playText}>{t.play}</Text>
            </Pressable>
          </View>
        </View>
        {state.plot !== '' && (
          <Text style={[titleStyles.line, styles.plot]} testID="xtream-plot">
            {state.plot}
          </Text>
        )}
        {state.phase !== 'ready' && (
          <PhaseView
            reading={state.phase === 'reading'}
            readingText={t.readingFilm}
            failedText={t.filmFailed}
            onRetry={() => void state.load()}
          />
        )}
        {d && (
          <>
            {!state.serverHasDetails && (
              <Text style={titleStyles.line} testID="xtream-no-details">
                {t.noServerDetails}
              </Text>
            )}
            <Fact label={t.genre} value={d.genre} testID="xtream-genre" />
            <Fact label={t.year} value={d.year} testID="xtream-year" />
            <Fact label={t.length} value={lengthText(d.durationSecs)} testID="xtream-length" />
            <Fact label={t.director} value={d.director} testID="xtream-director" />
            <Fact label={t.cast} value={d.cast} testID="xtream-cast" />
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The scrim has to stay between the backdrop and the content: later siblings are drawn over
 * earlier ones, so it darkens the picture and leaves the text alone.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: colors.scrimStrong },
  plot: { lineHeight: 20, marginBottom: 6 },
  play: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  playText: { color: colors.white, fontWeight: 'bold', fontSize: 16, marginLeft: 4 },
  pressed: { opacity: 0.6 },
});
