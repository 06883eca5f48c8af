/**
 * The guide grid: channels down, time across. Both axes are virtual: the
 * view draws only the rows on screen (a recycling list), each row only the
 * programmes of the visible time window, and the programmes are asked from
 * the store for the rows on screen, a block of hours at a time, in one query
 * per block. A tap on a programme on now plays its channel (through the same
 * player choice as a channel tap); on a past one the entry's archive can play,
 * plays it from its start; on another programme it opens its details. The
 * archives of the rows on screen are read from the playlist, once per grid.
 */
import type { Canais_DB } from '@/BD/canais_db_fav';
import { type ArchiveEntry, archiveOf, type ArchivePlayer, marksOf, playArchived } from '@/catchup/guideArchive';
import type { CatchupInfo } from '@/catchup/links';
import { playlistCatchupLookup } from '@/catchup/playlist';
import { log } from '@/log';
import { platform } from '@/platform';
import { Notifier } from '@/ui/notifier';

import { type GuideListSettings, guideListSettings, mapEntry, setGuideListSettings } from './listSettings';
import type { GuideMatch } from './matching';
import { normaliseName } from './matching';
import type { GuideChannel, GuideProgramme } from './reader';
import { guideState } from './state';
import { programmesAround, searchProgrammes } from './store';
import { DAY_MS, HOUR_MS } from './times';

/** Where the grid leaves to. */
export interface GuideGridExits {
  /** Plays the entry, as a tap on its channel row does. */
  play(entry: Canais_DB, list: Canais_DB[]): void;
  back(): void;
  /** The entry as its archive plays it: its link, logo and the headers of its hints (without: link and logo). */
  archiveEntry?(entry: Canais_DB): ArchiveEntry;
}

/** One channel of the grid. */
export interface GridRow {
  key: string;
  entry: Canais_DB;
  match: GuideMatch | null;
}

/** One programme as drawn in a row: its times moved by the row's shift, placed in the window. */
export interface GridCell {
  key: string;
  programme: GuideProgramme;
  /** Pixels from the window's start (negative when it began before). */
  left: number;
  width: number;
  onNow: boolean;
}

export interface SearchHit {
  key: string;
  row: GridRow;
  programme: GuideProgramme;
}

/** Programmes are asked for in blocks of this many hours (guide times). */
const BLOCK_MS = 6 * HOUR_MS;
/** Width of an hour. */
export const PX_PER_HOUR = 150;
const PX_PER_MS = PX_PER_HOUR / HOUR_MS;
/** The window moves by this much at a time (and its start is a multiple of it). */
export const STEP_MS = 30 * 60_000;
/** Rows asked beyond the visible ones, each way. */
const ROW_MARGIN = 6;
/** Rows asked for together. */
const ROW_CHUNK = 30;
const SEARCH_LIMIT = 200;

function floorTo(t: number, step: number): number {
  return Math.floor(t / step) * step;
}

function shifted(p: GuideProgramme, shiftMs: number): GuideProgramme {
  return shiftMs === 0 ? p : { ...p, start: p.start + shiftMs, stop: p.stop + shiftMs };
}

export class GuideGridState extends Notifier {
  rows: GridRow[] = [];
  loaded = false;
  /** The window's start (ms, shown time). */
  windowStart = 0;
  /** The window's length (ms), from the width the grid has. */
  windowMs = 2 * HOUR_MS;
  now = 0;
  /** The programme whose details are open, with its row. */
  selected: { row: GridRow; programme: GuideProgramme } | null = null;
  searching = false;
  searchText = '';
  hits: SearchHit[] | null = null;
  settingsOpen = false;
  listSettings: GuideListSettings;
  /** The row being mapped to a guide channel by hand, with the guide's channels found by name. */
  mapping: { row: GridRow; query: string; found: GuideChannel[] } | null = null;

  /** guide channel → block start (guide time) → programmes. */
  private readonly blocks = new Map<string, Map<number, GuideProgramme[]>>();
  private readonly asking = new Map<string, Promise<void>>();
  /** Bumped when a channel's programmes arrive: a row is drawn again only when its own changed. */
  private readonly channelRevision = new Map<string, number>();
  private firstRow = 0;
  private lastRow = 0;
  private disposed = false;
  private releaseClock: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private channels: GuideChannel[] | null = null;
  private askingChannels: Promise<void> | null = null;
  /** Entry link → its archive (null: none), once read. */
  private readonly archives = new Map<string, CatchupInfo | null>();
  private readonly archiveAsking = new Map<string, Promise<void>>();
  private archiveLookup: Promise<(link: string, titulo: string) => Promise<CatchupInfo | null>> | null = null;

