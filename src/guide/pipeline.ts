/**
 * A downloaded guide file into the store: read a piece at a time, the thread
 * given back after every piece, written into new tables that become the
 * guide only when the read was whole.
 */
import { platform } from '@/platform';
import { DEFAULT_IDLE_TIMEOUT_MS } from '@/platform/shared/watchdog';
import { prefs, settings } from '@/prefs';
import { yieldToEventLoop } from '@/vercanais/slices';

import { GuideBytes } from './bytes';
import { type GuideReadCounts, GuideReadError, type GuideWindow, XmltvReader } from './reader';
import { GuideWriter } from './store';
import { DAY_MS, HOUR_MS } from './times';

/** The guide's limits: silence and whole time of the download, and its age before it is read again. */
export const guideLimits = {
  idleMs: DEFAULT_IDLE_TIMEOUT_MS,
  totalMs: 20 * 60_000,
  staleMs: 12 * HOUR_MS,
  /** Bytes read from the file at a time (then the thread is given back). */
  pieceBytes: 64 * 1024,
  /** A body this many times larger than its announced length is refused. */
  overAnnounced: 2,
};

/** The programmes kept: from two hours ago to the set number of days ahead. */
export function guideWindow(now: number): GuideWindow {
  const days = Math.max(1, Math.min(14, prefs.read(settings.guideDays)));
  return { from: now - 2 * HOUR_MS, to: now + days * DAY_MS };
}

/**
 * Reads a guide file into the writer a piece at a time; the thread is given
 * back after every piece. Throws GuideReadError when it is no whole guide.
 */
export async function readGuideFile(
  path: string,
  window: GuideWindow,
  writer: GuideWriter,
  onProgress?: (read: number, size: number) => void,
): Promise<GuideReadCounts> {
  const pieces = await platform().files.openPieces(path, guideLimits.pieceBytes);
  try {
    const bytes = new GuideBytes(new XmltvReader(writer, window));
    let read = 0;
    for (;;) {
      const piece = await pieces.next();
      if (!piece) break;
      bytes.push(piece);
      read += piece.length;
      onProgress?.(read, pieces.size);
      await writer.flush();
      await yieldToEventLoop();
    }
    return bytes.end();
  } finally {
    await pieces.close();
  }
}

/** Reads one downloaded file into the store: the counts, or why the old guide stays. */
export async function storeGuideFile(
  path: string,
  list: string,
  now: number,
  onProgress?: (read: number, size: number) => void,
): Promise<GuideReadCounts> {
  const writer = new GuideWriter();
  await writer.begin();
  try {
    const counts = await readGuideFile(path, guideWindow(now), writer, onProgress);
    if (counts.programmes === 0) throw new GuideReadError('empty', 'no programme in the window');
    await writer.commit({ list, readAt: now, channels: counts.channels, programmes: counts.programmes });
    return counts;
  } catch (e) {
    await writer.abort();
    throw e;
  }
}
