import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/main/routes';
import { popRoute } from '@/main/session';
import { AppBar, AppBarButton, AppBarTitle } from '@/ui/AppBar';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { WaitingView } from '@/ui/WaitingView';

import { type GuideItem, GuidePageState } from './GuidePageState';
import { ProgrammeFacts } from './ProgrammeFacts';
import { guideTexts } from './texts';
import { clockText, dayText } from './times';

type Props = NativeStackScreenProps<RootStackParamList, 'Guide'>;

function Line({ item }: { item: GuideItem }): React.ReactElement {
  if (item.kind === 'day') {
    return (
      <Text style={styles.day} accessibilityRole="header" testID="guide-day">
        {dayText(item.at)}
      </Text>
    );
  }
  const p = item.programme;
  return (
    <View style={[styles.row, item.current && styles.current]} testID={item.current ? 'guide-current' : 'guide-row'}>
      <Text style={[styles.time, item.current && styles.currentText]}>{clockText(p.start)}</Text>
      <View style={styles.lines}>
        <Text style={[styles.title, item.current && styles.currentText]}>
          {p.subTitle ? `${p.title} – ${p.subTitle}` : p.title}
        </Text>
        {p.desc !== '' && (
          <Text style={[styles.desc, item.current && styles.currentText]} numberOfLines={3}>
            {p.desc}
          </Text>
        )}
        <ProgrammeFacts programme={p} light={item.current} />
      </View>
    </View>
  );
}

/** One channel's programme guide, by day, the programme on now marked. */
export function GuidePage({ route }: Props): React.ReactElement {
  const { channel, shiftMs, titulo } = route.params;
  const state = useScreenState(() => new GuidePageState(channel, shiftMs, titulo));
  const t = guideTexts();
  const items = state.items;
  return (
    <View style={styles.screen} testID="guide-page">
      <View style={styles.appBar}>
        <AppBar
          leading={<AppBarButton icon="arrow-back" label="Back" testID="guide-back" onPress={() => popRoute()} />}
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
          renderItem={({ item }) => <Line item={item} />}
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
});
