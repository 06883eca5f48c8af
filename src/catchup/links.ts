/**
 * Catch-up links: the link that plays a past programme of a channel, in the
 * forms playlists publish (the `catchup` modes and their placeholders) and the
 * Xtream Codes timeshift form. Pure functions: the caller gives the clock.
 */
import type { ArchiveProgramme, CatchupInfo, CatchupMode } from '@/navigation/catchupPlay';

export type { ArchiveProgramme, CatchupInfo, CatchupMode } from '@/navigation/catchupPlay';

export interface CatchupClock {
  /** Now, in ms since the epoch. */
  now: number;
  /** Where to start in ms since the epoch (a seek within the programme); the programme's start when absent. */
  from?: number;
  /** The zone the date placeholders are written in (an IANA name); the device's own when absent. */
  timeZone?: string;
}

const MODES: Record<string, CatchupMode> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  flussonic: 'flussonic',
  'flussonic-hls': 'flussonic',
  'flussonic-ts': 'flussonic-ts',
  fs: 'flussonic-ts',
  xc: 'xc',
  vod: 'vod',
};

/** The mode a `catchup` attribute names (any case); null for a value that names none. */
export function catchupModeOf(value: string): CatchupMode | null {
  return MODES[value.trim().toLowerCase()] ?? null;
}

interface Parts {
  Y: string;
  m: string;
  d: string;
  H: string;
  M: string;
  S: string;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-GB', {
      ...(timeZone ? { timeZone } : {}),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(key, f);
  }
  return f;
}

/** The wall-clock date and time of an instant in a zone (the device's when absent), each part zero-padded. */
export function wallClock(ms: number, timeZone?: string): Parts {
  const out: Parts = { Y: '', m: '', d: '', H: '', M: '', S: '' };
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) {
    if (p.type === 'year') out.Y = p.value.padStart(4, '0');
    else if (p.type === 'month') out.m = p.value;
    else if (p.type === 'day') out.d = p.value;
    else if (p.type === 'hour') out.H = p.value === '24' ? '00' : p.value;
    else if (p.type === 'minute') out.M = p.value;
    else if (p.type === 'second') out.S = p.value;
  }
  return out;
}

/** A date form such as "YmdHM" or "Ymd-H-M": each of the letters Y m d H M S becomes that part, the rest stays. */
function formatted(form: string, ms: number, timeZone: string | undefined): string {
  const w = wallClock(ms, timeZone);
  return form.replace(/[YmdHMS]/g, (c) => w[c as keyof Parts]);
}

/** Whether a template places the start to the second; otherwise the start is taken to the minute. */
function secondPrecise(template: string): boolean {
  return /\{utc\}|\$\{start\}|\{S\}|\{offset:1\}/.test(template);
}

/**
 * A template with every placeholder filled in: `{utc}` `${start}` (the start
 * in Unix seconds), `{utcend}` `${end}`, `{lutc}` `${now}` `${timestamp}`,
 * `{duration}` `${duration}` (seconds), `{duration:X}` and `{offset:X}` (now −
 * start) divided by X, `{Y}{m}{d}{H}{M}{S}` (the start's wall-clock time),
 * forms such as `{utc:YmdHM}` and `${end:Ymd-H-M}`, and `{catchup-id}`.
 */
export function fillPlaceholders(
  template: string,
  start: number,
  end: number,
  now: number,
  timeZone: string | undefined,
  catchupId = '',
): string {
  const sec = (ms: number) => String(Math.floor(ms / 1000));
  const times: Record<string, number> = { utc: start, start, utcend: end, end, lutc: now, now, timestamp: now };
  const duration = Math.max(0, end - start);
  const offset = Math.max(0, now - start);
  const w = wallClock(start, timeZone);
  return template.replace(/\$?\{([a-z-]+|[YmdHMS])(?::([^}]*))?\}/g, (whole, name: string, arg: string | undefined) => {
    if (name === 'catchup-id') return catchupId;
    if (name === 'duration' || name === 'offset') {
      const ms = name === 'duration' ? duration : offset;
      const by = arg === undefined ? 1 : Number(arg);
      return by > 0 ? String(Math.floor(ms / 1000 / by)) : whole;
    }
    if (arg === undefined && name.length === 1 && name in w) return w[name as keyof Parts];
    const at = times[name];
    if (at === undefined) return whole;
    return arg === undefined ? sec(at) : formatted(arg, at, timeZone);
  });
}

/** A link without its `|Header=…` suffix, and the suffix (with its bar; '' when none). */
function splitHeaders(link: string): { base: string; suffix: string } {
  const bar = link.indexOf('|');
  return bar < 0 ? { base: link, suffix: '' } : { base: link.slice(0, bar), suffix: link.slice(bar) };
}

const FLUSSONIC = /^(https?:\/\/[^/]+)\/(.*)\/([^/]*)(mpegts|\.m3u8)(\?.+=.+)?$/;
const XTREAM_LIVE = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/([^/.?]+)(\.m3u8|\.ts)?$/;

