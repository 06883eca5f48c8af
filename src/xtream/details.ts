import { decodeUtf8 } from '@/platform/shared/utf8';

import { flag, int, list, num, record, text, texts } from './fields';

/**
 * The details answers (`get_vod_info`, `get_series_info`, `get_short_epg`)
 * read into plain records. Every field may be missing, of the other type or
 * `[]`: a record then has "" (or null) there. Nothing here throws.
 */

export interface FilmDetails {
  plot: string;
  cast: string;
  director: string;
  genre: string;
  /** The year of the release date, "" when none. */
  year: string;
  /** Length in seconds; null when not said. */
  durationSecs: number | null;
  /** The rating out of 10 as the server gave it, "" when none. */
  rating: string;
  backdrop: string;
  poster: string;
  /** The file extension the film is served in ("" when not said: the link's own stays). */
  containerExtension: string;
}

export interface Episode {
  id: number;
  /** The episode's number in its season (its place when not said). */
  number: number;
  title: string;
  containerExtension: string;
  durationSecs: number | null;
  image: string;
  plot: string;
}

export interface Season {
  number: number;
  name: string;
  cover: string;
  episodes: Episode[];
}

export interface SeriesDetails {
  name: string;
  plot: string;
  cover: string;
  backdrop: string;
  rating: string;
  genre: string;
  cast: string;
  year: string;
  seasons: Season[];
}

function link(value: unknown): string {
  const s = texts(value)[0] ?? '';
  return /^https?:\/\//i.test(s) ? s : '';
}

/** The first field of `names` with a text. */
function first(r: Record<string, unknown>, ...names: string[]): string {
  for (const n of names) {
    const s = text(r[n]);
    if (s !== '') return s;
  }
  return '';
}

function yearOf(value: string): string {
  const m = /\b(1[89]\d\d|2\d\d\d)\b/.exec(value);
  return m ? m[1] : '';
}

/** Seconds from `duration_secs`, or from a "HH:MM:SS" / "MM:SS" `duration`. */
function durationOf(r: Record<string, unknown>): number | null {
  const secs = int(r.duration_secs);
  if (secs !== null && secs > 0) return secs;
  const d = text(r.duration);
  const m = /^(?:(\d+):)?(\d{1,2}):(\d{2})$/.exec(d);
  if (m) return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]);
  const mins = /^(\d+)\s*min/i.exec(d);
  return mins ? Number(mins[1]) * 60 : null;
}

function ratingOf(value: unknown): string {
  const n = num(value);
  if (n === null || n <= 0) return '';
  return String(Math.round(n * 10) / 10);
}

export function filmDetailsOf(body: unknown): FilmDetails {
  const root = record(body);
  const info = record(root.info);
  const data = record(root.movie_data);
  const released = first(info, 'releasedate', 'release_date', 'releaseDate', 'year');
  return {
    plot: first(info, 'plot', 'description'),
    cast: first(info, 'cast', 'actors'),
    director: first(info, 'director'),
    genre: first(info, 'genre'),
    year: yearOf(released),
    durationSecs: durationOf(info),
    rating: ratingOf(info.rating),
    backdrop: link(info.backdrop_path),
    poster: link(info.movie_image) || link(info.cover_big),
    containerExtension: first(data, 'container_extension'),
  };
}

/** Whether the server said anything worth showing of the film (else the details lookup stands in). */
export function hasFilmDetails(d: FilmDetails): boolean {
  return d.plot !== '' || d.cast !== '' || d.genre !== '' || d.director !== '';
}

function episodeOf(item: unknown, place: number): Episode | null {
  const e = record(item);
  const id = int(e.id);
  if (id === null || id < 0) return null;
  const info = record(e.info);
  const number = int(e.episode_num) ?? place;
  return {
    id,
    number,
    title: text(e.title) || first(info, 'name'),
    containerExtension: text(e.container_extension),
    durationSecs: durationOf(info),
    image: link(info.movie_image) || link(info.cover_big),
    plot: first(info, 'plot', 'description'),
  };
}

