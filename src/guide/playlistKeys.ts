/**
 * The guide's keys of the downloaded playlist's entries (tvg-id, tvg-name,
 * tvg-shift), by stream link. The browsing reads leave them out of the
 * entries to stay quick on a large list; the guide reads the list once more
 * with them, in slices, each time a stored guide is taken up.
 */
import type { Canais_DB } from '@/BD/canais_db_fav';
import type { EntryHints } from '@/BD/entryHints';
import { log } from '@/log';
import { platform } from '@/platform';
import { playlistFileIn } from '@/vercanais/checkFile';
import { ENGINE_MARKER_SEARCH, PlaylistReader, readJob } from '@/vercanais/parser';
import { runInSlices } from '@/vercanais/slices';

export async function playlistGuideKeys(): Promise<Map<string, EntryHints>> {
  const keys = new Map<string, EntryHints>();
  let text: string;
  try {
    const { files } = platform();
    text = await files.readText(playlistFileIn(await files.temporaryDirectory()));
  } catch (e) {
    // No playlist file (or not text): entries are matched by their titles alone.
    log('guide: playlist unread: ', e);
    return keys;
  }
  const entries: Canais_DB[] = [];
  await runInSlices(readJob(new PlaylistReader(text, null, entries, ENGINE_MARKER_SEARCH, true)));
  for (const e of entries) if (e.hints !== undefined && !keys.has(e.link)) keys.set(e.link, e.hints);
  return keys;
}
