import { log } from '@/log';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { playlistFileIn } from '@/vercanais/checkFile';
import { accountStates } from '@/xtream/accountStore';

import { entryCatchup } from './attributes';
import type { CatchupInfo } from './links';

/** A zone the engine knows; '' for none or an unknown name. */
function knownZone(zone: string): string {
  if (zone === '') return '';
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone;
  } catch {
    return '';
  }
}

/**
 * An Xtream archive (`catchup="xc"`) with the active account's server zone,
 * in which the timeshift link writes the programme's start (the account's
 * state is asked when none is held; the device's zone stays when none answers).
 */
async function withServerZone(info: CatchupInfo): Promise<CatchupInfo> {
  const listLink = prefs.read(settings.listaiptv)[1] ?? '';
  if (accountStates.checkOf(listLink)?.kind !== 'known') await accountStates.check(listLink);
  const check = accountStates.checkOf(listLink);
  const zone = check?.kind === 'known' ? knownZone(check.state.timezone) : '';
  return zone === '' ? info : { ...info, timeZone: zone };
}

/** The archive the downloaded playlist gives the entry with this link (and title); null when none or unread. */
export async function playlistEntryCatchup(link: string, titulo?: string): Promise<CatchupInfo | null> {
  if (link === '') return null;
  try {
    const { files } = platform();
    const text = await files.readText(playlistFileIn(await files.temporaryDirectory()));
    const info = entryCatchup(text, link, titulo);
    return info?.mode === 'xc' ? withServerZone(info) : info;
  } catch (e) {
    log('catch-up: playlist unread: ', e);
    return null;
  }
}
