import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { type OverlayHandle, overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

export const PLEASE_WAIT = 'Please Wait....';

/** Shared dialogs. */
export class Dialogs {
  /**
   * A modal "Please Wait...." dialog that neither a tap outside nor the back
   * key closes. The caller closes it with the returned handle when its work is done.
   */
  static showLoadingDialog(key = 'loading-dialog'): OverlayHandle {
    return overlays.show({
      barrierDismissible: false,
      onBack: () => undefined,
      barrierColor: colors.loadingBarrier,
      testID: key,
      render: () => (
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={PLEASE_WAIT}>
          <ActivityIndicator size="large" color={colors.white} />
          <Text style={styles.text}>{PLEASE_WAIT}</Text>
        </View>
      ),
    });
  }
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.loadingBox,
    borderRadius: 8,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
    minWidth: 200,
  },
  text: { color: colors.accent, marginTop: 14, fontSize: 16 },
});
