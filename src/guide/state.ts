/**
 * The guide as the screens see it, process-wide: whether it is being read
 * (and how far), when the stored one was read, the matcher of playlist
 * entries to its channels, and now/next of the channels drawn. Rows ask for
 * their channel (`nowNext`); the asks of one build are answered by one
 * query, and the answer stays until its current programme ends.
 */
import { log } from '@/log';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { Notifier } from '@/ui/notifier';

import { guideListSettings } from './listSettings';
import { GuideMatcher, type MatchableEntry } from './matching';
import { playlistGuideKeys } from './playlistKeys';
import type { GuideChannel, GuideProgramme } from './reader';
import { type GuideMeta, programmesAround, readChannels, readMeta } from './store';
import { HOUR_MS } from './times';

/** `relayAddress` / `relay`: the web build's relay refused the guide link itself (the address for the list, or another reason). */
export type GuideFailure =
  'status' | 'network' | 'notXmltv' | 'malformed' | 'truncated' | 'empty' | 'tooLarge' | 'relayAddress' | 'relay';

/** Now and next of one entry, their times already moved by its tvg-shift. */
export interface NowNext {
  now: GuideProgramme | null;
  next: GuideProgramme | null;
}

/** How often the programmes on screen are looked at again. */
const CLOCK_MS = 30_000;

/** Programmes looked ahead for now and next. */
const AHEAD_MS = 6 * HOUR_MS;

function shifted(p: GuideProgramme | undefined, shiftMs: number): GuideProgramme | null {
  if (!p) return null;
  return shiftMs === 0 ? p : { ...p, start: p.start + shiftMs, stop: p.stop + shiftMs };
}

/** The active list's link ('' when none). */
function activeList(): string {
  return prefs.read(settings.listaiptv)[1] ?? '';
}

/** Where a channel's programmes are kept: per channel and tvg-shift (a "+1" entry beside its main one). */
function knownKey(channel: string, shiftMs: number): string {
  return shiftMs === 0 ? channel : `${channel}\n${shiftMs}`;
}

interface Known {
  /** The channel's coming programmes, in order (guide times). */
  programmes: GuideProgramme[];
}

export class GuideState extends Notifier {
  reading = false;
  /** Percent of the download, -1 while unknown. */
  percent = -1;
  meta: GuideMeta | null = null;
  /** Why the latest read failed (the stored guide stays); null after a good one. */
  failure: GuideFailure | null = null;
  /** The answer's status when the failure is an error status. */
  failureStatus: number | null = null;
  /** The list the failed read was for. */
  private failureList = '';
  private matcher: GuideMatcher | null = null;
  /** The list whose playlist file gave the matcher its keys. */
  private matcherList: string | null = null;
  private loading: Promise<void> | null = null;
  /** The active list when the store was last taken up. */
  private loadingFor: string | null = null;
  private readonly known = new Map<string, Known>();
  /** Channels asked for (by their known key), with the tvg-shift of the entry that asked. */
  private readonly asked = new Map<string, { channel: string; shiftMs: number }>();
  private asking = false;

  /** Reads what the store holds (once; again after each stored read, and when another list is active). */
  load(): Promise<void> {
    const list = activeList();
    if (this.loading && this.loadingFor === list) return this.loading;
    this.loadingFor = list;
    this.loading = (async () => {
      try {
        const [meta, channels] = [await readMeta(), await readChannels()];
        // The guide is only ever matched against the list it was read for.
        const mine = channels.length > 0 && meta.list === list;
        const keys = mine ? await playlistGuideKeys() : undefined;
        // A later load (for another list) has the last word.
        if (this.loadingFor !== list) return;
        this.setState(() => {
          this.meta = meta;
          this.matcher = mine ? new GuideMatcher(channels, keys) : null;
          this.matcherList = list;
          this.known.clear();
        });
      } catch (e) {
        log('guide: store unread: ', e);
      }
    })();
    return this.loading;
  }

  /** Whether a stored guide is there for the list. */
  hasGuideFor(list: string): boolean {
    return this.meta !== null && this.meta.readAt > 0 && this.meta.list === list;
  }

  /** What is known of the active list's stored guide; null when the stored guide (if any) is another list's. */
  activeMeta(): GuideMeta | null {
    return this.hasGuideFor(activeList()) ? this.meta : null;
  }

  /** Why the active list's latest read failed; null when it did not (or the failure was another list's). */
  activeFailure(): GuideFailure | null {
    return this.failure !== null && this.failureList === activeList() ? this.failure : null;
  }

  match(entry: MatchableEntry): ReturnType<GuideMatcher['match']> {
    const list = activeList();
    if (this.loadingFor !== null && this.loadingFor !== list) {
      // Another list became the active one: the store is taken up again for it.
      this.loading = null;
      void this.load();
    }
    if (this.matcherList !== list || !this.matcher) return null;
    // The list's own settings: an entry mapped by hand, and a time offset beside each tvg-shift.
    const own = guideListSettings(list);
    const mapped = own.mapped[entry.titulo];
    const m = mapped !== undefined ? { channel: mapped, shiftMs: 0 } : this.matcher.match(entry);
    if (!m || own.offsetHours === 0) return m;
    return { channel: m.channel, shiftMs: m.shiftMs + own.offsetHours * HOUR_MS };
  }

