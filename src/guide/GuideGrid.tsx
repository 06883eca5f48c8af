import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useMemo, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import type { ArchiveEntry } from '@/catchup/guideArchive';
import { catchupTexts } from '@/catchup/texts';
import type { RootStackParamList } from '@/navigation/routes';
import { popRoute } from '@/navigation/session';
import { prefs, settings } from '@/prefs';
import { streamHeadersOf } from '@/shared/entry';
import { choosePlayer } from '@/shared/playerChoice';
import { translate } from '@/translate';
import { AppBar, AppBarButton, AppBarTitle } from '@/ui/AppBar';
import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';
import { WaitingView } from '@/ui/WaitingView';
import { catalogue } from '@/vercanais/catalogue';

import { GridProgrammeCell } from './GridCell';
import { gridTexts } from './gridTexts';
import { type GridRow, GuideGridState } from './GuideGridState';
import { DAYS_MAX, DAYS_MIN, OFFSET_MAX, REFRESH_CHOICES } from './listSettings';
import { ProgrammeFacts } from './ProgrammeFacts';
import { guideTexts } from './texts';
import { clockText, dayText } from './times';

type Props = NativeStackScreenProps<RootStackParamList, 'GuideGrid'>;

const ROW_HEIGHT = 60;
const TABLET_WIDTH = 700;

/** Plays an entry through the player choice, as a tap on its channel row. */
function playEntry(e: Canais_DB, list: Canais_DB[]): void {
  const headers = streamHeadersOf(e.hints);
  choosePlayer(
    {
      link: e.link,
      titulo: e.titulo,
      categ: e.categ,
      desc: '',
      list,
      imagem: e.imagem,
      ...(headers ? { headers } : {}),
    },
    translate().choosePlayer,
  );
}

/** An entry as its archive plays it: its link, logo and the headers of its hints, as a channel tap sends. */
function archiveEntry(e: Canais_DB): ArchiveEntry {
  const headers = streamHeadersOf(e.hints);
  return { link: e.link, ...(e.imagem !== undefined ? { imagem: e.imagem } : {}), ...(headers ? { headers } : {}) };
}

function Button({
  label,
  text,
  onPress,
  disabled,
  testID,
  selected,
}: {
  label: string;
  text?: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  selected?: boolean;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled, selected: !!selected }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        selected && styles.buttonSelected,
        (pressed || disabled) && styles.pressed,
      ]}
    >
      <Text style={styles.buttonText}>{text ?? label}</Text>
    </Pressable>
  );
}

/** One channel's row; drawn again only when `revision` changes (its programmes, the window or the time). */
const Row = memo(function Row({
  row,
  state,
  channelWidth,
}: {
  row: GridRow;
  state: GuideGridState;
  channelWidth: number;
  revision: string;
}): React.ReactElement {
  const t = gridTexts();
  const cells = state.cellsOf(row);
  return (
    <View style={styles.row} testID="grid-row">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={row.entry.titulo}
        testID="grid-channel"
        onPress={() => state.play(row)}
        onLongPress={() => void state.startMapping(row)}
        style={[styles.channel, { width: channelWidth }]}
      >
        <LogoImage uri={row.entry.imagem} style={styles.logo} />
        <Text style={styles.channelText} numberOfLines={2}>
          {row.entry.titulo}
        </Text>
      </Pressable>
      <View style={styles.programmes}>
        {row.match ? (
          cells.map((c) => {
            const archived = state.playable(row, c.programme);
            return (
              <GridProgrammeCell
                key={c.key}
                cell={c}
                archived={archived}
                mark={
                  archived ? (
                    <Text style={styles.archive} testID="grid-archive-mark" numberOfLines={1}>
                      {catchupTexts().archive}
                    </Text>
                  ) : undefined
                }
                onPress={() => state.programmePressed(row, c.programme)}
              />
            );
          })
        ) : (
          <View style={styles.noGuide}>
            <Text style={styles.noGuideText}>{t.noGuide}</Text>
            <Button
              label={`${t.mapChannel}: ${row.entry.titulo}`}
              text={t.mapChannel}
              testID="grid-map"
              onPress={() => void state.startMapping(row)}
            />
          </View>
        )}
      </View>
    </View>
  );
});

