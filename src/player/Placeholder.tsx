import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { mask } from '@/log';
import type { RootStackParamList } from '@/main/routes';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoPlay' | 'VideoPlayStream'>;

const PLAYER_NAMES: Record<'VideoPlay' | 'VideoPlayStream', string> = {
  VideoPlay: 'VLC Player',
  VideoPlayStream: 'Stream Player',
};

/** Stands in for a player screen: tells which player was chosen and what it was given. */
export function PlayerPlaceholder({ route }: Props): React.ReactElement {
  const p = route.params;
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID={`player-${route.name}`}>
      <Text style={styles.title} testID="player-name">
        {route.name} ({PLAYER_NAMES[route.name]})
      </Text>
      <Text style={styles.text} testID="player-titulo">
        {p.titulo}
      </Text>
      <Text style={styles.text}>{p.categ}</Text>
      {/* A stream link may carry the user's credentials. */}
      <Text style={styles.text} testID="player-link">
        {mask(p.link)}
      </Text>
      <Text style={styles.text} testID="player-list">
        {p.list.length} entries
      </Text>
      {p.desc !== '' && (
        <Text style={styles.text} testID="player-desc">
          {p.desc}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000' },
  content: { padding: 24, alignItems: 'center' },
  title: { color: '#fff', fontSize: 22, fontWeight: '700', marginBottom: 12 },
  text: { color: '#fff', marginTop: 8, textAlign: 'center' },
});
