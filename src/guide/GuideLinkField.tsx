import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '@/log';
import { prefs, settings } from '@/prefs';
import { Notifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';
import { useScreenState } from '@/ui/useScreenState';

import { setUserGuideLink, userGuideLink } from './links';
import { refreshGuide } from './refresh';
import { guideTexts } from './texts';

/** A saved list's guide link: read from the links store, edited in place, saved there. */
export class GuideLinkFieldState extends Notifier {
  stored = '';
  text = '';
  editing = false;
  private disposed = false;

  constructor(readonly list: string) {
    super();
  }

  open(): void {
    userGuideLink(this.list).then(
      (link) => {
        if (!this.disposed) this.setState(() => (this.stored = link));
      },
      (e: unknown) => log('guide link: ', e),
    );
  }

  edit(): void {
    this.setState(() => {
      this.editing = true;
      this.text = this.stored;
    });
  }

  typed(text: string): void {
    this.setState(() => (this.text = text));
  }

  /** Saves the link (empty: the playlist's own); the active list's guide is read again with it. */
  async save(): Promise<void> {
    const link = this.text.trim();
    try {
      await setUserGuideLink(this.list, link);
    } catch (e) {
      log('guide link: ', e);
      return;
    }
    if (this.disposed) return;
    this.setState(() => {
      this.stored = link;
      this.editing = false;
    });
    if (prefs.read(settings.listaiptv)[1] === this.list) void refreshGuide(true);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/** The guide link line under a saved list's card in My Lists. */
export function GuideLinkField({ list }: { list: string }): React.ReactElement {
  const state = useScreenState(() => new GuideLinkFieldState(list));
  const t = guideTexts();
  if (!state.editing) {
    return (
      <Pressable
        testID="guide-link"
        accessibilityRole="button"
        accessibilityLabel={t.linkHint}
        onPress={() => state.edit()}
        style={styles.line}
      >
        <MaterialIcons name="event-note" size={18} color={colors.white} />
        <Text style={styles.text} numberOfLines={1} ellipsizeMode="middle" testID="guide-link-text">
          {`${t.guide}: ${state.stored || t.linkHint}`}
        </Text>
        <MaterialIcons name="edit" size={18} color={colors.white} />
      </Pressable>
    );
  }
  return (
    <View style={styles.line}>
      <TextInput
        testID="guide-link-input"
        accessibilityLabel={t.linkHint}
        style={styles.input}
        value={state.text}
        onChangeText={(v) => state.typed(v)}
        placeholder={t.linkHint}
        placeholderTextColor={colors.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        onSubmitEditing={() => void state.save()}
      />
      <Pressable
        testID="guide-link-save"
        accessibilityRole="button"
        onPress={() => void state.save()}
        style={styles.save}
      >
        <Text style={styles.saveText}>{t.save}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 8, marginBottom: 6, paddingHorizontal: 4 },
  text: { flex: 1, color: colors.white, fontSize: 13, marginHorizontal: 6 },
  input: {
    flex: 1,
    backgroundColor: colors.surface,
    color: colors.text,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 13,
  },
  save: { marginLeft: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4, backgroundColor: colors.primary },
  saveText: { color: colors.white, fontWeight: 'bold' },
});
