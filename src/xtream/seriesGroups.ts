import { Canais_DB } from '@/BD/canais_db_fav';
import { log } from '@/log';
import { prefs, settings } from '@/prefs';
import { runInSlices } from '@/vercanais/slices';

import { accountFromLink, type XtreamAccount } from './account';
import { XtreamClient } from './client';
import { int, record, text } from './fields';
import { jsonItemsJob } from './jsonItems';
import { seriesEntryLink } from './links';
import { categoryNames } from './mapping';

/**
 * A `get.php` playlist gives a series as its episodes, one entry each
 * ("Show S01 E01", "Show S01 E02"…, links `{server}/series/U/P/{id}.{ext}`).
 * When a category holding such episodes opens, its episodes are grouped into
 * one entry per series that the API knows (matched by name and category in
 * `get_series`, asked once per account and run), which opens the series'
 * seasons like a catalogue built from the API. Episodes of a series the API
 * does not know, or all of them when the API does not answer, stay as they are.
 */

/** How long a category's opening waits for the API's series before it shows the episodes as they are. */
export const seriesGroupWaitMs = 10_000;

const EPISODE_PATH = /^(https?:\/\/[^?#]+?)\/series\/([^/?#]+)\/([^/?#]+)\/\d+(?:\.[a-z0-9]+)?$/i;
/** The episode mark and what follows it: "S01 E01", "S1E2", "1x02", with a separator before it. */
const EPISODE_MARK = /[\s._\-–|:]*(?:\bS\d{1,3}[\s._-]*E\d{1,4}|\b\d{1,2}x\d{1,3})\b.*$/i;
const YEAR = /\s*[([]\d{4}[)\]]\s*$/;

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The series' name in an episode's title ("Show S01 E02 - Title" → "Show"); null when it has no episode mark. */
export function seriesNameOf(title: string): string | null {
  if (!EPISODE_MARK.test(title)) return null;
  const name = title.replace(EPISODE_MARK, '').trim();
  return name === '' ? null : name;
}

/** Names compared without case, extra spaces or a trailing year. */
function nameKey(name: string): string {
  return name
    .replace(YEAR, '')
    .replace(/[\s._]+/g, ' ')
    .trim()
    .toLowerCase();
}

function key(categ: string, name: string): string {
  return `${categ.trim().toLowerCase()}\n${nameKey(name)}`;
}

interface KnownSeries {
  id: number;
  name: string;
  cover: string;
}

/** The API's series by category and name, and by name alone where the name is the only one of its kind. */
export interface SeriesIndex {
  byCategory: Map<string, KnownSeries>;
  byName: Map<string, KnownSeries | null>;
}

/** The index read from `get_series` and `get_series_categories` (the list in slices: it may hold thousands). */
export async function seriesIndexOf(client: XtreamClient): Promise<SeriesIndex | null> {
  const [categories, body] = await Promise.all([
    client.categories('series').catch(() => [] as unknown[]),
    client.streamsText('series'),
  ]);
  const names = categoryNames(categories);
  const index: SeriesIndex = { byCategory: new Map(), byName: new Map() };
  const reading = jsonItemsJob(body, (item) => {
    const e = record(item);
    const id = int(e.series_id);
    const name = text(e.name);
    if (id === null || id < 0 || name === '') return;
    const cover = text(e.cover);
    const known = { id, name, cover: /^https?:\/\//i.test(cover) ? cover : '' };
    const categ = names.get(text(e.category_id));
    if (categ !== undefined && !index.byCategory.has(key(categ, name))) index.byCategory.set(key(categ, name), known);
    const k = nameKey(name);
    index.byName.set(k, index.byName.has(k) ? null : known);
  });
  return (await runInSlices(reading.job)) ? index : null;
}

const indexes = new Map<string, Promise<SeriesIndex | null>>();

function accountKey(a: XtreamAccount): string {
  return `${a.server}\n${a.username}\n${a.password}`;
}

/** The account's index, asked once per run (a failure is asked again at the next opening). */
function indexFor(account: XtreamAccount): Promise<SeriesIndex | null> {
  const k = accountKey(account);
  let asked = indexes.get(k);
  if (!asked) {
    asked = seriesIndexOf(new XtreamClient(account)).catch((e: unknown) => {
      log('xtream series: ', e);
      indexes.delete(k);
      return null;
    });
    indexes.set(k, asked);
  }
  return asked;
}

/** Forgets the indexes asked (a list downloaded again, tests). */
export function forgetSeriesIndexes(): void {
  indexes.clear();
}

/** Whether an entry is an episode link of `account` (the active list's). */
function isEpisodeOf(link: string, account: XtreamAccount): boolean {
  if (!link.includes('/series/')) return false;
  const m = EPISODE_PATH.exec(link);
  return m !== null && m[1] === account.server && decoded(m[2]) === account.username;
}

/**
 * `entries` (one category's, in their order) with the episodes of each series
 * the index knows replaced by one entry for the series, where its first
 * episode stood.
 */
export function groupEpisodes(entries: readonly Canais_DB[], account: XtreamAccount, index: SeriesIndex): Canais_DB[] {
  const out: Canais_DB[] = [];
  const placed = new Set<number>();
  for (const e of entries) {
    const name = isEpisodeOf(e.link, account) ? seriesNameOf(e.titulo) : null;
    const known =
      name === null ? undefined : (index.byCategory.get(key(e.categ, name)) ?? index.byName.get(nameKey(name)));
    if (!known) {
      out.push(e);
      continue;
    }
    if (placed.has(known.id)) continue;
    placed.add(known.id);
    out.push(new Canais_DB(0, known.name, known.cover || e.imagem, seriesEntryLink(account, known.id), e.categ));
  }
  return out;
}

/**
 * A category's entries as its list shows them: the same array at once when
 * none is an episode of the active Xtream account; otherwise a promise of the
 * grouped entries (the same ones when the API gives no series in time).
 */
export function seriesCards(entries: Canais_DB[]): Canais_DB[] | Promise<Canais_DB[]> {
  const account = accountFromLink(prefs.read(settings.listaiptv)[1] ?? '');
  if (!account || !entries.some((e) => isEpisodeOf(e.link, account))) return entries;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), seriesGroupWaitMs);
  });
  return Promise.race([indexFor(account), late]).then((index) => {
    clearTimeout(timer);
    if (!index) return entries;
    const grouped = groupEpisodes(entries, account, index);
    log('xtream series: ', entries.length, ' entries as ', grouped.length);
    return grouped;
  });
}
