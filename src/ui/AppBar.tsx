import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from './theme';

/**
 * The row of a catalogue screen's app bar: a leading button, the title area
 * (a title, a search field or a caption) and the action buttons at its end.
 */
export function AppBar({
  leading,
  title,
  actions,
  centreTitle = false,
}: {
  leading: React.ReactNode;
  title: React.ReactNode;
  actions: React.ReactNode;
  centreTitle?: boolean;
}): React.ReactElement {
  return (
    <View style={styles.row}>
      {leading}
      <View style={[styles.titleBox, centreTitle && styles.centred]}>{title}</View>
      {actions}
    </View>
  );
}

/** An app bar's icon button; `checked` for one that shows an on/off state. */
export function AppBarButton({
  icon,
  label,
  testID,
  onPress,
  checked,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  testID: string;
  onPress: () => void;
  checked?: boolean;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={styles.button}
    >
      <MaterialIcons name={icon} size={24} color={colors.white} />
    </Pressable>
  );
}

/** An app bar's title text. */
export function AppBarTitle({ text }: { text: string }): React.ReactElement {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { height: sizes.appBar, flexDirection: 'row', alignItems: 'center' },
  button: { padding: 12 },
  titleBox: { flex: 1, justifyContent: 'center' },
  centred: { alignItems: 'center' },
  title: { color: colors.white, fontSize: 20, fontWeight: '500' },
});
