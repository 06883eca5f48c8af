/**
 * A programme's details beside its title and description, in the guide page
 * and the players: its picture, its category, episode and rating on one
 * line, and its credits by role.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LogoImage } from '@/ui/LogoImage';
import { colors } from '@/ui/theme';

import type { GuideProgramme } from './reader';
import { type GuideTexts, guideTexts } from './texts';

/** "News · S1 E5 · Rating: PG"; '' when the programme has none of them. */
export function factsLine(p: GuideProgramme, t: GuideTexts = guideTexts()): string {
  return [p.category, p.episode, p.rating ? `${t.rating}: ${p.rating}` : ''].filter(Boolean).join(' · ');
}

/** "Director: A · Cast: B, C" from the stored "role:name" lines, roles in their first order. */
export function creditsLine(credits: string, t: GuideTexts = guideTexts()): string {
  const byRole = new Map<string, string[]>();
  for (const line of credits.split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const role = line.slice(0, colon);
    const shown = role in t.roles ? t.roles[role as keyof GuideTexts['roles']] : t.otherRole;
    const names = byRole.get(shown);
    if (names) names.push(line.slice(colon + 1));
    else byRole.set(shown, [line.slice(colon + 1)]);
  }
  return [...byRole].map(([role, names]) => `${role}: ${names.join(', ')}`).join(' · ');
}

function isPictureLink(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

export function ProgrammeFacts({
  programme: p,
  light,
}: {
  programme: GuideProgramme;
  /** White text (on a dark or coloured background). */
  light?: boolean;
}): React.ReactElement | null {
  const facts = factsLine(p);
  const credits = p.credits ? creditsLine(p.credits) : '';
  const icon = isPictureLink(p.icon);
  if (!facts && !credits && !icon) return null;
  const text = light ? styles.light : styles.dark;
  return (
    <View style={styles.box}>
      {icon && (
        <LogoImage uri={p.icon} style={styles.icon} resizeMode="cover" defaultLogo={false} testID="programme-icon" />
      )}
      <View style={styles.lines}>
        {facts !== '' && (
          <Text style={[styles.facts, text]} testID="programme-facts">
            {facts}
          </Text>
        )}
        {credits !== '' && (
          <Text style={[styles.credits, text]} numberOfLines={2} testID="programme-credits">
            {credits}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  icon: { width: 64, height: 36, borderRadius: 4, marginRight: 8 },
  lines: { flex: 1 },
  facts: { fontSize: 12, fontWeight: 'bold' },
  credits: { fontSize: 12, marginTop: 1 },
  dark: { color: colors.textMuted },
  light: { color: colors.white },
});
