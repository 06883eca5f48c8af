import React, { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '@/platform';
import type { StoreOwnership } from '@/platform/types';
import { prefs, settings } from '@/prefs';
import { columnFor } from '@/translate';
import { RaisedButton } from '@/ui/RaisedButton';
import { colors } from '@/ui/theme';

const alwaysOwner: StoreOwnership = {
  state: () => 'owner',
  subscribe: () => () => undefined,
  takeOver: () => undefined,
};

/**
 * Above every screen while another tab keeps the stores: says so and offers
 * to use the app here instead. A tab that another one took over says that
 * it no longer saves anything. Nothing shows where this copy owns them.
 */
export function StoresOwnershipLayer(): React.ReactElement | null {
  const stores = platform().stores ?? alwaysOwner;
  const state = useSyncExternalStore(stores.subscribe, stores.state, stores.state);
  if (state !== 'elsewhere' && state !== 'lost') return null;
  // The start's language dialog may not have filled the shared table yet.
  const t = columnFor(prefs.read(settings.lang));
  return (
    <View style={styles.layer} testID={state === 'lost' ? 'stores-taken-over' : 'stores-elsewhere'}>
      <View style={styles.card}>
        <Text style={styles.text} testID="stores-notice">
          {state === 'lost' ? t.storesTakenOver : t.storesElsewhere}
        </Text>
        <RaisedButton
          label={t.useHere}
          testID="stores-take-over"
          onPress={() => stores.takeOver()}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.background,
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: colors.surface, borderRadius: 4, padding: 24 },
  text: { fontSize: 16, color: colors.text, marginBottom: 20, lineHeight: 22 },
  button: { alignSelf: 'flex-end', paddingVertical: 10 },
  buttonText: { color: colors.white, fontWeight: 'bold' },
});
