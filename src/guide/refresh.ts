/**
 * Reading the active list's guide: download into a scratch file (the same
 * HTTP interface as the playlist, the relay on the web), read it a piece at
 * a time, giving the thread back between pieces, into new tables that take
 * the old guide's place only when the read was whole. A failed download, an
 * answer that is no XMLTV guide, or a damaged one keeps the old guide.
 */
import { log } from '@/log';
import { HttpStatusError, platform, type PlatformServices, RelayRefusedError, TooLargeError } from '@/platform';
import { prefs, settings } from '@/prefs';

import { guideListSettings } from './listSettings';
import { filePieces, guideLimits, type GuidePieces, GuideRead } from './pipeline';
import { playlistGuideNames } from './playlistKeys';
import { type GuideReadCounts, GuideReadError } from './reader';
import { guideLinksFor, type GuideSource } from './source';
import { type GuideFailure, guideState } from './state';
import { HOUR_MS } from './times';

export type GuideOutcome =
  | { kind: 'done'; counts: GuideReadCounts }
  /** The stored guide is the list's and younger than the limit. */
  | { kind: 'fresh' }
  | { kind: 'noList' }
  /** Neither the user, the playlist nor an Xtream server names a guide. */
  | { kind: 'noSource' }
  /** Another read is under way. */
  | { kind: 'busy' }
  /** Another list became the active one before the download began: its own read follows. */
  | { kind: 'listChanged' }
  | { kind: 'failed'; failure: GuideFailure; detail: string; status?: number };

function failureOf(e: unknown): { failure: GuideFailure; detail: string; status?: number } {
  if (e instanceof GuideReadError) return { failure: e.kind, detail: e.message };
  if (e instanceof RelayRefusedError) {
    return { failure: e.refusal === 'address' ? 'relayAddress' : 'relay', detail: e.message, status: e.status };
  }
  if (e instanceof HttpStatusError) return { failure: 'status', detail: e.message, status: e.status };
  if (e instanceof TooLargeError) return { failure: 'tooLarge', detail: e.message };
  return { failure: 'network', detail: e instanceof Error ? e.message : String(e) };
}

/** Downloads one link into `part`; throws on a failed or oversized answer. */
async function download(p: PlatformServices, { link, from }: GuideSource, part: string): Promise<void> {
  let announced = -1;
  await p.http.download(link, part, {
    from,
    idleTimeoutMs: guideLimits.idleMs,
    totalTimeoutMs: guideLimits.totalMs,
    onProgress: (received, total) => {
      if (total > 0) announced = total;
      guideState.readProgress(total > 0 ? (received / total) * 100 : -1);
    },
  });
  const pieces = await p.files.openPieces(part, 1);
  const size = pieces.size;
  await pieces.close();
  if (announced > 0 && size > announced * guideLimits.overAnnounced) {
    throw new GuideReadError('tooLarge', `${size} bytes where ${announced} were announced`);
  }
}

/**
 * One link's bytes: on a platform that hands an answer over as it arrives
 * (the browser), read as they come; else downloaded into `part` first.
 */
function guidePieces(p: PlatformServices, source: GuideSource, part: string): GuidePieces {
  const { link, from } = source;
  const stream = p.http.stream;
  if (!stream) {
    return async (piece) => {
      await download(p, source, part);
      guideState.readProgress(-1);
      await filePieces(part)(piece);
    };
  }
  return async (piece) => {
    let announced = -1;
    let received = 0;
    await stream(
      link,
      async (bytes) => {
        received += bytes.length;
        if (announced > 0 && received > announced * guideLimits.overAnnounced) {
          throw new GuideReadError('tooLarge', `${received} bytes where ${announced} were announced`);
        }
        await piece(bytes);
      },
      {
        from,
        idleTimeoutMs: guideLimits.idleMs,
        totalTimeoutMs: guideLimits.totalMs,
        onProgress: (got, total) => {
          if (total > 0) announced = total;
          guideState.readProgress(total > 0 ? (got / total) * 100 : -1);
        },
      },
    );
  };
}

/** The list's age before its guide is read again: its own setting, else the app's. */
function staleMsOf(list: string): number {
  const hours = guideListSettings(list).refreshHours;
  return hours === 12 ? guideLimits.staleMs : hours * HOUR_MS;
}

let running: Promise<GuideOutcome> | null = null;

/**
 * Reads the active list's guide when it has none, has another list's, or one
 * older than 12 hours; `force` reads it whatever its age (the user's "refresh
 * guide", a new or refreshed playlist). Never rejects.
 */
export function refreshGuide(force = false): Promise<GuideOutcome> {
  if (running) return force ? running.then(() => refreshGuide(true)) : Promise.resolve({ kind: 'busy' });
  const run = refreshNow(force).catch((e: unknown): GuideOutcome => {
    log('guide: ', e);
    return { kind: 'failed', ...failureOf(e) };
  });
  running = run;
  void run.finally(() => {
    if (running === run) running = null;
  });
  return run;
}

/** Resolves once no guide read is under way (a test lets the read its download started end before the next test). */
export async function guideReadsEnded(): Promise<void> {
  while (running) await running;
}

async function refreshNow(force: boolean): Promise<GuideOutcome> {
  const [, list] = prefs.read(settings.listaiptv);
  if (!list) return { kind: 'noList' };
  // One read runs against the services it started with, to its end.
  const p = platform();
  await guideState.load();
  const now = p.clock.now().getTime();
  const meta = guideState.meta;
  if (!force && meta && meta.list === list && now - meta.readAt < staleMsOf(list)) return { kind: 'fresh' };
  const links = await guideLinksFor(list);
  if (links.length === 0) return { kind: 'noSource' };
  if (prefs.read(settings.listaiptv)[1] !== list) return { kind: 'listChanged' };

  const { files } = p;
  const part = `${await files.temporaryDirectory()}/guide.part`;
  guideState.readStarted();
  let last: { failure: GuideFailure; detail: string; status?: number } = { failure: 'network', detail: '' };
  // Every link is read, the first one winning where two cover the same channel.
  const read = new GuideRead(list, now, await playlistGuideNames());
  try {
    await read.begin();
    for (const source of links) {
      const { link } = source;
      log('guide: reading ', link);
      try {
        const counts = await read.add(guidePieces(p, source, part));
        log('guide: read ', JSON.stringify(counts));
      } catch (e) {
        last = failureOf(e);
        // The link is masked by the logger like every other line.
        log('guide: ', link, ' refused: ', last.detail);
      } finally {
        if (!p.http.stream) await files.remove(part).catch((e: unknown) => log('guide: scratch file left: ', e));
      }
    }
    if (read.counts) {
      const counts = await read.commit();
      log('guide: stored ', JSON.stringify(counts));
      await guideState.readEnded(null, true, list);
      return { kind: 'done', counts };
    }
  } catch (e) {
    last = failureOf(e);
    log('guide: not stored: ', last.detail);
  }
  await read.abort();
  await guideState.readEnded(last.failure, false, list, last.status);
  return { kind: 'failed', ...last };
}
