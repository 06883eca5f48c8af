import { log } from '@/log';
import { platform } from '@/platform';
import { playlistFileIn } from '@/vercanais/checkFile';

import { entryCatchup } from './attributes';
import type { CatchupInfo } from './links';

/** The archive the downloaded playlist gives the entry with this link (and title); null when none or unread. */
export async function playlistEntryCatchup(link: string, titulo?: string): Promise<CatchupInfo | null> {
  if (link === '') return null;
  try {
    const { files } = platform();
    const text = await files.readText(playlistFileIn(await files.temporaryDirectory()));
    return entryCatchup(text, link, titulo);
  } catch (e) {
    log('catch-up: playlist unread: ', e);
    return null;
  }
}
