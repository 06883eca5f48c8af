import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type OverlayHandle, overlays } from './overlay';
import { colors } from './theme';

export interface DialogAction {
  label: string;
  onPress: (close: () => void) => void;
  testID?: string;
}

export interface AlertOptions {
  title: string;
  content?: string;
  actions: DialogAction[];
  barrierDismissible: boolean;
  /** Back key while open; default: close when dismissible, otherwise ignored. */
  onBack?: () => void;
  centered?: boolean;
  testID?: string;
}

export function showAlertDialog(o: AlertOptions): OverlayHandle {
  return overlays.show({
    barrierDismissible: o.barrierDismissible,
    onBack: o.onBack,
    testID: o.testID,
    render: (close) => (
      <View style={dialogStyles.card} accessibilityRole="alert">
        <Text style={[dialogStyles.title, o.centered && styles.centered]}>{o.title}</Text>
        {o.content !== undefined && <Text style={[styles.content, o.centered && styles.centered]}>{o.content}</Text>}
        <View style={dialogStyles.actions}>
          {o.actions.map((a) => (
            <Pressable
              key={a.label}
              testID={a.testID}
              accessibilityRole="button"
              onPress={() => a.onPress(close)}
              style={styles.action}
            >
              <Text style={dialogStyles.actionText}>{a.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    ),
  });
}

export interface SimpleOption {
  label: string;
  onPress: (close: () => void) => void;
}

/** A titled list of options; only a choice closes it. */
export function showSimpleDialog(title: string, options: SimpleOption[], testID?: string): OverlayHandle {
  return overlays.show({
    barrierDismissible: false,
    onBack: () => undefined,
    testID,
    render: (close) => (
      <View style={dialogStyles.card}>
        <Text style={dialogStyles.title}>{title}</Text>
        {options.map((o) => (
          <Pressable key={o.label} accessibilityRole="button" onPress={() => o.onPress(close)} style={styles.option}>
            <Text style={styles.optionText}>{o.label}</Text>
          </Pressable>
        ))}
      </View>
    ),
  });
}

/** The look every dialog card of the app shares: the card, its title, its row of text buttons. */
export const dialogStyles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: 560,
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '500', color: colors.text, marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  actionText: { color: colors.primary, fontWeight: '600', fontSize: 14, textTransform: 'uppercase' },
});

const styles = StyleSheet.create({
  content: { fontSize: 16, color: colors.textMuted, marginBottom: 12 },
  centered: { textAlign: 'center' },
  action: { paddingVertical: 10, paddingHorizontal: 12 },
  option: { paddingVertical: 12 },
  optionText: { fontSize: 16, color: colors.text },
});
