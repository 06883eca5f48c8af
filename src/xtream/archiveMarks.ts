/**
 * The catch-up marks of an Xtream account whose catalogue came from get.php:
 * its playlist says nothing of the channels' archives, which only the API's
 * live list tells (`tv_archive`, `tv_archive_duration`). That list is read
 * once after each download of the playlist, as it downloads and in slices,
 * and the channels with an archive are kept by stream id beside the playlist
 * (src/catchup/archiveMarks.ts, which the catch-up lookups read).
 */
import { dropArchiveMarks, storeArchiveMarks } from '@/catchup/archiveMarks';
import { log } from '@/log';
import { runInSlices } from '@/vercanais/slices';

import type { XtreamClient } from './client';
import { flag, int, record } from './fields';
import { JsonItemsFeed } from './jsonItems';

export { dropArchiveMarks };

/**
 * Reads the account's live list and keeps its channels' archives for the
 * playlist just downloaded. Never rejects; false when the list could not be
 * had (earlier marks are removed then: they were another download's).
 */
export async function keepArchiveMarks(client: XtreamClient): Promise<boolean> {
  const days: Record<string, number> = {};
  let marked = 0;
  const feed = new JsonItemsFeed((item) => {
    const e = record(item);
    const id = int(e.stream_id);
    const d = int(e.tv_archive_duration) ?? 0;
    if (id !== null && id >= 0 && d > 0 && flag(e.tv_archive)) {
      days[String(id)] = d;
      marked++;
    }
  });
  let reading: Promise<boolean> = Promise.resolve(true);
  try {
    await client.streamsPieces('live', (piece) => {
      const job = feed.add(piece);
      reading = reading.then(() => runInSlices(job));
    });
    await reading;
    await runInSlices(feed.end());
  } catch (e) {
    reading.catch(() => undefined);
    log('xtream archive marks: ', e);
    await dropArchiveMarks();
    return false;
  }
  try {
    await storeArchiveMarks({ server: client.account.server, username: client.account.username, days });
    log('xtream archive marks: ', marked, ' channels');
    return true;
  } catch (e) {
    log('xtream archive marks not kept: ', e);
    return false;
  }
}
