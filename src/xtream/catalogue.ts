import { log } from '@/log';
import { encodeUtf8 } from '@/platform/cast/castMessage';
import { runInSlices, type SliceOptions } from '@/vercanais/slices';

import type { CatalogueKind, XtreamClient } from './client';
import { jsonItemsJob } from './jsonItems';
import { liveFormat } from './links';
import { categoryNames, filmLine, type LineContext, liveLine, seriesLine } from './mapping';
import type { AccountState } from './status';
import { xtreamTexts } from './texts';

/** What a catalogue built from the API holds. */
export interface BuiltCatalogue {
  /** The playlist as UTF-8, in the form the app's reader reads ("#EXTM3U", then one #EXTINF and link per entry). */
  bytes: Uint8Array;
  counts: Record<CatalogueKind, number>;
  /** Entries the server sent that gave no line (no id, no name, not an object). */
  skipped: number;
  /** The kinds whose list could not be had at all (the others stand). */
  failedKinds: CatalogueKind[];
}

const KINDS: CatalogueKind[] = ['live', 'vod', 'series'];

/** The build's slices: longer than a frame's share (fewer turns back to the event loop), far under a long task. */
const BUILD_SLICE_MS = 20;

/** Lines encoded together: the text is turned into bytes as it is built, a stretch per step. */
const LINES_PER_PIECE = 4096;

/** The playlist built a line at a time and encoded as UTF-8 in pieces (never one long encode of the whole). */
class PlaylistBytes {
  private readonly pieces: Uint8Array[] = [];
  private pending: string[] = [];
  private size = 0;

  add(line: string): void {
    this.pending.push(line);
    if (this.pending.length >= LINES_PER_PIECE) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    // The platform's encoder where the engine has one (the shared helper falls back to its own).
    const piece = encodeUtf8(this.pending.join(''));
    this.pending = [];
    this.pieces.push(piece);
    this.size += piece.length;
  }

  whole(): Uint8Array {
    this.flush();
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.pieces) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/**
 * Builds the whole catalogue (live, films, series and their categories) from
 * `player_api.php` as playlist text. Each kind's list is read in slices, so
 * tens of MB of JSON never hold the screen. A kind that fails leaves the
 * others; when every kind fails the promise rejects with the first failure.
 * Null when `cancelled` stopped it.
 */
export async function buildCatalogue(
  client: XtreamClient,
  state: AccountState,
  options: SliceOptions = {},
): Promise<BuiltCatalogue | null> {
  const t = xtreamTexts();
  const format = liveFormat(state.allowedFormats);
  const out = new PlaylistBytes();
  out.add('#EXTM3U\n');
  const counts: Record<CatalogueKind, number> = { live: 0, vod: 0, series: 0 };
  const failedKinds: CatalogueKind[] = [];
  let skipped = 0;
  let firstFailure: unknown = null;
  // Every list is asked at once; each is read in its turn, live first.
  const asked = KINDS.map((kind) =>
    Promise.all([
      // The categories only name the entries: a server that refuses them still gives its list.
      client.categories(kind).catch((e: unknown) => {
        log('xtream categories ', kind, ': ', e);
        return [] as unknown[];
      }),
      client.streamsText(kind),
    ]),
  );
  // A failure is read in its turn below, not as an unhandled rejection meanwhile.
  for (const a of asked) a.catch(() => undefined);
  for (const [k, kind] of KINDS.entries()) {
    let categories: unknown[];
    let body: string;
    try {
      [categories, body] = await asked[k];
    } catch (e) {
      log('xtream list ', kind, ': ', e);
      failedKinds.push(kind);
      firstFailure ??= e;
      continue;
    }
    const ctx: LineContext = {
      account: client.account,
      categories: categoryNames(categories),
      otherCategory: kind === 'live' ? t.otherLive : kind === 'vod' ? t.otherFilms : t.otherSeries,
    };
    const toLine =
      kind === 'live'
        ? (item: unknown) => liveLine(item, ctx, format)
        : kind === 'vod'
          ? (item: unknown) => filmLine(item, ctx)
          : (item: unknown) => seriesLine(item, ctx);
    const reading = jsonItemsJob(body, (item) => {
      const line = toLine(item);
      if (line === null) skipped++;
      else {
        out.add(line);
        counts[kind]++;
      }
    });
    if (!(await runInSlices(reading.job, { sliceMs: BUILD_SLICE_MS, ...options }))) return null;
    skipped += reading.skipped();
  }
  if (failedKinds.length === KINDS.length) throw firstFailure;
  log(
    'xtream catalogue: ',
    counts.live,
    ' live, ',
    counts.vod,
    ' films, ',
    counts.series,
    ' series, ',
    skipped,
    ' skipped',
  );
  return { bytes: out.whole(), counts, skipped, failedKinds };
}