function Details({ state }: { state: GuideGridState }): React.ReactElement | null {
  const s = state.selected;
  if (!s) return null;
  const t = gridTexts();
  const p = s.programme;
  return (
    <View style={styles.sheet} testID="grid-details" accessibilityViewIsModal>
      <Text
        style={styles.sheetLabel}
      >{`${s.row.entry.titulo} · ${dayText(p.start)} ${clockText(p.start)}–${clockText(p.stop)}`}</Text>
      <Text style={styles.sheetTitle} testID="grid-details-title">
        {p.subTitle ? `${p.title} – ${p.subTitle}` : p.title}
      </Text>
      {p.desc !== '' && (
        <Text style={styles.sheetDesc} numberOfLines={6}>
          {p.desc}
        </Text>
      )}
      <ProgrammeFacts programme={p} light />
      <View style={styles.sheetButtons}>
        <Button label={t.play} testID="grid-details-play" onPress={() => state.play(s.row)} />
        <Button label={t.close} testID="grid-details-close" onPress={() => state.closeDetails()} />
      </View>
    </View>
  );
}

function SettingsPanel({ state }: { state: GuideGridState }): React.ReactElement | null {
  if (!state.settingsOpen) return null;
  const t = gridTexts();
  const s = state.listSettings;
  const offset = `${s.offsetHours > 0 ? '+' : ''}${s.offsetHours} ${t.hours}`;
  return (
    <View style={styles.settings} testID="grid-settings">
      <View style={styles.settingLine}>
        <Text style={styles.settingName}>{t.days}</Text>
        <Button
          label={`${t.days}: ${t.less}`}
          text="−"
          disabled={s.days <= DAYS_MIN}
          onPress={() => void state.changeDays(-1)}
        />
        <Text style={styles.settingValue} testID="grid-days" accessibilityLabel={`${t.days}: ${s.days}`}>
          {s.days}
        </Text>
        <Button
          label={`${t.days}: ${t.more}`}
          text="+"
          disabled={s.days >= DAYS_MAX}
          onPress={() => void state.changeDays(1)}
        />
      </View>
      <View style={styles.settingLine}>
        <Text style={styles.settingName}>{t.offset}</Text>
        <Button
          label={`${t.offset}: ${t.less}`}
          text="−"
          disabled={s.offsetHours <= -OFFSET_MAX}
          onPress={() => void state.changeOffset(-1)}
        />
        <Text style={styles.settingValue} testID="grid-offset" accessibilityLabel={`${t.offset}: ${offset}`}>
          {offset}
        </Text>
        <Button
          label={`${t.offset}: ${t.more}`}
          text="+"
          disabled={s.offsetHours >= OFFSET_MAX}
          onPress={() => void state.changeOffset(1)}
        />
      </View>
      <View style={styles.settingLine}>
        <Text style={styles.settingName}>{t.refreshEvery}</Text>
        {REFRESH_CHOICES.map((h) => (
          <Button
            key={h}
            label={`${t.refreshEvery} ${h} ${t.hours}`}
            text={`${h} ${t.hours}`}
            selected={s.refreshHours === h}
            onPress={() => void state.setRefreshHours(h)}
          />
        ))}
      </View>
    </View>
  );
}

function MappingPanel({ state }: { state: GuideGridState }): React.ReactElement | null {
  const m = state.mapping;
  if (!m) return null;
  const t = gridTexts();
  const mapped = state.listSettings.mapped[m.row.entry.titulo];
  return (
    <View style={styles.sheet} testID="grid-mapping" accessibilityViewIsModal>
      <Text style={styles.sheetTitle}>{`${t.mapChannel}: ${m.row.entry.titulo}`}</Text>
      <TextInput
        accessibilityLabel={t.mapHint}
        placeholder={t.mapHint}
        placeholderTextColor={colors.lightGrey}
        value={m.query}
        onChangeText={(q) => state.mappingQuery(q)}
        style={styles.input}
        testID="grid-mapping-search"
      />
      <ScrollView style={styles.mappingList}>
        {m.found.map((c) => (
          <Button
            key={c.id}
            label={`${t.mappedTo}: ${c.names[0] ?? c.id}`}
            text={c.names[0] ?? c.id}
            selected={mapped === c.id}
            onPress={() => void state.chooseMapping(c.id)}
          />
        ))}
      </ScrollView>
      <View style={styles.sheetButtons}>
        {mapped !== undefined && <Button label={t.unmap} onPress={() => void state.chooseMapping('')} />}
        <Button label={t.close} onPress={() => state.closeMapping()} />
      </View>
    </View>
  );
}

