/**
 * The catch-up marks of an Xtream account whose catalogue came from get.php:
 * its playlist says nothing of the channels' archives, which only the API's
 * live list tells (`tv_archive`, `tv_archive_duration`). That list is read
 * once after each download of the playlist, as it downloads and in slices,
 * and the channels with an archive are kept by stream id in a small file
 * beside "lista.txt" (the server and the user, never the password). The
 * catch-up code asks here for a live link whose line says nothing.
 */
import type { CatchupInfo } from '@/catchup/links';
import { log } from '@/log';
import { platform } from '@/platform';
import { runInSlices } from '@/vercanais/slices';

import type { XtreamAccount } from './account';
import type { XtreamClient } from './client';
import { flag, int, record } from './fields';
import { JsonItemsFeed } from './jsonItems';
import { parseLiveLink } from './links';

/** The marks' file, beside the playlist file in the same folder. */
export const ARCHIVE_MARKS_FILE = 'lista.txt.archive.json';

interface StoredMarks {
  server: string;
  username: string;
  /** Stream id → days of archive. */
  days: Record<string, number>;
}

async function marksPath(): Promise<string> {
  return `${await platform().files.temporaryDirectory()}/${ARCHIVE_MARKS_FILE}`;
}

let held: Promise<StoredMarks | null> | null = null;

/** The marks kept for the playlist; null when none (read once, then held). */
function storedMarks(): Promise<StoredMarks | null> {
  held ??= (async () => {
    try {
      const { files } = platform();
      const path = await marksPath();
      if (!(await files.exists(path))) return null;
      const value = record(JSON.parse(await files.readText(path)));
      if (typeof value.server !== 'string' || typeof value.username !== 'string') return null;
      return { server: value.server, username: value.username, days: record(value.days) as Record<string, number> };
    } catch (e) {
      log('xtream archive marks unread: ', e);
      return null;
    }
  })();
  return held;
}

/** Tests start each case with nothing held. */
export function forgetArchiveMarks(): void {
  held = null;
}

/**
 * Reads the account's live list and keeps its channels' archives for the
 * playlist just downloaded (an earlier account's marks go). Never rejects;
 * false when the list could not be had (the old marks are removed then:
 * they were another download's).
 */
export async function keepArchiveMarks(client: XtreamClient): Promise<boolean> {
  const { files } = platform();
  const account: XtreamAccount = client.account;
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
    const path = await marksPath();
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
      held = null;
      await files.remove(path).catch(() => undefined);
      return false;
    }
    const stored: StoredMarks = { server: account.server, username: account.username, days };
    await files.writeText(path, JSON.stringify(stored));
    held = Promise.resolve(stored);
    log('xtream archive marks: ', marked, ' channels');
    return true;
  } catch (e) {
    log('xtream archive marks not kept: ', e);
    return false;
  }
}

/** Removes the marks (a playlist that is no Xtream account's, or whose lines carry their own). */
export async function dropArchiveMarks(): Promise<void> {
  held = Promise.resolve(null);
  try {
    await platform().files.remove(await marksPath());
  } catch {
    // None were kept.
  }
}

/**
 * The archive the kept marks give an Xtream live link (`/live/U/P/ID.ext`) of
 * the account they were read for; null for any other link or a channel
 * without one. The same archive as a `catchup="xc"` line gives.
 */
export async function archiveMarkOf(link: string): Promise<CatchupInfo | null> {
  const live = parseLiveLink(link);
  if (!live) return null;
  const marks = await storedMarks();
  if (!marks || marks.server !== live.account.server || marks.username !== live.account.username) return null;
  const days = marks.days[String(live.streamId)];
  return typeof days === 'number' && days > 0 ? { mode: 'xc', source: '', days, correctionHours: 0 } : null;
}
