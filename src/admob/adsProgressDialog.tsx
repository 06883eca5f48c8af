import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { overlays } from '@/ui/overlay';
import { colors } from '@/ui/theme';

/** The dialog's text, one language per line. */
export const LOADING_ADS_LINES = ['Loading ADS...', 'Carregando Anúncio...', 'Cargando Anuncio...'] as const;

export interface ProgressDialog {
  /** Resolves once the dialog is on screen (at once if it was closed first). */
  readonly shown: Promise<void>;
  /** Closes the dialog; nothing happens when it is already closed. */
  hide(): void;
}

function Shown({ onShown, children }: { onShown: () => void; children: React.ReactNode }): React.ReactElement {
  useEffect(onShown, [onShown]);
  return <>{children}</>;
}

/** A modal progress dialog that a tap outside or the back key may close. */
export function showAdsProgressDialog(): ProgressDialog {
  let markShown: () => void = () => undefined;
  const shown = new Promise<void>((resolve) => {
    markShown = resolve;
  });
  const handle = overlays.show({
    barrierDismissible: true,
    testID: 'ads-progress-dialog',
    onClosed: () => markShown(),
    render: () => (
      <Shown onShown={markShown}>
        <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={LOADING_ADS_LINES[0]}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.text}>{LOADING_ADS_LINES.join('\n')}</Text>
        </View>
      </Shown>
    ),
  });
  return { shown, hide: () => handle.close() };
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingVertical: 24,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
    minWidth: 260,
    elevation: 24,
  },
  text: { marginLeft: 20, fontSize: 16, lineHeight: 24, color: colors.text },
});
