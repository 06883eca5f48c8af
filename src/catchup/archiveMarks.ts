/**
 * Archives kept beside the playlist for lists whose lines say nothing of
 * them: an Xtream account's get.php list, whose channels' archives only the
 * account's API tells (the download reads them, src/xtream/archiveMarks.ts).
 * They are kept by server, user and stream id in a small file beside
 * "lista.txt" (never the password) and read for a live link of that account.
 */
import { log } from '@/log';
import { platform } from '@/platform';

import type { CatchupInfo } from './links';

/** The marks' file, beside the playlist file in the same folder. */
export const ARCHIVE_MARKS_FILE = 'lista.txt.archive.json';

export interface ArchiveMarks {
  server: string;
  username: string;
  /** Stream id → days of archive. */
  days: Record<string, number>;
}

async function marksPath(): Promise<string> {
  return `${await platform().files.temporaryDirectory()}/${ARCHIVE_MARKS_FILE}`;
}

let held: Promise<ArchiveMarks | null> | null = null;

/** The marks kept for the playlist; null when none (read once, then held). */
function storedMarks(): Promise<ArchiveMarks | null> {
  held ??= (async () => {
    try {
      const { files } = platform();
      const path = await marksPath();
      if (!(await files.exists(path))) return null;
      const value: unknown = JSON.parse(await files.readText(path));
      if (typeof value !== 'object' || value === null) return null;
      const { server, username, days } = value as Partial<ArchiveMarks>;
      if (typeof server !== 'string' || typeof username !== 'string' || typeof days !== 'object' || days === null)
        return null;
      return { server, username, days };
    } catch (e) {
      log('catch-up: archive marks unread: ', e);
      return null;
    }
  })();
  return held;
}

/** Tests start each case with nothing held. */
export function forgetArchiveMarks(): void {
  held = null;
}

/** Keeps the marks of the playlist just downloaded in place of any earlier ones. */
export async function storeArchiveMarks(marks: ArchiveMarks): Promise<void> {
  held = null;
  await platform().files.writeText(await marksPath(), JSON.stringify(marks));
  held = Promise.resolve(marks);
}

/** Removes the marks (the playlist's lines carry their own, or they could not be read again). */
export async function dropArchiveMarks(): Promise<void> {
  held = Promise.resolve(null);
  try {
    await platform().files.remove(await marksPath());
  } catch {
    // None were kept.
  }
}

// An Xtream live link, as src/xtream/links.ts reads one: `{server}/live/U/P/ID(.ext)`, or the short
// `{host}/U/P/ID(.ext)` on a bare host.
const LIVE_PATH = /^(https?:\/\/[^?#]+?)\/live\/([^/?#]+)\/[^/?#]+\/(\d+)(?:\.[a-z0-9]+)?$/i;
const LIVE_SHORT = /^(https?:\/\/[^/?#]+)\/([^/?#]+)\/[^/?#]+\/(\d+)(?:\.[a-z0-9]+)?$/i;

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The archive the kept marks give a live link of the account they were read
 * for (the same as a `catchup="xc"` line with its days gives); null for any
 * other link or a channel without one.
 */
export async function archiveMarkOf(link: string): Promise<CatchupInfo | null> {
  if (link.includes('/movie/') || link.includes('/series/')) return null;
  const m = LIVE_PATH.exec(link) ?? LIVE_SHORT.exec(link);
  if (!m) return null;
  const marks = await storedMarks();
  if (!marks || marks.server !== m[1] || marks.username !== decoded(m[2])) return null;
  const days = marks.days[String(Number(m[3]))];
  return typeof days === 'number' && days > 0 ? { mode: 'xc', source: '', days, correctionHours: 0 } : null;
}
