import { log } from '@/log';
import { runInSlices, type SliceOptions } from '@/vercanais/slices';

import type { CatalogueKind, XtreamClient } from './client';
import { jsonItemsJob } from './jsonItems';
import { liveFormat } from './links';
import { categoryNames, filmLine, type LineContext, liveLine, seriesLine } from './mapping';
import type { AccountState } from './status';
import { xtreamTexts } from './texts';

/** What a catalogue built from the API holds. */
export interface BuiltCatalogue {
  /** The playlist text, in the form the app's reader reads ("#EXTM3U", then one #EXTINF and link per entry). */
  text: string;
  counts: Record<CatalogueKind, number>;
  /** Entries the server sent that gave no line (no id, no name, not an object). */
  skipped: number;
  /** The kinds whose list could not be had at all (the others stand). */
  failedKinds: CatalogueKind[];
}

const KINDS: CatalogueKind[] = ['live', 'vod', 'series'];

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
  const lines: string[] = ['#EXTM3U\n'];
  const counts: Record<CatalogueKind, number> = { live: 0, vod: 0, series: 0 };
  const failedKinds: CatalogueKind[] = [];
  let skipped = 0;
  let firstFailure: unknown = null;
  for (const kind of KINDS) {
    let categories: unknown[] = [];
    let body: string;
    try {
      // The categories only name the entries: a server that refuses them still gives its list.
      const [cats, list] = await Promise.all([
        client.categories(kind).catch((e: unknown) => {
          log('xtream categories ', kind, ': ', e);
          return [] as unknown[];
        }),
        client.streamsText(kind),
      ]);
      categories = cats;
      body = list;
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
        lines.push(line);
        counts[kind]++;
      }
    });
    if (!(await runInSlices(reading.job, options))) return null;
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
  return { text: lines.join(''), counts, skipped, failedKinds };
}