function SearchResults({ state }: { state: GuideGridState }): React.ReactElement | null {
  const hits = state.hits;
  if (hits === null) return null;
  const t = gridTexts();
  if (hits.length === 0) return <WaitingView text={t.noResults} testID="grid-search-empty" />;
  return (
    <FlashList
      data={hits}
      keyExtractor={(h) => h.key}
      testID="grid-search-results"
      renderItem={({ item }) => {
        const p = item.programme;
        const when = `${dayText(p.start)} ${clockText(p.start)}`;
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${p.title}, ${item.row.entry.titulo}, ${when}`}
            testID="grid-search-hit"
            onPress={() => state.hitPressed(item)}
            style={({ pressed }) => [styles.hit, pressed && styles.pressed]}
          >
            <Text style={styles.hitTitle}>{p.title}</Text>
            <Text style={styles.hitWhen}>{`${item.row.entry.titulo} · ${when}`}</Text>
          </Pressable>
        );
      }}
    />
  );
}

/** The guide grid: the channels of a category, or every channel the guide knows, against time. */
export function GuideGrid({ route }: Props): React.ReactElement {
  const { from, titulo } = route.params;
  const state = useScreenState(
    () =>
      new GuideGridState(
        from === 'category' ? [...catalogue.vercanais] : [...catalogue.homeCanais],
        from === 'category',
        prefs.read(settings.listaiptv)[1] ?? '',
        { play: playEntry, back: () => popRoute(), archiveEntry },
      ),
  );
  const t = gridTexts();
  const [width, setWidth] = useState(0);
  const channelWidth = width >= TABLET_WIDTH ? 170 : 100;
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
        onPanResponderRelease: (_e, g) => state.dragBy(g.dx),
      }),
    [state],
  );
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = e.nativeEvent;
    const first = Math.floor(contentOffset.y / ROW_HEIGHT);
    void state.visibleRows(first, first + Math.ceil(layoutMeasurement.height / ROW_HEIGHT));
  };
  const nowLine = state.nowLine;
  return (
    <View
      style={styles.screen}
      testID="guide-grid"
      onLayout={(e) => {
        const w = e.nativeEvent.layout.width;
        setWidth(w);
        state.layoutWidth(w - (w >= TABLET_WIDTH ? 170 : 100));
      }}
    >
      <View style={styles.appBar}>
        <AppBar
          leading={<AppBarButton icon="arrow-back" label={t.back} testID="grid-back" onPress={() => popRoute()} />}
          title={
            state.searching ? (
              <TextInput
                autoFocus
                accessibilityLabel={t.search}
                placeholder={t.searchHint}
                placeholderTextColor={colors.lightGrey}
                defaultValue={state.searchText}
                onChangeText={(q) => state.searchChanged(q)}
                onSubmitEditing={() => void state.submitSearch()}
                returnKeyType="search"
                style={styles.searchField}
                testID="grid-search-field"
              />
            ) : (
              <AppBarTitle text={`${t.grid} · ${titulo}`} />
            )
          }
          actions={
            <View style={styles.actions}>
              <AppBarButton
                icon={state.searching ? 'close' : 'search'}
                label={state.searching ? t.closeSearch : t.search}
                testID="grid-search"
                onPress={() => (state.searching ? state.endSearch() : state.startSearch())}
              />
              <AppBarButton
                icon="settings"
                label={t.settings}
                testID="grid-settings-button"
                checked={state.settingsOpen}
                onPress={() => state.toggleSettings()}
              />
            </View>
          }
        />
      </View>
      <SettingsPanel state={state} />
      {state.hits !== null ? (
        <SearchResults state={state} />
      ) : !state.loaded ? (
        <WaitingView text={guideTexts().reading} testID="grid-waiting" />
      ) : state.rows.length === 0 ? (
        <WaitingView text={guideTexts().noProgrammes} testID="grid-empty" />
      ) : (
        <>
          <View style={styles.controls}>
            <Button
              label={t.prevDay}
              text="«"
              disabled={!state.canGoEarlier}
              onPress={() => state.dayBack()}
              testID="grid-prev-day"
            />
            <Button
              label={t.earlier}
              text="‹"
              disabled={!state.canGoEarlier}
              onPress={() => state.scrollTime(-2)}
              testID="grid-earlier"
            />
            <Text style={styles.day} testID="grid-day">
              {dayText(state.windowStart)}
            </Text>
            <Button label={t.now} onPress={() => state.jumpToNow()} testID="grid-now" />
            <Button
              label={t.later}
              text="›"
              disabled={!state.canGoLater}
              onPress={() => state.scrollTime(2)}
              testID="grid-later"
            />
            <Button
              label={t.nextDay}
              text="»"
              disabled={!state.canGoLater}
              onPress={() => state.dayForward()}
              testID="grid-next-day"
            />
          </View>
          <View style={styles.timeBar}>
            <View style={{ width: channelWidth }} />
            <View style={styles.programmes}>
              {state.ticks.map((k) => (
                <Text key={k.at} style={[styles.tick, { left: k.left }]} testID="grid-tick" numberOfLines={1}>
                  {clockText(k.at)}
                </Text>
              ))}
            </View>
          </View>
          <View style={styles.body} {...pan.panHandlers}>
            <FlashList
              data={state.rows}
              extraData={state.getRevision()}
              keyExtractor={(r) => r.key}
              renderItem={({ item }) => (
                <Row row={item} state={state} channelWidth={channelWidth} revision={state.rowRevision(item)} />
              )}
              onScroll={onScroll}
              scrollEventThrottle={32}
              testID="grid-list"
            />
            {nowLine !== null && (
              <View
                pointerEvents="none"
                testID="grid-now-line"
                style={[styles.nowLine, { left: channelWidth + nowLine }]}
              />
            )}
          </View>
        </>
      )}
      <Details state={state} />
      <MappingPanel state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.grey800 },
  appBar: { backgroundColor: colors.primary, elevation: 4 },
  actions: { flexDirection: 'row' },
  searchField: { alignSelf: 'stretch', color: colors.white, fontSize: 16, paddingVertical: 6, borderWidth: 0 },
  controls: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  day: { flex: 1, color: colors.lightBlue, fontWeight: 'bold', textAlign: 'center', textTransform: 'capitalize' },
  button: {
    minWidth: 36,
    minHeight: 32,
    paddingHorizontal: 10,
    marginHorizontal: 3,
    marginVertical: 2,
    borderRadius: 6,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonSelected: { backgroundColor: colors.primary, borderWidth: 1, borderColor: colors.white },
  buttonText: { color: colors.white, fontWeight: 'bold' },
  pressed: { opacity: 0.5 },
  timeBar: { flexDirection: 'row', height: 24, borderBottomWidth: 1, borderBottomColor: colors.panelRow },
  tick: { position: 'absolute', top: 4, color: colors.white, fontSize: 12, paddingLeft: 3 },
  body: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', height: ROW_HEIGHT, borderBottomWidth: 1, borderBottomColor: colors.panelRow },
  channel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: colors.panelDark },
  logo: { width: 28, height: 28, marginRight: 4 },
  channelText: { flex: 1, color: colors.white, fontSize: 12 },
  programmes: { flex: 1, overflow: 'hidden' },
  noGuide: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  noGuideText: { color: colors.lightGrey, fontSize: 12, marginRight: 6 },
  archive: { color: colors.lightBlue, fontSize: 10, fontWeight: 'bold' },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: colors.amber },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '70%',
    padding: 16,
    backgroundColor: colors.panelDark,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  sheetLabel: { color: colors.lightBlue, fontSize: 13, fontWeight: 'bold', textTransform: 'capitalize' },
  sheetTitle: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginVertical: 4 },
  sheetDesc: { color: colors.white, fontSize: 14 },
  sheetButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  settings: { padding: 8, backgroundColor: colors.panelDark },
  settingLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 2 },
  settingName: { color: colors.white, fontSize: 13, marginRight: 6, minWidth: 120 },
  settingValue: { color: colors.white, fontWeight: 'bold', minWidth: 44, textAlign: 'center' },
  input: {
    color: colors.white,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldUnderline,
    paddingVertical: 6,
    marginBottom: 8,
  },
  mappingList: { maxHeight: 260 },
  hit: { padding: 12, borderBottomWidth: 1, borderBottomColor: colors.panelRow },
  hitTitle: { color: colors.white, fontWeight: 'bold' },
  hitWhen: { color: colors.lightBlue, fontSize: 12, textTransform: 'capitalize' },
});
