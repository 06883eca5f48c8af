import { log } from '@/log';
import { encodeUtf8 } from '@/platform/cast/castMessage';
import { type Job, runInSlices, type SliceOptions } from '@/vercanais/slices';

import type { CatalogueKind, XtreamClient } from './client';
import { JsonItemsFeed } from './jsonItems';
import { type LiveFormat, liveFormat } from './links';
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

/**
 * The build's slices: short, so that the download's pieces, whose reading
 * waits for the thread, are taken up often (longer slices slowed the lists'
 * arrival more than their turns back to the event loop cost).
 */
const BUILD_SLICE_MS = 4;

/** Lines encoded together: the text is turned into bytes as it is built, a stretch per step. */
const LINES_PER_PIECE = 4096;

/** Bytes of the buffers the lines are encoded into (less for a small list, more for a piece that needs it). */
const BUFFER_BYTES = 4 << 20;

type Encoder = { encodeInto(text: string, into: Uint8Array): { written: number } };

/** The engine's encoder when it writes into a given buffer (far quicker than one array per piece). */
const encoder: Encoder | null = (() => {
  const Ctor = (globalThis as { TextEncoder?: typeof TextEncoder }).TextEncoder;
  if (typeof Ctor !== 'function') return null;
  const e = new Ctor() as Partial<Encoder>;
  return typeof e.encodeInto === 'function' ? (e as Encoder) : null;
})();

/** The playlist built a line at a time and encoded as UTF-8 in pieces (never one long encode of the whole). */
class PlaylistBytes {
  private readonly pieces: Uint8Array[] = [];
  private pending: string[] = [];
  private size = 0;
  /** The buffer being filled, and how far. */
  private buffer: Uint8Array | null = null;
  private used = 0;

  add(line: string): void {
    this.pending.push(line);
    if (this.pending.length >= LINES_PER_PIECE) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    const text = this.pending.join('');
    this.pending = [];
    if (!encoder) {
      // The shared helper's own encoder where the engine has none.
      const piece = encodeUtf8(text);
      this.pieces.push(piece);
      this.size += piece.length;
      return;
    }
    // A UTF-16 unit is at most three bytes of UTF-8.
    const room = text.length * 3;
    if (!this.buffer || this.buffer.length - this.used < room) {
      this.seal();
      this.buffer = new Uint8Array(Math.max(room, Math.min(BUFFER_BYTES, room * 4)));
      this.used = 0;
    }
    const { written } = encoder.encodeInto(text, this.buffer.subarray(this.used));
    this.used += written;
    this.size += written;
  }

  /** The filled part of the buffer joins the pieces. */
  private seal(): void {
    if (this.buffer && this.used > 0) this.pieces.push(this.buffer.subarray(0, this.used));
    this.buffer = null;
    this.used = 0;
  }

  /** The bytes of several in their order, copied once into one array. */
  static joined(all: PlaylistBytes[]): Uint8Array {
    let size = 0;
    for (const b of all) {
      b.flush();
      b.seal();
      size += b.size;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const b of all)
      for (const p of b.pieces) {
        out.set(p, at);
        at += p.length;
      }
    return out;
  }
}

/**
 * The kinds' reading jobs run one at a time, in the order their pieces came:
 * the lists download side by side, but never more than one slice at a time
 * holds the thread (three readers' slices back to back would delay a tap).
 */
class Turns {
  private last: Promise<unknown> = Promise.resolve();

  run(job: Job, options: SliceOptions): Promise<boolean> {
    const turn = this.last.then(() => runInSlices(job, options));
    this.last = turn.catch(() => undefined);
    return turn;
  }
}

/** One kind's lines, or why its list could not be had; null when `cancelled` stopped it. */
type KindOutcome = { lines: PlaylistBytes; count: number; skipped: number } | { failure: unknown } | null;

/**
 * Reads one kind's list as it downloads: the items of each piece that came
 * are turned into lines in slices while the next pieces arrive (once the
 * kind's categories are in, which name the entries).
 */
async function readKind(
  client: XtreamClient,
  kind: CatalogueKind,
  format: LiveFormat,
  options: SliceOptions,
  turns: Turns,
): Promise<KindOutcome> {
  const t = xtreamTexts();
  const slices: SliceOptions = { sliceMs: BUILD_SLICE_MS, ...options };
  // The categories only name the entries: a server that refuses them still gives its list.
  const categories = client.categories(kind).catch((e: unknown) => {
    log('xtream categories ', kind, ': ', e);
    return [] as unknown[];
  });
  const lines = new PlaylistBytes();
  let count = 0;
  let skipped = 0;
  let toLine: (item: unknown) => string | null = () => null;
  const feed = new JsonItemsFeed((item) => {
    const line = toLine(item);
    if (line === null) skipped++;
    else {
      lines.add(line);
      count++;
    }
  });
  // Each piece's items are read after the pieces before them; false once cancelled.
  let reading: Promise<boolean> = categories.then((answered) => {
    const ctx: LineContext = {
      account: client.account,
      categories: categoryNames(answered),
      otherCategory: kind === 'live' ? t.otherLive : kind === 'vod' ? t.otherFilms : t.otherSeries,
    };
    toLine =
      kind === 'live'
        ? (item) => liveLine(item, ctx, format)
        : kind === 'vod'
          ? (item) => filmLine(item, ctx)
          : (item) => seriesLine(item, ctx);
    return true;
  });
  try {
    await client.streamsPieces(kind, (piece) => {
      const job = feed.add(piece);
      reading = reading.then((going) => going && turns.run(job, slices));
    });
  } catch (e) {
    // What was read so far is dropped with the kind.
    reading.catch(() => undefined);
    log('xtream list ', kind, ': ', e);
    return { failure: e };
  }
  if (!(await reading) || !(await turns.run(feed.end(), slices))) return null;
  return { lines, count, skipped: skipped + feed.skipped() };
}

/**
 * Builds the whole catalogue (live, films, series and their categories) from
 * `player_api.php` as playlist text. Every list is asked at once and read as
 * it downloads, in slices, so tens of MB of JSON never hold the screen; the
 * file holds live, films and series in that order whichever came first. A
 * kind that fails leaves the others; when every kind fails the promise
 * rejects with the first failure. Null when `cancelled` stopped it.
 */
export async function buildCatalogue(
  client: XtreamClient,
  state: AccountState,
  options: SliceOptions = {},
): Promise<BuiltCatalogue | null> {
  const format = liveFormat(state.allowedFormats);
  const turns = new Turns();
  const outcomes = await Promise.all(KINDS.map((kind) => readKind(client, kind, format, options, turns)));
  const counts: Record<CatalogueKind, number> = { live: 0, vod: 0, series: 0 };
  const failedKinds: CatalogueKind[] = [];
  let skipped = 0;
  let firstFailure: unknown = null;
  const out = new PlaylistBytes();
  out.add('#EXTM3U\n');
  const parts: PlaylistBytes[] = [out];
  for (const [k, kind] of KINDS.entries()) {
    const outcome = outcomes[k];
    if (outcome === null) return null;
    if ('failure' in outcome) {
      failedKinds.push(kind);
      firstFailure ??= outcome.failure;
      continue;
    }
    parts.push(outcome.lines);
    counts[kind] = outcome.count;
    skipped += outcome.skipped;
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
  return { bytes: PlaylistBytes.joined(parts), counts, skipped, failedKinds };
}
