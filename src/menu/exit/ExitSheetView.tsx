import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { InitAds } from '@/admob/inicializeads';
import type { Translate } from '@/translate';
import { colors } from '@/ui/theme';

export const MORE_APPS_BUTTON = '+ Apps';

/** The exit banner: a 300 × 250 ad in its card. */
export const EXIT_BANNER = { width: 300, height: 250 } as const;

function RaisedButton({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}): React.ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The sheet's content, top to bottom: the question, the three buttons, the banner card. */
export function ExitSheetView({
  translate,
  onYes,
  onMoreApps,
  onNo,
}: {
  translate: Translate;
  onYes: () => void;
  onMoreApps: () => void;
  onNo: () => void;
}): React.ReactElement {
  return (
    <View style={styles.sheet} testID="exit-sheet-content">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.question}>{translate.exitQuestion}</Text>
        <View style={styles.row}>
          <RaisedButton label={translate.yes} testID="exit-yes" onPress={onYes} />
          <RaisedButton label={MORE_APPS_BUTTON} testID="exit-more-apps" onPress={onMoreApps} />
          <RaisedButton label={translate.no} testID="exit-no" onPress={onNo} />
        </View>
        <View style={styles.card} testID="exit-banner-card">
          <BannerSlot
            unitId={new InitAds().bannerExit()}
            width={EXIT_BANNER.width}
            height={EXIT_BANNER.height}
            boxHeight={EXIT_BANNER.height}
            marginTop={0}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    maxHeight: '90%',
  },
  content: { alignItems: 'center', paddingTop: 20, paddingBottom: 16, paddingHorizontal: 12 },
  question: { fontSize: 20, fontWeight: '500', color: colors.text, textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 16 },
  button: {
    minWidth: 88,
    marginHorizontal: 6,
    marginVertical: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.primary,
    alignItems: 'center',
    elevation: 2,
  },
  pressed: { backgroundColor: colors.primaryDark },
  buttonText: { color: colors.textLight, fontSize: 15, fontWeight: '600' },
  card: {
    marginTop: 16,
    padding: 4,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.text,
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
});
