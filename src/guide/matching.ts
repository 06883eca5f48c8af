/**
 * Which guide channel a playlist entry is: its tvg-id against the guide's
 * channel ids (exactly, then whatever the case), else its tvg-name or its
 * title against the guide's display names, both normalised. A matcher is
 * built once per stored guide; each entry is matched once and remembered.
 */
import type { EntryHints } from '@/BD/entryHints';
import type { Job } from '@/vercanais/slices';

import type { GuideChannel, GuideFilter } from './reader';
import { HOUR_MS } from './times';

/** The playlist side: an entry's title and what its line said. */
export interface MatchableEntry {
  titulo: string;
  /** Its stream link, under which the playlist's guide keys are found. */
  link?: string;
  hints?: EntryHints;
}

/** The guide keys of one link's entries: one link may serve several entries of a list. */
export type PlaylistGuideKeys = ReadonlyMap<string, ReadonlyArray<{ titulo: string; hints: EntryHints }>>;

/** The keys of an entry: those of its link's entry with its title, or of the link's only entry. */
export function guideKeysOf(keys: PlaylistGuideKeys, link: string, titulo: string): EntryHints | undefined {
  const found = keys.get(link);
  if (found === undefined) return undefined;
  return (found.find((k) => k.titulo === titulo) ?? (found.length === 1 ? found[0] : undefined))?.hints;
}

export interface GuideMatch {
  /** The guide channel id. */
  channel: string;
  /** tvg-shift, in ms: the guide's times move by it. */
  shiftMs: number;
}

// Quality and country marks, and bracketed notes: "(720p)", "[Geo-blocked]", "HD", "FHD", "4K"…
const BRACKETED = /\([^)]*\)|\[[^\]]*\]|\{[^}]*\}/g;
const MARKS =
  /\b(?:uhd|fhd|hd|sd|hq|4k|8k|hevc|h\.?26[45]|1080[pi]?|720p|576[pi]|480p|360p|backup|geo-?blocked|not 24\/7)\b/g;
// A leading country or group mark: "UK:", "US |", "FR -".
const LEAD = /^\s*[a-z]{2,3}\s*[:|]\s*/;

/** Text as compared: lower case in every script, accents dropped, compatibility forms folded. */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{Mn}+/gu, '')
    .toLowerCase();
}

/**
 * A name as compared: lower case, no accents, no quality marks, nothing but
 * letters and digits of any script (Cyrillic, Arabic, CJK…) and "+".
 * Compatibility forms fold too (full-width "ＨＤ" is "hd").
 */
export function normaliseName(name: string): string {
  return foldText(name)
    .replace(BRACKETED, ' ')
    .replace(LEAD, '')
    .replace(MARKS, ' ')
    .replace(/[^\p{L}\p{N}+]+/gu, '');
}

/** What a list's entries can be matched by: their tvg-ids (lower case) and their names as compared. */
export interface ListGuideNames {
  ids: ReadonlySet<string>;
  names: ReadonlySet<string>;
}

type NamedEntry = { titulo: string; hints?: EntryHints };

/** Entries read per step of `listGuideNamesJob` (each normalises up to two names). */
const NAMES_PER_STEP = 512;

/**
 * The job that adds the tvg-ids and names (tvg-name and title) of `entries`
 * to `into`, a run of entries per step: a list of a hundred thousand entries
 * takes a few hundred ms to normalise, far too long for one task.
 */
export function listGuideNamesJob(entries: readonly NamedEntry[], into: ListGuideNames): Job {
  const ids = into.ids as Set<string>;
  const names = into.names as Set<string>;
  let at = 0;
  const addName = (n: string | undefined): void => {
    const key = n ? normaliseName(n) : '';
    if (key) names.add(key);
  };
  return () => {
    const end = Math.min(at + NAMES_PER_STEP, entries.length);
    for (; at < end; at++) {
      const e = entries[at];
      const id = e.hints?.tvgId?.trim();
      if (id) ids.add(id.toLowerCase());
      const tvgName = e.hints?.tvgName;
      // Most lines give the title as their tvg-name too: it is normalised once.
      if (tvgName !== e.titulo) addName(tvgName);
      addName(e.titulo);
    }
    return at >= entries.length;
  };
}

