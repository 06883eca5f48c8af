import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { accountFromLink } from './account';
import { accountStates } from './accountStore';
import { checkLines, type StateTone } from './stateText';
import { xtreamTexts } from './texts';

const toneStyle = (tone: StateTone) => (tone === 'bad' ? styles.bad : tone === 'good' ? styles.good : styles.note);

/**
 * An Xtream account's state under its list (My Lists) or in the hub: active
 * until a date, trial, connections in use; or expired, disabled, banned and
 * what that means. Nothing for a list that is no Xtream account.
 * `onDark`: drawn on the hub's dark background.
 */
export function AccountStateView({
  link,
  onDark = false,
}: {
  link: string;
  onDark?: boolean;
}): React.ReactElement | null {
  useNotifier(accountStates);
  const isAccount = accountFromLink(link) !== null;
  useEffect(() => {
    if (isAccount) void accountStates.check(link);
  }, [link, isAccount]);
  const check = accountStates.checkOf(link);
  if (!isAccount || !check) return null;
  const lines = checkLines(check, xtreamTexts());
  return (
    <View style={[styles.box, onDark && styles.boxDark]} testID="xtream-account-state">
      {lines.map((l, i) => (
        <Text
          key={i}
          style={[styles.line, toneStyle(l.tone), onDark && l.tone === 'note' && styles.noteDark]}
          testID={`xtream-account-${l.tone}`}
        >
          {l.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: 8,
    marginBottom: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: colors.surface,
  },
  boxDark: { width: '70%', maxWidth: 420, minWidth: 200, marginTop: 6, alignItems: 'center' },
  line: { fontSize: 13, fontWeight: '700' },
  good: { color: colors.darkGreen },
  note: { color: colors.text },
  noteDark: { color: colors.text },
  bad: { color: colors.darkRed },
});
