import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { GuideHubStatus } from '@/guide/views';
import { topApps } from '@/menu/panel/actions';
import { type ContentKind, KIND_ALL } from '@/navigation/routes';
import { pushRoute } from '@/navigation/session';
import { prefs, settings } from '@/prefs';
import type { Translate } from '@/translate';
import { RaisedButton } from '@/ui/RaisedButton';
import { ContinueRow } from '@/watching/ContinueRow';
import { AccountStateView } from '@/xtream/AccountStateView';

/** The hub's buttons, in their order: the four ways into the catalogue, then the maker's other apps. */
export const hubKinds: ReadonlyArray<{ kind: ContentKind; label: (t: Translate) => string; testID: string }> = [
  { kind: KIND_ALL, label: (t) => t.allContentButton, testID: 'hub-all' },
  { kind: 'tv', label: (t) => t.liveTvButton, testID: 'hub-tv' },
  { kind: 'movie', label: (t) => t.moviesButton, testID: 'hub-movie' },
  { kind: 'serie', label: (t) => t.seriesButton, testID: 'hub-serie' },
];

export const MORE_APPS_LABEL = '+ APPS';

function HubButton(props: { label: string; testID: string; onPress: () => void }): React.ReactElement {
  return <RaisedButton {...props} style={styles.button} textStyle={styles.label} />;
}

/** The five hub buttons in a vertically scrolling list. `lang`: the language the home screen was opened with. */
export function HubButtons({ translate, lang }: { translate: Translate; lang: string }): React.ReactElement {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="hub-buttons">
      <AccountStateView link={prefs.read(settings.listaiptv)[1] ?? ''} onDark />
      <ContinueRow />
      {hubKinds.map((b) => (
        <HubButton
          key={b.testID}
          label={b.label(translate)}
          testID={b.testID}
          onPress={() => pushRoute('MyVerCanais', { kind: b.kind, lang })}
        />
      ))}
      <HubButton label={MORE_APPS_LABEL} testID="hub-apps" onPress={topApps} />
      <GuideHubStatus />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { alignItems: 'center', paddingVertical: 16 },
  button: {
    minWidth: 200,
    minHeight: 100,
    width: '70%',
    maxWidth: 420,
    marginVertical: 10,
    borderRadius: 8,
    justifyContent: 'center',
  },
  label: { fontSize: 22, fontWeight: '700', textAlign: 'center', letterSpacing: 1 },
});
