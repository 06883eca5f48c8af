import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Canais_DB } from '@/BD/canais_db_fav';
import { guideState } from '@/guide/state';
import { clockText } from '@/guide/times';
import { platform } from '@/platform';
import { useNotifier } from '@/ui/notifier';
import { colors } from '@/ui/theme';

import { shortEpg } from './shortEpg';

/**
 * A channel row's current programme from the Xtream server's short guide,
 * drawn as the programme guide's own row line, for a live channel of the
 * active account that the guide does not cover. Nothing for other entries.
 */
export function ShortEpgRowLine({ entry }: { entry: Canais_DB }): React.ReactElement | null {
  const revision = useNotifier(guideState);
  useNotifier(shortEpg);
  // The guide is read while building and asked after the build (the ask queues a query).
  useEffect(() => void guideState.nowNext(entry), [entry, revision]);
  const covered = !!guideState.knownNowNext(entry)?.now;
  const isChannel = !covered && shortEpg.channelOf(entry.link) !== null;
  useEffect(() => {
    if (isChannel) shortEpg.want(entry.link);
  }, [entry.link, isChannel]);
  if (!isChannel) return null;
  const at = platform().clock.now().getTime();
  const now = shortEpg.nowNext(entry.link, at)?.now;
  if (!now) return null;
  const fill = Math.max(0, Math.min(1, (at - now.start) / (now.stop - now.start)));
  return (
    <View style={styles.row} testID="row-short-epg">
      <Text style={styles.text} numberOfLines={1} ellipsizeMode="tail">
        {`${clockText(now.start)}–${clockText(now.stop)}  ${now.title}`}
      </Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${fill * 100}%` }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginTop: 4 },
  text: { fontSize: 12, color: colors.textMuted },
  track: { height: 2, backgroundColor: colors.trackOnLight, marginTop: 3, borderRadius: 1, overflow: 'hidden' },
  fill: { height: 2, backgroundColor: colors.primary },
});
