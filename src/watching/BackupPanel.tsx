/*
 * Draws two buttons and a switch over one BackupState, which holds the flags and does the work. A
 * press calls into the state, the state changes `busy` or `includePasswords`, and the controls are
 * drawn again from the new values. While an export or import runs, `busy` disables both buttons,
 * so the two don't overlap. The switch stays usable meanwhile, as an export takes its value once,
 * when it begins.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import { BackupState } from './BackupState';
import { watchingTexts } from './texts';

/**
 * `disabled` is passed twice: to the Pressable, which then ignores presses, and to the
 * accessibility state, which tells a screen reader.
 */
function Button(props: { label: string; testID: string; onPress: () => void; disabled: boolean }): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      testID={props.testID}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** Export and import of the user's data, for the settings screen. */
export function BackupPanel(): React.ReactElement {
  // Passed as a factory: a BackupState built directly in the body would be a new one on each
  // render, and `busy` would be lost in the middle of a run.
  const state = useScreenState(() => new BackupState());
  const t = watchingTexts();
  return (
    <View style={styles.panel} testID="panel-backup">
      <Text style={styles.title}>{t.backupTitle}</Text>
      <View style={styles.row}>
        <Button
          label={t.exportData}
          testID="backup-export"
          onPress={() => void state.exportPressed()}
          disabled={state.busy}
        />
        <Button
          label={t.importData}
          testID="backup-import"
          onPress={() => void state.importPressed()}
          disabled={state.busy}
        />
      </View>
      <View style={styles.row}>
        <Switch
          testID="backup-passwords"
          accessibilityRole="switch"
          accessibilityLabel={t.includePasswords}
          value={state.includePasswords}
          onValueChange={() => state.togglePasswords()}
        />
        <Text style={styles.label}>{t.includePasswords}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 10, gap: 12 },
  button: { backgroundColor: colors.primary, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 4 },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontWeight: '600', textTransform: 'uppercase' },
  label: { fontSize: 14, color: colors.textMuted },
});