  constructor(
    private readonly entries: readonly Canais_DB[],
    /** Whether entries the guide does not know are rows too (a category's grid, where they can be mapped). */
    private readonly keepUnmatched: boolean,
    private readonly list: string,
    private readonly exits: GuideGridExits,
    /** Where archives are read from and how an archived programme opens (tests give their own). */
    private readonly player: ArchivePlayer = {},
  ) {
    super();
    this.now = this.clock();
    this.windowStart = this.startNear(this.now);
    this.listSettings = guideListSettings(list);
  }

  private clock(): number {
    return platform().clock.now().getTime();
  }

  private startNear(t: number): number {
    return floorTo(t, STEP_MS) - STEP_MS;
  }

  open(): void {
    this.releaseClock = guideState.holdClock();
    // The guide's half-minute tick moves the line at now.
    this.unsubscribe = guideState.subscribe(() => {
      if (this.disposed) return;
      const now = this.clock();
      if (now !== this.now) this.setState(() => (this.now = now));
      // A mapping dialog opened before the guide's channels were stored finds them once they are.
      if (this.mapping && (this.channels?.length ?? 0) === 0) this.mappingQuery(this.mapping.query);
    });
    void this.load();
  }

  async load(): Promise<void> {
    await guideState.load();
    if (this.disposed) return;
    this.setState(() => {
      this.rows = this.makeRows();
      this.loaded = true;
      this.blocks.clear();
    });
    await this.fetchVisible();
  }

  private makeRows(): GridRow[] {
    const rows: GridRow[] = [];
    const seen = new Set<string>();
    for (const entry of this.entries) {
      const match = guideState.match(entry);
      if (!match && !this.keepUnmatched) continue;
      const key = `${entry.link}\n${entry.titulo}`;
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push({ key, entry, match });
    }
    return rows;
  }

  /** The first and last moments the grid scrolls to: the guide's kept window. */
  get rangeStart(): number {
    return this.startNear(this.now - HOUR_MS);
  }

  get rangeEnd(): number {
    return floorTo(this.now, DAY_MS) + (this.listSettings.days + 1) * DAY_MS;
  }

  /** The grid's width for programmes, in pixels: the window's length follows it. */
  layoutWidth(px: number): void {
    const ms = Math.max(HOUR_MS, (px / PX_PER_HOUR) * HOUR_MS);
    if (Math.abs(ms - this.windowMs) < 1000) return;
    this.setState(() => (this.windowMs = ms));
    void this.fetchVisible();
  }

  private moveTo(start: number): void {
    const max = Math.max(this.rangeStart, this.rangeEnd - this.windowMs);
    const to = Math.max(this.rangeStart, Math.min(max, floorTo(start, STEP_MS)));
    if (to === this.windowStart) return;
    this.setState(() => (this.windowStart = to));
    void this.fetchVisible();
  }

  /** Moves the window by whole steps (negative: earlier). */
  scrollTime(steps: number): void {
    this.moveTo(this.windowStart + steps * STEP_MS);
  }

  /** Moves the window by a drag of `dx` pixels (a drag to the left shows later programmes). */
  dragBy(dx: number): void {
    const steps = Math.round(-dx / (STEP_MS * PX_PER_MS));
    if (steps !== 0) this.scrollTime(steps);
  }

  dayBack(): void {
    this.moveTo(this.windowStart - DAY_MS);
  }

  dayForward(): void {
    this.moveTo(this.windowStart + DAY_MS);
  }

  jumpToNow(): void {
    this.now = this.clock();
    this.moveTo(this.startNear(this.now));
  }

  get canGoEarlier(): boolean {
    return this.windowStart > this.rangeStart;
  }

  get canGoLater(): boolean {
    return this.windowStart + this.windowMs < this.rangeEnd;
  }

  /** Where the line at now is, in pixels from the window's start; null when now is outside the window. */
  get nowLine(): number | null {
    const at = this.now - this.windowStart;
    return at >= 0 && at <= this.windowMs ? at * PX_PER_MS : null;
  }

