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

import { type ListGuideNames, listGuideNamesJob, type PlaylistGuideKeys } from './matching';

/** The downloaded playlist's entries with their guide keys; null when there is no playlist file. */
async function playlistEntries(): Promise<Canais_DB[] | null> {
  let text: string;
  try {
    const { files } = platform();
    text = await files.readText(playlistFileIn(await files.temporaryDirectory()));
  } catch (e) {
    // No playlist file (or not text): entries are matched by their titles alone.
    log('guide: playlist unread: ', e);
    return null;
  }
  const entries: Canais_DB[] = [];
  await runInSlices(readJob(new PlaylistReader(text, null, entries, ENGINE_MARKER_SEARCH, true)));
  return entries;
}

/**
 * What the downloaded playlist's entries can be matched by; null when it is
 * not known (every channel is kept). The names are normalised in slices too.
 */
export async function playlistGuideNames(): Promise<ListGuideNames | null> {
  const entries = await playlistEntries();
  if (!entries || entries.length === 0) return null;
  const found: ListGuideNames = { ids: new Set(), names: new Set() };
  await runInSlices(listGuideNamesJob(entries, found));
  return found;
}

export async function playlistGuideKeys(): Promise<PlaylistGuideKeys> {
  const keys = new Map<string, Array<{ titulo: string; hints: EntryHints }>>();
  const entries = await playlistEntries();
  if (!entries) return keys;
  for (const e of entries) {
    if (e.hints === undefined) continue;
    const known = keys.get(e.link);
    if (known === undefined) keys.set(e.link, [{ titulo: e.titulo, hints: e.hints }]);
    else known.push({ titulo: e.titulo, hints: e.hints });
  }
  return keys;
}
