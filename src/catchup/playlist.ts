import { log } from '@/log';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { playlistFileIn } from '@/vercanais/checkFile';
import { accountStates } from '@/xtream/accountStore';

import { archiveMarkOf } from './archiveMarks';
import { entryCatchup, entryIsRadio } from './attributes';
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

async function playlistText(): Promise<string> {
  const { files } = platform();
  return files.readText(playlistFileIn(await files.temporaryDirectory()));
}

/** The archive the downloaded playlist gives the entry with this link (and title); null when none or unread. */
export async function playlistEntryCatchup(link: string, titulo?: string): Promise<CatchupInfo | null> {
  if (link === '') return null;
  try {
    // An Xtream account's get.php list says nothing of archives: the API's marks kept beside it do.
    const info = entryCatchup(await playlistText(), link, titulo) ?? (await archiveMarkOf(link));
    return info?.mode === 'xc' ? withServerZone(info) : info;
  } catch (e) {
    log('catch-up: playlist unread: ', e);
    return null;
  }
}

/**
 * A lookup of entries' archives in the downloaded playlist, read once (for a
 * view that asks for many entries); every answer is null when it is unread.
 */
export async function playlistCatchupLookup(): Promise<(link: string, titulo?: string) => Promise<CatchupInfo | null>> {
  let text: string | null = null;
  try {
    text = await playlistText();
  } catch (e) {
    log('catch-up: playlist unread: ', e);
  }
  return async (link, titulo) => {
    if (text === null || link === '') return null;
    const info = entryCatchup(text, link, titulo) ?? (await archiveMarkOf(link));
    return info?.mode === 'xc' ? withServerZone(info) : info;
  };
}

/** Whether the downloaded playlist marks the entry with this link (and title) a radio station; false when unread. */
export async function playlistEntryIsRadio(link: string, titulo?: string): Promise<boolean> {
  if (link === '') return false;
  try {
    return entryIsRadio(await playlistText(), link, titulo);
  } catch {
    return false;
  }
}