/** The template a mode builds from the stream link when the entry names no source; null when the link has no such form. */
function templateOf(base: string, info: CatchupInfo): string | null {
  const source = info.source.trim();
  switch (info.mode) {
    case 'default':
      return source !== '' ? source : templateOf(base, { ...info, mode: 'append' });
    case 'append':
      // A bare stream link plays live, not the programme: nothing to offer.
      return source !== '' ? base + source : null;
    case 'shift':
      return `${base}${base.includes('?') ? '&' : '?'}utc={utc}&lutc={lutc}`;
    case 'vod':
      return source !== '' ? source : '{catchup-id}';
    case 'flussonic':
    case 'flussonic-ts': {
      if (source !== '') return source;
      const m = FLUSSONIC.exec(base);
      if (!m) return null;
      const [, host, channel, list, type, query = ''] = m;
      if (info.mode === 'flussonic-ts' || type === 'mpegts')
        return `${host}/${channel}/timeshift_abs-\${start}.ts${query}`;
      if (list === '' || list === 'index') return `${host}/${channel}/timeshift_rel-{offset:1}.m3u8${query}`;
      return `${host}/${channel}/${list}-timeshift_rel-{offset:1}.m3u8${query}`;
    }
    case 'xc': {
      if (source !== '') return source;
      const m = XTREAM_LIVE.exec(base);
      if (!m) return null;
      const [, host, user, pass, id, ext] = m;
      return `${host}/timeshift/${user}/${pass}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}${ext === '.m3u8' ? '.m3u8' : '.ts'}`;
    }
  }
}

/**
 * The link that plays a programme of an entry from `clock.from` (its start
 * when absent), with the entry link's `|User-Agent=…` suffix carried over; null
 * when the entry's link and mode give no catch-up link (or a `vod` entry's
 * programme has no `catchup-id`). The programme's times are moved by the
 * entry's `catchup-correction`; the date placeholders are written in
 * `clock.timeZone` (the device's zone when absent).
 */
export function catchupLink(link: string, info: CatchupInfo, p: ArchiveProgramme, clock: CatchupClock): string | null {
  const { base, suffix } = splitHeaders(link);
  const template = templateOf(base, info);
  if (template === null) return null;
  if (template.includes('{catchup-id}') && !p.catchupId) return null;
  const correction = Math.round(info.correctionHours * 3_600_000);
  const step = secondPrecise(template) ? 1000 : 60_000;
  const from = Math.floor(Math.min(Math.max(clock.from ?? p.start, p.start), p.stop) / step) * step;
  const filled = fillPlaceholders(
    template,
    from + correction,
    p.stop + correction,
    clock.now,
    clock.timeZone ?? info.timeZone,
    p.catchupId,
  );
  // A source of its own may carry its own headers; otherwise the stream link's go on.
  return filled.includes('|') ? filled : filled + suffix;
}

/** Whether a seek within a programme plays a new link (every mode but `vod`, whose file is seeked within). */
export function seekBuildsLink(info: CatchupInfo): boolean {
  return info.mode !== 'vod';
}

/** Whether a programme is within the archive: it has begun, and began at most `days` days before now. */
export function withinArchive(p: ArchiveProgramme, days: number, now: number): boolean {
  return days > 0 && p.start <= now && p.start >= now - days * 86_400_000;
}

/** An Xtream Codes account's server and credentials, as the timeshift link needs them. */
export interface XtreamArchiveAccount {
  /** The server's root link ("http://host:port"), without a trailing slash. */
  server: string;
  username: string;
  password: string;
  /** `server_info.timezone` (IANA); the start is written in it. */
  timeZone: string;
}

/**
 * The Xtream Codes timeshift link of a programme of a stream:
 * `{server}/timeshift/U/P/{minutes}/{YYYY-MM-DD:HH-MM}/{stream_id}.ts` (or
 * `.m3u8`), the start written in the server's zone, the minutes from `from`
 * (the programme's start when absent) to its end, rounded up.
 */
export function xtreamTimeshiftLink(
  account: XtreamArchiveAccount,
  streamId: number | string,
  p: ArchiveProgramme,
  options: { from?: number; ext?: 'ts' | 'm3u8' } = {},
): string {
  const from = Math.floor(Math.min(Math.max(options.from ?? p.start, p.start), p.stop) / 60_000) * 60_000;
  const minutes = Math.max(1, Math.ceil((p.stop - from) / 60_000));
  const w = wallClock(from, account.timeZone);
  const enc = encodeURIComponent;
  const server = account.server.replace(/\/+$/, '');
  return `${server}/timeshift/${enc(account.username)}/${enc(account.password)}/${minutes}/${w.Y}-${w.m}-${w.d}:${w.H}-${w.M}/${streamId}.${options.ext ?? 'ts'}`;
}
