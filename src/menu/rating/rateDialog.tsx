import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/log';
import { dialogStyles } from '@/ui/dialogs';
import { type OverlayHandle, overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

import type { RateMyApp, RateMyAppButton } from './RateMyApp';

export interface RateDialogOptions {
  title: string;
  message: string;
  rateButton: string;
  noButton: string;
  laterButton: string;
  /** Told which button was pressed; true lets the component go on with the button's own action. */
  listener(button: RateMyAppButton): boolean;
  /** The dialog went away without a button (a tap outside it, or the back key). */
  onDismissed(): void;
}

/** Opens the rating dialog; returns its handle. */
export type RateDialogOpener = (rate: RateMyApp, options: RateDialogOptions) => OverlayHandle;

/** The app's own rating dialog: title, message and the three buttons. */
export const showRateDialog: RateDialogOpener = (rate, o) => {
  let answered = false;
  const buttons: Array<{ button: RateMyAppButton; label: string; testID: string }> = [
    { button: 'rate', label: o.rateButton, testID: 'rate-button' },
    { button: 'no', label: o.noButton, testID: 'rate-no' },
    { button: 'later', label: o.laterButton, testID: 'rate-later' },
  ];
  return overlays.show({
    barrierDismissible: true,
    testID: 'rate-dialog',
    onClosed: () => {
      if (!answered) o.onDismissed();
    },
    render: (close) => (
      <View style={dialogStyles.card} accessibilityRole="alert">
        <Text style={dialogStyles.title}>{o.title}</Text>
        <Text style={styles.message}>{o.message}</Text>
        <View style={dialogStyles.actions}>
          {buttons.map((b) => (
            <Pressable
              key={b.button}
              testID={b.testID}
              accessibilityRole="button"
              onPress={() => {
                answered = true;
                const goOn = o.listener(b.button);
                close();
                if (goOn) void rate.buttonAction(b.button).catch((e: unknown) => log(e));
              }}
              style={styles.action}
            >
              <Text style={dialogStyles.actionText}>{b.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    ),
  });
};

const styles = StyleSheet.create({
  message: { fontSize: 16, color: colors.text, marginBottom: 12 },
  action: { paddingVertical: 10, paddingHorizontal: 10 },
});
