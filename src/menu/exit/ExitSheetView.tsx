import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BannerSlot } from '@/admob/BannerSlot';
import { InitAds } from '@/admob/inicializeads';
import { platform } from '@/platform';
import type { Translate } from '@/translate';
import { RaisedButton } from '@/ui/RaisedButton';
import { colors } from '@/ui/theme';

export const MORE_APPS_BUTTON = '+ Apps';

/** The exit banner: a 300 × 250 ad in its card. */
export const EXIT_BANNER = { width: 300, height: 250 } as const;

function ExitButton(props: { label: string; testID: string; onPress: () => void }): React.ReactElement {
  return <RaisedButton {...props} style={styles.button} textStyle={styles.buttonText} />;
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
          <ExitButton label={translate.yes} testID="exit-yes" onPress={onYes} />
          <ExitButton label={MORE_APPS_BUTTON} testID="exit-more-apps" onPress={onMoreApps} />
          <ExitButton label={translate.no} testID="exit-no" onPress={onNo} />
        </View>
        {platform().ads.hasBanners !== false && (
          <View style={styles.card} testID="exit-banner-card">
            <BannerSlot
              unitId={new InitAds().bannerExit()}
              width={EXIT_BANNER.width}
              height={EXIT_BANNER.height}
              boxHeight={EXIT_BANNER.height}
              marginTop={0}
            />
          </View>
        )}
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
  button: { minWidth: 88, marginHorizontal: 6, marginVertical: 4, paddingVertical: 10, borderRadius: 4 },
  buttonText: { fontSize: 15, fontWeight: '600' },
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