  /** The stored guide's channels, when it is the active list's (for mapping an entry by hand). */
  async guideChannels(): Promise<GuideChannel[]> {
    await this.load();
    return this.activeMeta() ? readChannels() : [];
  }

  /** After a list's settings changed: now and next are looked up again. */
  settingsChanged(): void {
    this.setState(() => this.known.clear());
  }

  /**
   * Now and next of the entry, or null when it has no guide channel or they
   * are not known yet (they are then asked for, and the holder notifies).
   */
  nowNext(entry: MatchableEntry, at: number = platform().clock.now().getTime()): NowNext | null {
    return this.lookUp(entry, at, true);
  }

  /** Now and next of the entry as known, asking for nothing (what a view reads while it builds). */
  knownNowNext(entry: MatchableEntry, at: number = platform().clock.now().getTime()): NowNext | null {
    return this.lookUp(entry, at, false);
  }

  private lookUp(entry: MatchableEntry, at: number, ask: boolean): NowNext | null {
    const m = this.match(entry);
    if (!m) return null;
    const key = knownKey(m.channel, m.shiftMs);
    const k = this.known.get(key);
    if (!k) {
      if (ask) this.ask(m.channel, m.shiftMs);
      return null;
    }
    const t = at - m.shiftMs;
    let i = 0;
    while (i < k.programmes.length && k.programmes[i].stop <= t) i++;
    if (ask && i >= k.programmes.length && k.programmes.length > 0) {
      // Everything known has ended: ask again.
      this.known.delete(key);
      this.ask(m.channel, m.shiftMs);
    }
    const first = k.programmes[i];
    const on = first && first.start <= t ? first : undefined;
    const next = on ? k.programmes[i + 1] : first;
    return { now: shifted(on, m.shiftMs), next: shifted(next, m.shiftMs) };
  }

  /** Answers every ask of the build in one query, on a later turn. */
  private ask(channel: string, shiftMs: number): void {
    this.asked.set(knownKey(channel, shiftMs), { channel, shiftMs });
    if (this.asking) return;
    this.asking = true;
    void Promise.resolve().then(() => this.fetchAsked());
  }

  /** Now and next for the channels asked for so far, in one store query. */
  async fetchAsked(): Promise<void> {
    const asked = [...this.asked.entries()];
    this.asked.clear();
    try {
      const at = platform().clock.now().getTime();
      const shifts = asked.map(([, a]) => a.shiftMs);
      // The guide's times an entry with tvg-shift needs are moved back by its shift.
      const from = at - Math.max(...shifts);
      const to = at - Math.min(...shifts) + AHEAD_MS;
      const channels = [...new Set(asked.map(([, a]) => a.channel))];
      const found = await programmesAround(channels, from, to - from);
      for (const [key, a] of asked) this.known.set(key, { programmes: found.get(a.channel) ?? [] });
    } catch (e) {
      log('guide: now/next unread: ', e);
    } finally {
      this.asking = false;
    }
    this.notify();
  }

  private clockHolders = 0;
  private clockTimer: unknown = null;

  /**
   * While something on screen shows programmes, the holder notifies every
   * half minute, so progress lines move and a programme that ended gives way
   * to the next. Returns the release.
   */
  holdClock(): () => void {
    this.clockHolders++;
    if (this.clockHolders === 1) this.tick();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.clockHolders--;
      if (this.clockHolders === 0 && this.clockTimer !== null) {
        platform().clock.clearTimeout(this.clockTimer);
        this.clockTimer = null;
      }
    };
  }

  private tick(): void {
    this.clockTimer = platform().clock.setTimeout(() => {
      this.notify();
      if (this.clockHolders > 0) this.tick();
    }, CLOCK_MS);
  }

  readStarted(): void {
    this.setState(() => {
      this.reading = true;
      this.percent = -1;
    });
  }

  readProgress(percent: number): void {
    if (Math.round(percent) === Math.round(this.percent)) return;
    this.setState(() => {
      this.percent = percent;
    });
  }

  /** A read ended: on success the store is read again; a failure keeps what was there. */
  async readEnded(failure: GuideFailure | null, stored: boolean, list = activeList(), status?: number): Promise<void> {
    this.setState(() => {
      this.reading = false;
      this.failure = failure;
      this.failureStatus = status ?? null;
      this.failureList = list;
    });
    if (stored) {
      this.loading = null;
      await this.load();
    }
  }

  /** Tests start from nothing. */
  reset(): void {
    this.reading = false;
    this.percent = -1;
    this.meta = null;
    this.failure = null;
    this.failureStatus = null;
    this.failureList = '';
    this.matcher = null;
    this.matcherList = null;
    this.loadingFor = null;
    this.loading = null;
    this.known.clear();
    this.asked.clear();
    this.asking = false;
    this.clockHolders = 0;
    if (this.clockTimer !== null) clearTimeout(this.clockTimer as ReturnType<typeof setTimeout>);
    this.clockTimer = null;
  }
}

export const guideState = new GuideState();