  /** The half hours across the top: their time and place. */
  get ticks(): Array<{ at: number; left: number }> {
    const out: Array<{ at: number; left: number }> = [];
    // A mark whose half hour would not fit is left out (its time would be cut at the edge).
    for (let t = this.windowStart; t + STEP_MS <= this.windowStart + this.windowMs; t += STEP_MS) {
      out.push({ at: t, left: (t - this.windowStart) * PX_PER_MS });
    }
    return out;
  }

  /** The rows on screen changed: their programmes are asked for (resolves when they are known). */
  visibleRows(first: number, last: number): Promise<void> {
    this.firstRow = first;
    this.lastRow = last;
    return this.fetchVisible();
  }

  /** Changes whenever what the row draws may have changed (its programmes arrived, the window moved, time went on). */
  rowRevision(row: GridRow): string {
    const rev = row.match ? (this.channelRevision.get(row.match.channel) ?? 0) : -1;
    return `${rev} ${this.windowStart} ${this.windowMs} ${this.now}`;
  }

  /** The programmes of the row drawn in the window (from what is known; the rest comes). */
  cellsOf(row: GridRow): GridCell[] {
    const m = row.match;
    if (!m) return [];
    const known = this.blocks.get(m.channel);
    if (!known) return [];
    const from = this.windowStart - m.shiftMs;
    const to = from + this.windowMs;
    const out: GridCell[] = [];
    const seen = new Set<number>();
    for (let b = floorTo(from, BLOCK_MS); b < to; b += BLOCK_MS) {
      for (const g of known.get(b) ?? []) {
        if (g.stop <= from || g.start >= to || seen.has(g.start)) continue;
        seen.add(g.start);
        const p = shifted(g, m.shiftMs);
        out.push({
          key: `${p.start}`,
          programme: p,
          left: (p.start - this.windowStart) * PX_PER_MS,
          width: (p.stop - p.start) * PX_PER_MS,
          onNow: p.start <= this.now && this.now < p.stop,
        });
      }
    }
    return out;
  }

  /** Asks the store for the blocks the visible rows lack in the window, one query per block. */
  private fetchVisible(): Promise<void> {
    if (!this.loaded || this.disposed) return Promise.resolve();
    const byBlock = new Map<number, Set<string>>();
    const waits = new Set<Promise<void>>();
    // Rows are asked for in aligned chunks: a scroll asks one query per chunk, not one per row that comes in.
    const first = Math.max(0, Math.floor((this.firstRow - ROW_MARGIN) / ROW_CHUNK) * ROW_CHUNK);
    const last = Math.min(
      this.rows.length - 1,
      Math.ceil((Math.max(this.lastRow, this.firstRow + 12) + ROW_MARGIN + 1) / ROW_CHUNK) * ROW_CHUNK - 1,
    );
    for (let i = first; i <= last; i++) {
      const m = this.rows[i]?.match;
      if (!m) continue;
      waits.add(this.askArchive(this.rows[i]));
      const from = this.windowStart - m.shiftMs - STEP_MS;
      const to = from + this.windowMs + 2 * STEP_MS;
      for (let b = floorTo(from, BLOCK_MS); b < to; b += BLOCK_MS) {
        const id = `${m.channel}\n${b}`;
        if (this.blocks.get(m.channel)?.has(b)) continue;
        const pending = this.asking.get(id);
        if (pending) {
          waits.add(pending);
          continue;
        }
        let set = byBlock.get(b);
        if (!set) byBlock.set(b, (set = new Set()));
        set.add(m.channel);
      }
    }
    for (const [b, set] of byBlock) {
      const channels = [...set];
      const fetching = this.fetchBlock(b, channels);
      for (const c of channels) this.asking.set(`${c}\n${b}`, fetching);
      waits.add(fetching);
    }
    return Promise.all(waits).then(() => undefined);
  }

  private async fetchBlock(block: number, channels: string[]): Promise<void> {
    let found = new Map<string, GuideProgramme[]>();
    try {
      found = await programmesAround(channels, block, BLOCK_MS);
    } catch (e) {
      log('guide grid: ', e);
    }
    if (this.disposed) return;
    this.setState(() => {
      for (const c of channels) {
        this.asking.delete(`${c}\n${block}`);
        let known = this.blocks.get(c);
        if (!known) this.blocks.set(c, (known = new Map()));
        known.set(block, found.get(c) ?? []);
        this.channelRevision.set(c, (this.channelRevision.get(c) ?? 0) + 1);
      }
    });
  }

