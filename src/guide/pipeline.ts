/**
 * A list's guides into the store: each read a piece at a time as it
 * arrives, the thread given back every few milliseconds, written into new tables
 * that become the guide only when the read was whole.
 */
import { platform } from '@/platform';
import { DEFAULT_IDLE_TIMEOUT_MS } from '@/platform/shared/watchdog';
import { prefs, settings } from '@/prefs';
import { yieldToEventLoop } from '@/vercanais/slices';

import { GuideBytes } from './bytes';
import { guideListSettings } from './listSettings';
import { type GuidesSoFar, ListChannelFilter, type ListGuideNames } from './matching';
import { type GuideFilter, type GuideReadCounts, GuideReadError, type GuideWindow, XmltvReader } from './reader';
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
  /** The longest the read holds the thread before giving it back. */
  turnMs: 5,
};

/** A monotonic clock in ms, for the read's turns. */
function clockMs(): number {
  return typeof performance === 'object' ? performance.now() : Date.now();
}

/** How far back programmes are kept: the archive of a catch-up entry plays them (lists rarely keep more than a week). */
export const PAST_KEPT_MS = 7 * DAY_MS;

/**
 * The programmes kept: from a week ago (for the archives) to the list's number of days ahead (the
 * app-wide one without a list).
 */
export function guideWindow(now: number, list?: string): GuideWindow {
  const days =
    list === undefined ? Math.max(1, Math.min(14, prefs.read(settings.guideDays))) : guideListSettings(list).days;
  return { from: now - PAST_KEPT_MS, to: now + days * DAY_MS, aheadFrom: now - 2 * HOUR_MS };
}

/** Hands a guide's bytes over a piece at a time; the read awaits each piece before the next comes. */
export type GuidePieces = (piece: (bytes: Uint8Array) => Promise<void>) => Promise<void>;

/** A downloaded file's pieces. */
export function filePieces(path: string, onProgress?: (read: number, size: number) => void): GuidePieces {
  return async (piece) => {
    const pieces = await platform().files.openPieces(path, guideLimits.pieceBytes);
    try {
      let read = 0;
      for (;;) {
        const bytes = await pieces.next();
        if (!bytes) break;
        await piece(bytes);
        read += bytes.length;
        onProgress?.(read, pieces.size);
      }
    } finally {
      await pieces.close();
    }
  };
}

/**
 * Reads one guide's pieces into the writer; the thread is given back between
 * pieces (and within a piece that inflates to much text) once a turn has run
 * for `guideLimits.turnMs`. Throws
 * GuideReadError when it is no whole guide.
 */
export async function readGuidePieces(
  source: GuidePieces,
  window: GuideWindow,
  writer: GuideWriter,
  filter: GuideFilter | null = null,
): Promise<GuideReadCounts> {
  const bytes = new GuideBytes(new XmltvReader(writer, window, filter));
  // The thread is given back once a turn has run for `turnMs`: a yield after
  // every piece costs a timer's delay each (a millisecond and more), seconds
  // over a large guide.
  let turnFrom = clockMs();
  const pause = async () => {
    if (clockMs() - turnFrom < guideLimits.turnMs) return;
    await writer.flush();
    await yieldToEventLoop();
    turnFrom = clockMs();
  };
  await source(async (piece) => {
    await bytes.feed(piece, pause);
    await pause();
  });
  return bytes.end();
}

/** Reads a guide file into the writer a piece at a time (see `readGuidePieces`). */
export function readGuideFile(
  path: string,
  window: GuideWindow,
  writer: GuideWriter,
  onProgress?: (read: number, size: number) => void,
): Promise<GuideReadCounts> {
  return readGuidePieces(filePieces(path, onProgress), window, writer);
}

function addCounts(a: GuideReadCounts, b: GuideReadCounts): GuideReadCounts {
  const out = { ...a };
  for (const k of Object.keys(b) as Array<keyof GuideReadCounts>) out[k] += b[k];
  return out;
}

/**
 * One read of a list's guides into the store: each guide in turn (the first
 * one wins where two cover the same channel), only the channels the list
 * can match kept. A guide that fails leaves nothing of itself; the read
 * becomes the stored guide at `commit` when at least one guide gave
 * programmes.
 */
export class GuideRead {
  private readonly writer = new GuideWriter();
  private readonly soFar: GuidesSoFar = { covered: new Set(), written: new Set() };
  private readonly window: GuideWindow;
  private total: GuideReadCounts | null = null;

  /** `names`: what the list's entries can match; null keeps every channel. */
  constructor(
    private readonly list: string,
    private readonly now: number,
    private readonly names: ListGuideNames | null,
  ) {
    this.window = guideWindow(now, list);
  }

  begin(): Promise<void> {
    return this.writer.begin();
  }

  /** Reads one guide; throws (and keeps nothing of it) when it is no whole guide. */
  async add(source: GuidePieces): Promise<GuideReadCounts> {
    const filter = new ListChannelFilter(this.names, this.soFar);
    await this.writer.mark();
    try {
      const counts = await readGuidePieces(source, this.window, this.writer, filter);
      await this.writer.keepMark();
      filter.done();
      this.total = this.total ? addCounts(this.total, counts) : counts;
      return counts;
    } catch (e) {
      await this.writer.dropMark();
      throw e;
    }
  }

  /** The counts of the guides read so far (null when none was read whole). */
  get counts(): GuideReadCounts | null {
    return this.total;
  }

  /** The guides read become the stored guide; throws when they gave no programme. */
  async commit(): Promise<GuideReadCounts> {
    const counts = this.total;
    if (!counts || counts.ahead === 0) throw new GuideReadError('empty', 'no programme in the window');
    await this.writer.commit({
      list: this.list,
      readAt: this.now,
      channels: counts.channels,
      programmes: counts.programmes,
    });
    return counts;
  }

  abort(): Promise<void> {
    return this.writer.abort();
  }
}

/** Reads one downloaded file into the store: the counts, or why the old guide stays. */
export async function storeGuideFile(
  path: string,
  list: string,
  now: number,
  onProgress?: (read: number, size: number) => void,
): Promise<GuideReadCounts> {
  const read = new GuideRead(list, now, null);
  await read.begin();
  try {
    await read.add(filePieces(path, onProgress));
    return await read.commit();
  } catch (e) {
    await read.abort();
    throw e;
  }
}
