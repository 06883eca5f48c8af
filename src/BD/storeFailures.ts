import { log } from '@/log';
import { translate } from '@/translate';
import type { TextKey } from '@/translate/texts';
import { messageBars, showMessageBar } from '@/ui/messageBar';

import { onStoreOpenFailed } from './sqlstore';

/** A store step the user waits on: an opening, or a write the screen has shown. */
export type StoreStep =
  'open' | 'favouriteAdd' | 'favouriteRemove' | 'recent' | 'recentDelete' | 'listSave' | 'listDelete' | 'setting';

const message: Record<StoreStep, TextKey> = {
  open: 'storesNotOpened',
  favouriteAdd: 'favouriteNotSaved',
  favouriteRemove: 'favouriteNotRemoved',
  recent: 'recentNotSaved',
  recentDelete: 'recentNotDeleted',
  listSave: 'listNotSaved',
  listDelete: 'listNotDeleted',
  setting: 'settingNotSaved',
};

/**
 * Logs the failure and tells the user in a message bar what was not done.
 * A message already showing or waiting is not queued twice (three stores
 * failing to open say it once).
 */
export function reportStoreFailure(step: StoreStep, error: unknown): void {
  log('store failure', step, error);
  const text = translate().text(message[step]);
  if (text === '' || messageBars.current === text || messageBars.pending.includes(text)) return;
  showMessageBar(text);
}

// A store that cannot be opened is told like any other failed step.
onStoreOpenFailed((e) => reportStoreFailure('open', e));