  private entryOf(row: GridRow): ArchiveEntry {
    const e = row.entry;
    return this.exits.archiveEntry?.(e) ?? { link: e.link, ...(e.imagem !== undefined ? { imagem: e.imagem } : {}) };
  }

  /** Reads the row's archive once (the playlist itself once per grid). */
  private askArchive(row: GridRow): Promise<void> {
    const link = row.entry.link;
    if (this.archives.has(link)) return Promise.resolve();
    const pending = this.archiveAsking.get(link);
    if (pending) return pending;
    const catchupOf = this.player.catchupOf;
    this.archiveLookup ??= catchupOf ? Promise.resolve(catchupOf) : playlistCatchupLookup();
    const lookup = this.archiveLookup;
    const asking = archiveOf(
      this.entryOf(row),
      { catchupOf: async (l, t) => (await lookup)(l, t) },
      row.entry.titulo,
    ).then((archive) => {
      this.archiveAsking.delete(link);
      if (this.disposed) return;
      this.setState(() => {
        this.archives.set(link, archive);
        // The row is drawn again with its marks.
        const c = row.match?.channel;
        if (archive && c) this.channelRevision.set(c, (this.channelRevision.get(c) ?? 0) + 1);
      });
    });
    this.archiveAsking.set(link, asking);
    return asking;
  }

  /** Whether the programme (shown times) is a past one the row's archive plays from its start. */
  playable(row: GridRow, p: GuideProgramme, now = this.now): boolean {
    const archive = this.archives.get(row.entry.link) ?? null;
    return marksOf(this.entryOf(row), archive, p, now).playable;
  }

  /** The row's known programmes after this one (shown times), in order. */
  private following(row: GridRow, p: GuideProgramme): GuideProgramme[] {
    const m = row.match;
    const known = m ? this.blocks.get(m.channel) : undefined;
    if (!m || !known) return [];
    const out = new Map<number, GuideProgramme>();
    for (const list of known.values()) {
      for (const g of list) {
        const q = shifted(g, m.shiftMs);
        if (q.start > p.start) out.set(q.start, q);
      }
    }
    return [...out.values()].sort((a, b) => a.start - b.start);
  }

  /** A tap on a programme: play when it is on, from its start a past one the archive has, else its details. */
  programmePressed(row: GridRow, p: GuideProgramme): void {
    const now = this.clock();
    const archive = this.archives.get(row.entry.link) ?? null;
    if (p.start <= now && now < p.stop) this.play(row);
    else if (archive && this.playable(row, p, now)) {
      this.setState(() => (this.selected = null));
      playArchived(this.entryOf(row), row.entry.titulo, archive, p, this.following(row, p), this.player);
    } else this.setState(() => (this.selected = { row, programme: p }));
  }

  play(row: GridRow): void {
    this.setState(() => (this.selected = null));
    this.exits.play(
      row.entry,
      this.rows.map((r) => r.entry),
    );
  }

  closeDetails(): void {
    this.setState(() => (this.selected = null));
  }

  // ---- search ----

  startSearch(): void {
    this.setState(() => {
      this.searching = true;
      this.settingsOpen = false;
    });
  }

  searchChanged(text: string): void {
    this.setState(() => (this.searchText = text));
  }

  endSearch(): void {
    this.setState(() => {
      this.searching = false;
      this.searchText = '';
      this.hits = null;
    });
  }

  /** Programmes of the grid's channels whose title contains the text, from now to the last day kept. */
  async submitSearch(): Promise<void> {
    const text = this.searchText.trim();
    if (text === '') return;
    const byChannel = new Map<string, GridRow[]>();
    for (const r of this.rows) {
      if (!r.match) continue;
      const rows = byChannel.get(r.match.channel);
      if (rows) rows.push(r);
      else byChannel.set(r.match.channel, [r]);
    }
    let found: GuideProgramme[] = [];
    try {
      found = await searchProgrammes(text, this.clock() - 12 * HOUR_MS, this.rangeEnd + 12 * HOUR_MS, SEARCH_LIMIT);
    } catch (e) {
      log('guide search: ', e);
    }
    if (this.disposed) return;
    const now = this.clock();
    const hits: SearchHit[] = [];
    for (const g of found) {
      for (const row of byChannel.get(g.channel) ?? []) {
        const p = shifted(g, row.match?.shiftMs ?? 0);
        if (p.stop <= now) continue;
        hits.push({ key: `${row.key}\n${p.start}`, row, programme: p });
      }
    }
    hits.sort((a, b) => a.programme.start - b.programme.start);
    this.setState(() => (this.hits = hits));
  }

