/**
 * The next episode of a series. For entries of a playlist the order comes
 * from their titles: "Show S01E02", "Show S01 E02" or "Show 1x02", the same
 * show being the text before that mark. A series whose order the server
 * gives (an Xtream series) puts its own answer in through `setSeriesOrder`.
 */

/** What the order reads of an entry. */
export interface Titled {
  titulo: string;
  link: string;
}

export interface EpisodeMark {
  /** The show's name as compared: lower case, punctuation and spaces folded. */
  show: string;
  season: number;
  episode: number;
}

const MARKS: RegExp[] = [
  // S01E02, S01 E02, S1.E2, s01-e02
  /^(.*?)\bS(\d{1,3})[\s._-]*E(\d{1,4})\b/i,
  // 1x02
  /^(.*?)\b(\d{1,2})x(\d{1,4})\b/i,
];

function foldShow(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The season and episode a title names, with its show; null when it names none. */
export function episodeOf(title: string): EpisodeMark | null {
  for (const re of MARKS) {
    const m = re.exec(title);
    if (!m) continue;
    return { show: foldShow(m[1]), season: Number(m[2]), episode: Number(m[3]) };
  }
  return null;
}

/** Whether `a` comes before `b` in the series. */
function before(a: EpisodeMark, b: EpisodeMark): boolean {
  return a.season < b.season || (a.season === b.season && a.episode < b.episode);
}

/**
 * The entry that follows `current` among `entries`: of the same show, the
 * first episode after it (the next one in the same season, else the first
 * of a later season); null when there is none or the title names no episode.
 */
export function nextByTitle<T extends Titled>(current: Titled, entries: readonly T[]): T | null {
  const mark = episodeOf(current.titulo);
  if (!mark) return null;
  let best: { entry: T; mark: EpisodeMark } | null = null;
  for (const e of entries) {
    if (e.link === current.link) continue;
    const m = episodeOf(e.titulo);
    if (!m || m.show !== mark.show || !before(mark, m)) continue;
    if (!best || before(m, best.mark)) best = { entry: e, mark: m };
  }
  return best?.entry ?? null;
}

/**
 * The order a server gives a series (an Xtream series' episodes): answers
 * the next entry of `current`, or undefined when it does not know the entry
 * (the titles decide then).
 */
export type SeriesOrder = <T extends Titled>(current: Titled, entries: readonly T[]) => T | null | undefined;

let seriesOrder: SeriesOrder | null = null;

/** Puts in (or takes away, with null) the server's order of series. */
export function setSeriesOrder(order: SeriesOrder | null): void {
  seriesOrder = order;
}

/** The next episode of `current`: the server's order first, then the titles. */
export function nextEpisode<T extends Titled>(current: Titled, entries: readonly T[]): T | null {
  const given = seriesOrder?.(current, entries);
  if (given !== undefined) return given;
  return nextByTitle(current, entries);
}