/** The tvg-ids and names of a list's entries (tvg-name and title), in one go. */
export function listGuideNames(entries: Iterable<NamedEntry>): ListGuideNames {
  const found: ListGuideNames = { ids: new Set(), names: new Set() };
  const job = listGuideNamesJob(Array.from(entries), found);
  while (!job());
  return found;
}

/** What the guides read before this one in the same read gave. */
export interface GuidesSoFar {
  /** Channels with programmes: a later guide's programmes for them are left out (the first guide wins). */
  covered: Set<string>;
  /** Channel elements written. */
  written: Set<string>;
}

/**
 * Keeps the guide channels the list can match (all of them when the list is
 * not known) that no earlier guide of the read covered. `done` adds what it
 * kept to `soFar` once its guide was read whole.
 */
export class ListChannelFilter implements GuideFilter {
  private readonly kept = new Set<string>();
  private readonly covered = new Set<string>();
  private readonly written = new Set<string>();

  constructor(
    private readonly list: ListGuideNames | null,
    private readonly soFar: GuidesSoFar = { covered: new Set(), written: new Set() },
  ) {}

  channel(c: GuideChannel): boolean {
    if (this.soFar.covered.has(c.id)) return false;
    if (
      this.list &&
      !this.list.ids.has(c.id.toLowerCase()) &&
      !c.names.some((n) => this.list?.names.has(normaliseName(n)))
    ) {
      return false;
    }
    this.kept.add(c.id);
    if (this.soFar.written.has(c.id) || this.written.has(c.id)) return false;
    this.written.add(c.id);
    return true;
  }

  programme(channel: string): boolean {
    if (this.soFar.covered.has(channel)) return false;
    if (!this.kept.has(channel)) {
      if (this.list && !this.list.ids.has(channel.toLowerCase())) return false;
      this.kept.add(channel);
    }
    this.covered.add(channel);
    return true;
  }

  done(): void {
    for (const c of this.covered) this.soFar.covered.add(c);
    for (const c of this.written) this.soFar.written.add(c);
  }
}

export class GuideMatcher {
  private readonly ids = new Set<string>();
  private readonly lowerIds = new Map<string, string>();
  private readonly names = new Map<string, string>();
  private readonly memo = new WeakMap<object, GuideMatch | null>();

  /** `keys`: the playlist's guide keys by stream link, for entries whose own hints lack them. */
  constructor(
    channels: readonly GuideChannel[],
    private readonly keys: PlaylistGuideKeys = new Map(),
  ) {
    for (const c of channels) {
      this.ids.add(c.id);
      const lower = c.id.toLowerCase();
      if (!this.lowerIds.has(lower)) this.lowerIds.set(lower, c.id);
      for (const n of c.names) {
        const key = normaliseName(n);
        if (key && !this.names.has(key)) this.names.set(key, c.id);
      }
    }
  }

  get size(): number {
    return this.ids.size;
  }

  /** The entry's guide channel, or null; an entry object is matched once. */
  match(entry: MatchableEntry): GuideMatch | null {
    const known = this.memo.get(entry);
    if (known !== undefined) return known;
    const found = this.find(entry);
    this.memo.set(entry, found);
    return found;
  }

  private find(entry: MatchableEntry): GuideMatch | null {
    const listed = entry.link === undefined ? undefined : guideKeysOf(this.keys, entry.link, entry.titulo);
    const h = listed === undefined ? entry.hints : { ...listed, ...entry.hints };
    const shift = h?.tvgShift;
    const shiftMs = typeof shift === 'number' && Number.isFinite(shift) ? shift * HOUR_MS : 0;
    const id = h?.tvgId?.trim();
    if (id) {
      if (this.ids.has(id)) return { channel: id, shiftMs };
      const lower = this.lowerIds.get(id.toLowerCase());
      if (lower !== undefined) return { channel: lower, shiftMs };
    }
    for (const name of [h?.tvgName, entry.titulo]) {
      if (!name) continue;
      const key = normaliseName(name);
      const byName = key ? this.names.get(key) : undefined;
      if (byName !== undefined) return { channel: byName, shiftMs };
    }
    return null;
  }
}
