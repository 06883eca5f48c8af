import { log } from '@/log';
import { platform } from '@/platform';
import { playlistFileIn } from '@/vercanais/checkFile';

import { entryCatchup, entryIsRadio } from './attributes';
import type { CatchupInfo } from './links';

async function playlistText(): Promise<string> {
  const { files } = platform();
  return files.readText(playlistFileIn(await files.temporaryDirectory()));
}

/** The archive the downloaded playlist gives the entry with this link (and title); null when none or unread. */
export async function playlistEntryCatchup(link: string, titulo?: string): Promise<CatchupInfo | null> {
  if (link === '') return null;
  try {
    return entryCatchup(await playlistText(), link, titulo);
  } catch (e) {
    log('catch-up: playlist unread: ', e);
    return null;
  }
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
