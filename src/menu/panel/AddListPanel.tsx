import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ShowProgress } from '@/menu/download/ShowProgress';
import type { HomeState } from '@/menu/HomeState';
import { isIOS } from '@/platform';
import { a11yTexts } from '@/translate/a11yTexts';
import { IndeterminateBar } from '@/ui/bars';
import { useNotifier } from '@/ui/notifier';
import { colors, sizes } from '@/ui/theme';

import { demoList, okPressed, searchInternet, shareApp, topApps } from './actions';
import {
  _nomeController,
  _okController,
  _senhacontroller,
  _urlcontroller,
  _usercontroller,
  type TextController,
} from './controllers';
import { _errorSenhaNome, _errorText, _errorText2, _errorTextNome, _errorUsuarioNome, OK } from './validators';

export const PANEL_ANIMATION_MS = 250;
const DOT = 10;

type IconName = keyof typeof MaterialIcons.glyphMap;

interface FieldProps {
  controller: TextController;
  hint: string;
  error: () => string;
  icon: IconName;
  secure?: boolean;
  testID: string;
}

/** One single-line field with its live error line and a decorative end icon. */
function PanelField({ controller, hint, error, icon, secure, testID }: FieldProps): React.ReactElement {
  useNotifier(controller);
  const verdict = error();
  return (
    <View style={styles.field}>
      <View style={styles.inputRow}>
        <TextInput
          testID={testID}
          accessibilityLabel={hint}
          value={controller.text}
          onChangeText={(v) => controller.setText(v)}
          placeholder={hint}
          placeholderTextColor={colors.placeholder}
          secureTextEntry={secure}
          returnKeyType="done"
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={styles.input}
        />
        <MaterialIcons name={icon} size={22} color={colors.iconMuted} style={styles.endIcon} />
      </View>
      <Text style={[styles.errorLine, verdict === OK && styles.okLine]} testID={`${testID}-error`}>
        {verdict}
      </Text>
    </View>
  );
}

function LabelButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}): React.ReactElement {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.labelButton}>
      <Text style={styles.labelText}>{label}</Text>
    </Pressable>
  );
}

function ItemsLine({ home }: { home: HomeState }): React.ReactElement | null {
  useNotifier(home.controllerItens);
  if (!home.showCount || home.controllerItens.count <= 1) return null;
  return <Text style={styles.items}>{`${home.controllerItens.count} ${home.translate.itemsFound}`}</Text>;
}

function PanelContent({ home }: { home: HomeState }): React.ReactElement {
  const t = home.translate;
  const nameField = (
    <PanelField
      controller={_nomeController}
      hint={t.listNameHint}
      error={_errorTextNome}
      icon="drive-file-rename-outline"
      testID="field-name"
    />
  );
  const fields = home.linkMode ? (
    <>
      {nameField}
      <PanelField controller={_okController} hint={t.listLinkHint} error={_errorText} icon="tv" testID="field-link" />
    </>
  ) : (
    <>
      {nameField}
      <PanelField
        controller={_usercontroller}
        hint={t.user}
        error={_errorUsuarioNome}
        icon="person"
        testID="field-user"
      />
      <PanelField
        controller={_senhacontroller}
        hint={t.password}
        error={_errorSenhaNome}
        icon="password"
        secure
        testID="field-password"
      />
      <PanelField
        controller={_urlcontroller}
        hint="http://serverUrl:8080"
        error={_errorText2}
        icon="account-tree"
        testID="field-server"
      />
    </>
  );
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
      <View style={styles.card}>
        {fields}
        <View style={styles.divider} />
        {home.showBar && <IndeterminateBar testID="panel-activity-bar" />}
        <ShowProgress downloading={home.downloading} holder={home.controllerPercent} />
        <ItemsLine home={home} />
        <View style={styles.divider} />
        {!home.downloading && (
          <Pressable
            testID="download-button"
            accessibilityRole="button"
            accessibilityLabel={a11yTexts().downloadList}
            onPress={() => void okPressed(home)}
            style={styles.downloadButton}
          >
            <MaterialIcons name="file-download" size={30} color={colors.white} />
          </Pressable>
        )}
        <LabelButton testID="demo-list" label={t.demoList} onPress={() => void demoList(home)} />
        <LabelButton testID="search-internet" label={t.searchInternet} onPress={() => void searchInternet(home)} />
        <LabelButton testID="top-apps" label={t.topApps} onPress={topApps} />
        {isIOS() && <LabelButton testID="share-app" label={t.shareApp} onPress={() => void shareApp()} />}
      </View>
    </ScrollView>
  );
}

/**
 * The add-list panel: the top layer of the home body, anchored bottom-left.
 * Open it covers the body; closed it is a 10-point dot, not drawn. It grows and shrinks in 250 ms.
 */
export function AddListPanel({ home }: { home: HomeState }): React.ReactElement {
  useNotifier(home);
  const [area, setArea] = useState({ width: 0, height: 0 });
  const [openness] = useState(() => new Animated.Value(home.panelOpen ? 1 : 0));
  const open = home.panelOpen;

  useEffect(() => {
    const anim = Animated.timing(openness, {
      toValue: open ? 1 : 0,
      duration: PANEL_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    anim.start();
    return () => anim.stop();
  }, [open, openness]);

  const width = openness.interpolate({ inputRange: [0, 1], outputRange: [DOT, Math.max(DOT, area.width)] });
  const height = openness.interpolate({ inputRange: [0, 1], outputRange: [DOT, Math.max(DOT, area.height)] });
  const radius = openness.interpolate({ inputRange: [0, 1], outputRange: [DOT / 2, 0] });
  // Closed, the dot it grows from is not drawn (a grey spot in the hub's corner otherwise).
  const opacity = openness.interpolate({ inputRange: [0, 0.05, 1], outputRange: [0, 1, 1] });

  return (
    <View
      style={styles.layer}
      pointerEvents="box-none"
      onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <Animated.View
        testID={open ? 'add-list-panel' : 'add-list-panel-closed'}
        style={[styles.box, { width, height, borderRadius: radius, opacity }]}
      >
        {open && <PanelContent home={home} />}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    alignItems: 'flex-start',
  },
  box: { backgroundColor: colors.grey800, overflow: 'hidden' },
  scroll: { padding: 8 },
  card: { backgroundColor: colors.surface, borderRadius: 4, padding: 12, elevation: 2 },
  field: { marginBottom: 6 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldUnderline,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, color: colors.text },
  endIcon: { marginLeft: 6 },
  errorLine: { fontSize: 12, color: colors.error, marginTop: 2 },
  okLine: { color: colors.darkGreen },
  divider: { height: 1, backgroundColor: colors.lightGrey, marginVertical: 8 },
  items: { color: colors.text, fontSize: 14, marginVertical: 4 },
  downloadButton: {
    alignSelf: 'center',
    width: sizes.fab,
    height: sizes.fab,
    borderRadius: sizes.fab / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
    elevation: 4,
  },
  labelButton: { paddingVertical: 12, alignItems: 'center' },
  labelText: { color: colors.primary, fontSize: 15, fontWeight: '600', textTransform: 'uppercase' },
});