  /** A search hit tapped: as a tap on the programme in the grid. */
  hitPressed(hit: SearchHit): void {
    this.programmePressed(hit.row, hit.programme);
  }

  // ---- the list's guide settings ----

  toggleSettings(): void {
    this.setState(() => {
      this.settingsOpen = !this.settingsOpen;
      this.searching = false;
      this.hits = null;
    });
  }

  private async changeSettings(change: Partial<GuideListSettings>): Promise<void> {
    // A failed write is logged by the store; the setting holds for this run, so the grid follows it.
    await setGuideListSettings(this.list, change).catch(() => undefined);
    guideState.settingsChanged();
    this.setState(() => {
      this.listSettings = guideListSettings(this.list);
      this.rows = this.makeRows();
      this.blocks.clear();
    });
    this.moveTo(this.windowStart);
    await this.fetchVisible();
  }

  /** Days kept, by one (1 to 14); read at the next reading of the guide. */
  changeDays(by: number): Promise<void> {
    return this.changeSettings({ days: this.listSettings.days + by });
  }

  /** The list's time offset, by one hour (-12 to 12). */
  changeOffset(by: number): Promise<void> {
    return this.changeSettings({ offsetHours: this.listSettings.offsetHours + by });
  }

  setRefreshHours(hours: number): Promise<void> {
    return this.changeSettings({ refreshHours: hours });
  }

  // ---- mapping a channel by hand ----

  /**
   * The guide's channels, asked once at a time. An empty answer (no guide stored yet, or a read not
   * committed yet) is asked again at the next need.
   */
  private askChannels(): Promise<void> {
    if (this.channels && this.channels.length > 0) return Promise.resolve();
    this.askingChannels ??= (async () => {
      try {
        this.channels = await guideState.guideChannels();
      } catch (e) {
        log('guide channels: ', e);
        this.channels = [];
      } finally {
        this.askingChannels = null;
      }
    })();
    return this.askingChannels;
  }

  async startMapping(row: GridRow): Promise<void> {
    // The row's first word is offered from the start: the field never changes under the user's typing
    // once it is shown.
    const offered = normaliseName(row.entry.titulo) === '' ? '' : row.entry.titulo.split(/[ :|]/)[0];
    this.setState(() => (this.mapping = { row, query: offered, found: [] }));
    await this.askChannels();
    const current = this.mapping;
    if (!current || current.row !== row) return;
    // What stands in the field now (the offer, or what the user typed meanwhile) is searched.
    this.mappingQuery(current.query);
  }

  /** The guide's channels whose id or a display name contains the text (compared as names are matched). */
  mappingQuery(query: string): void {
    const current = this.mapping;
    if (!current) return;
    const key = normaliseName(query);
    const found: GuideChannel[] = [];
    for (const c of this.channels ?? []) {
      if (found.length >= 50) break;
      if (key === '' || c.names.some((n) => normaliseName(n).includes(key)) || c.id.toLowerCase().includes(key)) {
        found.push(c);
      }
    }
    this.setState(() => (this.mapping = { row: current.row, query, found }));
    // The guide had no channels yet when the dialog opened (its read was still going): ask again, and
    // search what stands typed once they are there.
    if ((this.channels?.length ?? 0) === 0) {
      void this.askChannels().then(() => {
        const m = this.mapping;
        if (m && m.row === current.row && (this.channels?.length ?? 0) > 0) this.mappingQuery(m.query);
      });
    }
  }

  async chooseMapping(channel: string): Promise<void> {
    const current = this.mapping;
    if (!current) return;
    // As in changeSettings: the store logs a failed write, and the mapping holds for this run.
    await mapEntry(this.list, current.row.entry.titulo, channel).catch(() => undefined);
    this.setState(() => (this.mapping = null));
    await this.changeSettings({});
  }

  closeMapping(): void {
    this.setState(() => (this.mapping = null));
  }

  override dispose(): void {
    this.disposed = true;
    this.releaseClock?.();
    this.unsubscribe?.();
    super.dispose();
  }
}
