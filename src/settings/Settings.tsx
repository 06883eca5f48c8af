import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import type { RootStackParamList } from '@/navigation/routes';
import { translate } from '@/translate';
import { colors } from '@/ui/theme';
import { useAsyncValueEachBuild } from '@/ui/useAsyncValue';
import { useScreenState } from '@/ui/useScreenState';
import { BackupPanel } from '@/watching/BackupPanel';

import { SettingsState, type SettingToggle } from './SettingsState';

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

const PANEL_HEIGHT = 150;

function Panel({
  title,
  subtitle,
  children,
  testID,
}: {
  title: string;
  subtitle: string;
  children: React.ReactNode;
  testID: string;
}): React.ReactElement {
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.panelSubtitle}>{subtitle}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

function RaisedButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** A two-position toggle, "No" and "Yes", with a spinner until the stored value has been read. */
function PrefToggle({ state, which }: { state: SettingsState; which: SettingToggle }): React.ReactElement {
  // Read again at every build of the screen.
  const value = useAsyncValueEachBuild(
    state,
    () =>
      state.read(which).then((v) => {
        log('indexitem ', v);
        return v;
      }),
    [state, which],
    log,
  );
  if (value === undefined) return <ActivityIndicator color={colors.primary} testID={`${which}-waiting`} />;
  const position = value === 0 ? 0 : 1;
  const segment = (label: string, at: 0 | 1) => {
    const selected = position === at;
    return (
      <Pressable
        testID={`${which}-${at === 0 ? 'no' : 'yes'}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={() => {
          if (!selected) state.toggleMoved(which, at);
        }}
        style={[styles.segment, selected && { backgroundColor: at === 0 ? colors.darkRed : colors.darkGreen }]}
      >
        <Text style={[styles.segmentText, selected && styles.segmentSelected]}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.toggle} testID={`${which}-toggle`}>
      {segment('No', 0)}
      {segment('Yes', 1)}
    </View>
  );
}

/** The settings: language, details lookup, daily refresh and the privacy page. */
export function Settings({ navigation, route }: Props): React.ReactElement {
  const state = useScreenState(() => new SettingsState(translate(), route.params.lang));
  const t = state.translate;
  const title = t.settings;

  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings">
      <Panel title={t.language} subtitle={t.languageSubtitle} testID="panel-language">
        <RaisedButton label={t.changeLanguage} onPress={() => state.showDialogLang()} testID="change-language" />
      </Panel>
      <Panel title="TMDB" subtitle={t.detailsSubtitle} testID="panel-tmdb">
        <PrefToggle state={state} which="tmdb" />
      </Panel>
      <Panel title="Auto Update" subtitle={t.autoUpdateSubtitle} testID="panel-update">
        <PrefToggle state={state} which="update" />
      </Panel>
      <Panel title={t.privacyPolicy} subtitle={t.privacySubtitle} testID="panel-privacy">
        <RaisedButton label={t.viewPrivacyPolicy} onPress={() => void state._openSite()} testID="view-privacy" />
      </Panel>
      <BackupPanel />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingVertical: 8 },
  panel: { height: PANEL_HEIGHT, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center' },
  panelTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  panelSubtitle: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  control: { alignItems: 'center', marginTop: 10 },
  button: {
    backgroundColor: colors.primary,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontWeight: '600', textTransform: 'uppercase' },
  toggle: { flexDirection: 'row', borderRadius: 4, overflow: 'hidden', backgroundColor: colors.toggleTrack },
  segment: { width: 80, paddingVertical: 8, alignItems: 'center' },
  segmentText: { color: colors.grey800, fontWeight: '600' },
  segmentSelected: { color: colors.white },
});