/**
 * Seasons with their episodes, in season order. `episodes` is keyed by season
 * number (or, on some servers, a list of lists or one flat list whose episodes
 * say their season); a season named in `seasons` without episodes is left out.
 */
function seasonsOf(root: Record<string, unknown>): Season[] {
  const bySeason = new Map<number, unknown[]>();
  const add = (season: number, items: unknown[]) => {
    const held = bySeason.get(season);
    if (held) held.push(...items);
    else bySeason.set(season, [...items]);
  };
  const episodes = root.episodes;
  if (Array.isArray(episodes)) {
    episodes.forEach((item, i) => {
      if (Array.isArray(item)) add(int(record(item[0]).season) ?? i + 1, item);
      else add(int(record(item).season) ?? 1, [item]);
    });
  } else {
    for (const [key, items] of Object.entries(record(episodes))) {
      const first = record(list(items)[0]);
      add(int(key) ?? int(first.season) ?? 1, list(items));
    }
  }
  const named = new Map<number, Record<string, unknown>>();
  for (const s of list(root.seasons)) {
    const r = record(s);
    const n = int(r.season_number);
    if (n !== null && !named.has(n)) named.set(n, r);
  }
  const seasons: Season[] = [];
  for (const [number, items] of bySeason) {
    const eps = items.map((item, i) => episodeOf(item, i + 1)).filter((e): e is Episode => e !== null);
    if (eps.length === 0) continue;
    eps.sort((a, b) => a.number - b.number);
    const r = named.get(number) ?? {};
    seasons.push({ number, name: first(r, 'name'), cover: link(r.cover_big) || link(r.cover), episodes: eps });
  }
  return seasons.sort((a, b) => a.number - b.number);
}

export function seriesDetailsOf(body: unknown): SeriesDetails {
  const root = record(body);
  const info = record(root.info);
  return {
    name: first(info, 'name'),
    plot: first(info, 'plot', 'description'),
    cover: link(info.cover) || link(info.cover_big),
    backdrop: link(info.backdrop_path),
    rating: ratingOf(info.rating),
    genre: first(info, 'genre'),
    cast: first(info, 'cast'),
    year: yearOf(first(info, 'releaseDate', 'release_date', 'releasedate', 'year')),
    seasons: seasonsOf(root),
  };
}

export interface EpgListing {
  title: string;
  description: string;
  /** ms since 1970. */
  start: number;
  stop: number;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 (as the guide answers carry titles) to text; a value that is not base64 stays as it is. */
export function fromBase64(value: string): string {
  const s = value.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (s === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(s) || s.replace(/=+$/, '').length % 4 === 1) return value;
  const clean = s.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let at = 0;
  for (let i = 0; i < clean.length; i++) {
    acc = (acc << 6) | B64.indexOf(clean[i]);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (acc >> bits) & 0xff;
    }
  }
  return decodeUtf8(bytes.subarray(0, at)) ?? value;
}

function timeOf(r: Record<string, unknown>, stamp: string, textual: string): number | null {
  const s = int(r[stamp]);
  if (s !== null && s > 0) return s * 1000;
  const t = text(r[textual]);
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  // A text time without a zone is the server's; taken as UTC when no stamp says better.
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)) : null;
}

/** The listings of `get_short_epg`, in time order; listings without a title or a time are left out. */
export function epgListingsOf(body: unknown): EpgListing[] {
  const out: EpgListing[] = [];
  for (const item of list(record(body).epg_listings)) {
    const r = record(item);
    const title = fromBase64(text(r.title)).trim();
    const start = timeOf(r, 'start_timestamp', 'start');
    const stop = timeOf(r, 'stop_timestamp', 'end') ?? timeOf(r, 'stop_timestamp', 'stop');
    if (title === '' || start === null || stop === null || stop <= start) continue;
    out.push({ title, description: fromBase64(text(r.description)).trim(), start, stop });
  }
  return out.sort((a, b) => a.start - b.start);
}

/** Whether a channel keeps an archive to catch up from, and for how many days. */
export function archiveOf(item: unknown): { days: number } | null {
  const e = record(item);
  const days = int(e.tv_archive_duration) ?? 0;
  return flag(e.tv_archive) && days > 0 ? { days } : null;
}
