import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { translate } from '@/translate';
import { colors } from '@/ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'Privacy'>;

/** The privacy policy shipped with the app, shown when the build names no page of the maker's. */
export function PrivacyPage({ navigation }: Props): React.ReactElement {
  const t = translate();
  useLayoutEffect(() => {
    navigation.setOptions({ title: t.privacyPolicy });
  }, [navigation, t]);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="privacy-page">
      {t.privacyText.split('\n\n').map((paragraph, i) => (
        <Text key={i} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  paragraph: { color: colors.white, fontSize: 15, lineHeight: 22, marginBottom: 14 },
});
