/**
 * The guide settings of one list: the days kept, a time offset (added to
 * every entry's tvg-shift), how often the guide is read again, and the
 * entries the user mapped to a guide channel by hand. Kept in the preference
 * store under a tag of the list's link (never the link itself), so each list
 * has its own and a list's credentials are never part of a key.
 */
import { listTag, prefs, settings } from '@/prefs';

import { HOUR_MS } from './times';

export interface GuideListSettings {
  /** Days ahead kept, 1 to 14. */
  days: number;
  /** Hours added to the guide's times for this list, -12 to 12. */
  offsetHours: number;
  /** Hours after which the guide is read again, one of `REFRESH_CHOICES`. */
  refreshHours: number;
  /** Entry title → guide channel id, set by hand. */
  mapped: Readonly<Record<string, string>>;
}

/** How often the guide can be read again, in hours. */
export const REFRESH_CHOICES: readonly number[] = [6, 12, 24, 48];
export const DAYS_MIN = 1;
export const DAYS_MAX = 14;
export const OFFSET_MAX = 12;

const KEY = 'guideList:';

function clamp(n: unknown, lo: number, hi: number, absent: number): number {
  return typeof n === 'number' && Number.isFinite(n) ? Math.max(lo, Math.min(hi, Math.round(n))) : absent;
}

/** The list's settings; what is not stored reads as the app-wide days and a 12-hour refresh. */
export function guideListSettings(list: string): GuideListSettings {
  let raw: Partial<GuideListSettings> = {};
  try {
    const text = prefs.getString(KEY + listTag(list));
    if (text) raw = JSON.parse(text) as Partial<GuideListSettings>;
  } catch {
    // A damaged value reads as absent.
  }
  const mapped: Record<string, string> = {};
  if (raw.mapped && typeof raw.mapped === 'object') {
    for (const [k, v] of Object.entries(raw.mapped)) if (typeof v === 'string' && v !== '') mapped[k] = v;
  }
  const refresh = typeof raw.refreshHours === 'number' && REFRESH_CHOICES.includes(raw.refreshHours);
  return {
    days: clamp(raw.days, DAYS_MIN, DAYS_MAX, clamp(prefs.read(settings.guideDays), DAYS_MIN, DAYS_MAX, 3)),
    offsetHours: clamp(raw.offsetHours, -OFFSET_MAX, OFFSET_MAX, 0),
    refreshHours: refresh ? (raw.refreshHours as number) : 12,
    mapped,
  };
}

/** Stores a change of the list's settings (out-of-range values are brought into range). */
export function setGuideListSettings(list: string, change: Partial<GuideListSettings>): Promise<void> {
  const next = { ...guideListSettings(list), ...change };
  const stored: GuideListSettings = {
    days: clamp(next.days, DAYS_MIN, DAYS_MAX, 3),
    offsetHours: clamp(next.offsetHours, -OFFSET_MAX, OFFSET_MAX, 0),
    refreshHours: REFRESH_CHOICES.includes(next.refreshHours) ? next.refreshHours : 12,
    mapped: next.mapped,
  };
  return prefs.setString(KEY + listTag(list), JSON.stringify(stored));
}

/** Maps an entry to a guide channel by hand; '' removes the mapping. */
export function mapEntry(list: string, titulo: string, channel: string): Promise<void> {
  const mapped = { ...guideListSettings(list).mapped };
  if (channel === '') delete mapped[titulo];
  else mapped[titulo] = channel;
  return setGuideListSettings(list, { mapped });
}

/** The list's offset in ms. */
export function offsetMsOf(list: string): number {
  return guideListSettings(list).offsetHours * HOUR_MS;
}
