import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { catchupTexts } from '@/catchup/texts';
import type { RootStackParamList } from '@/navigation/routes';
import { popRoute } from '@/navigation/session';
import { a11yTexts } from '@/translate/a11yTexts';
import { AppBar, AppBarButton, AppBarTitle } from '@/ui/AppBar';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { WaitingView } from '@/ui/WaitingView';

import { type GuideItem, GuidePageState } from './GuidePageState';
import { ProgrammeFacts } from './ProgrammeFacts';
import { guideTexts } from './texts';
import { clockText, dayText } from './times';

type Props = NativeStackScreenProps<RootStackParamList, 'Guide'>;

function Line({ item, onPlay }: { item: GuideItem; onPlay: (item: GuideItem) => void }): React.ReactElement {
  if (item.kind === 'day') {
    return (
      <Text style={styles.day} accessibilityRole="header" testID="guide-day">
        {dayText(item.at)}
      </Text>
    );
  }
  const p = item.programme;
  const c = catchupTexts();
  const title = p.subTitle ? `${p.title} – ${p.subTitle}` : p.title;
  const lines = (
    <>
      <Text style={[styles.time, item.current && styles.currentText]}>{clockText(p.start)}</Text>
      <View style={styles.lines}>
        <Text style={[styles.title, item.current && styles.currentText]}>{title}</Text>
        {p.desc !== '' && (
          <Text style={[styles.desc, item.current && styles.currentText]} numberOfLines={3}>
            {p.desc}
          </Text>
        )}
        <ProgrammeFacts programme={p} light={item.current} />
        {item.fromStart && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${c.fromStart}: ${p.title}`}
            testID="guide-from-start"
            onPress={() => onPlay(item)}
            style={({ pressed }) => [styles.startButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="replay" size={18} color={colors.white} />
            <Text style={styles.startText}>{c.fromStart}</Text>
          </Pressable>
        )}
      </View>
      {item.playable && (
        <View style={styles.archive} testID="guide-archive-mark">
          <MaterialIcons name="play-circle-outline" size={26} color={colors.primary} />
          <Text style={styles.archiveText}>{c.archive}</Text>
        </View>
      )}
    </>
  );
  const testID = item.current ? 'guide-current' : item.playable ? 'guide-playable' : 'guide-row';
  if (item.playable) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={c.playProgramme.replace('{title}', title)}
        onPress={() => onPlay(item)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={testID}
      >
        {lines}
      </Pressable>
    );
  }
  return (
    <View style={[styles.row, item.current && styles.current]} testID={testID}>
      {lines}
    </View>
  );
}

/** One channel's programme guide, by day, the programme on now marked. */
export function GuidePage({ route }: Props): React.ReactElement {
  const { channel, shiftMs, titulo, link, imagem, headers } = route.params;
  const state = useScreenState(
    () =>
      new GuidePageState(
        channel,
        shiftMs,
        titulo,
        link === undefined
          ? null
          : { link, ...(imagem !== undefined ? { imagem } : {}), ...(headers ? { headers } : {}) },
      ),
  );
  const t = guideTexts();
  const items = state.items;
  return (
    <View style={styles.screen} testID="guide-page">
      <View style={styles.appBar}>
        <AppBar
          leading={
            <AppBarButton icon="arrow-back" label={a11yTexts().back} testID="guide-back" onPress={() => popRoute()} />
          }
          title={<AppBarTitle text={`${t.guide} · ${titulo}`} />}
          actions={null}
        />
      </View>
      {items === null ? (
        <WaitingView text={t.reading} testID="guide-waiting" />
      ) : items.length === 0 ? (
        <WaitingView text={t.noProgrammes} testID="guide-empty" />
      ) : (
        <FlashList
          data={items}
          keyExtractor={(i) => i.key}
          getItemType={(i) => i.kind}
          initialScrollIndex={state.currentIndex}
          renderItem={({ item }) => <Line item={item} onPlay={(i) => state.play(i)} />}
          testID="guide-list"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey800 },
  appBar: { backgroundColor: colors.primary, elevation: 4 },
  day: {
    color: colors.lightBlue,
    fontWeight: 'bold',
    fontSize: 15,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 6,
    textTransform: 'capitalize',
  },
  row: {
    flexDirection: 'row',
    marginHorizontal: 8,
    marginVertical: 3,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.rowLight,
  },
  current: { backgroundColor: colors.primary },
  currentText: { color: colors.white },
  time: { width: 72, fontWeight: 'bold', color: colors.text, fontSize: 14 },
  lines: { flex: 1 },
  title: { fontWeight: 'bold', color: colors.text, fontSize: 15 },
  desc: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
  pressed: { opacity: 0.6 },
  archive: { alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  archiveText: { color: colors.primary, fontSize: 11, fontWeight: 'bold' },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.white,
  },
  startText: { color: colors.white, fontWeight: 'bold', fontSize: 13, marginLeft: 4 },
});
