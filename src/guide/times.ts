/**
 * XMLTV times: "YYYYMMDDhhmmss ±hhmm". Seconds, minutes and hours may be
 * left off from the right ("202612210930"); no offset means UTC.
 */

function digits(s: string, from: number, count: number): number {
  let n = 0;
  for (let i = from; i < from + count; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** The two digits at `at` as a number; 1e6 when either is no digit. */
function two(s: string, at: number): number {
  const a = s.charCodeAt(at) - 48;
  const b = s.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : 1e6;
}

/** Days from 1970-01-01 to the date (proleptic Gregorian), without a Date object. */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * The time in ms since the epoch, or NaN when the text is no XMLTV time. The
 * common full form ("20261221090000 +0100") is read without any string made.
 */
export function parseXmltvTime(text: string): number {
  return parseXmltvTimeAt(text, 0, text.length);
}

/** The last date ("YYYYMMDD") and zone ("+hhmm") read in full form, and their values: a guide's times share a few. */
let lastDateText = '';
let lastDays = 0;
let lastZoneText = '';
let lastOffset = 0;

/** `parseXmltvTime` of `buf[from, to)`, without the text cut out in the common full form. */
export function parseXmltvTimeAt(buf: string, from: number, to: number): number {
  if (to - from !== 20 || buf.charCodeAt(from + 14) !== 32) return parseLoosely(buf.slice(from, to));
  const o = from;
  // Each digit is checked by the range checks below: a character that is no digit gives a value out of range.
  // (The digits are read here rather than by `two`: calls cost more than the reads under Hermes.)
  const h1 = buf.charCodeAt(o + 8) - 48;
  const h2 = buf.charCodeAt(o + 9) - 48;
  const m1 = buf.charCodeAt(o + 10) - 48;
  const m2 = buf.charCodeAt(o + 11) - 48;
  const s1 = buf.charCodeAt(o + 12) - 48;
  const s2 = buf.charCodeAt(o + 13) - 48;
  if (!(h1 >= 0 && h1 <= 2 && h2 >= 0 && h2 <= 9 && m1 >= 0 && m1 <= 5 && m2 >= 0 && m2 <= 9)) return NaN;
  if (!(s1 >= 0 && s1 <= 6 && s2 >= 0 && s2 <= 9)) return NaN;
  const hour = h1 * 10 + h2;
  const minute = m1 * 10 + m2;
  const second = s1 * 10 + s2;
  if (hour > 23 || second > 60) return NaN;
  let days = lastDays;
  if (lastDateText === '' || !buf.startsWith(lastDateText, o)) {
    const year = two(buf, o) * 100 + two(buf, o + 2);
    const month = two(buf, o + 4);
    const day = two(buf, o + 6);
    if (!(year <= 9999 && month >= 1 && month <= 12 && day >= 1 && day <= 31)) return NaN;
    days = daysFromCivil(year, month, day);
    lastDays = days;
    lastDateText = buf.slice(o, o + 8);
  }
  let offset = lastOffset;
  if (lastZoneText === '' || !buf.startsWith(lastZoneText, o + 15)) {
    const sign = buf.charCodeAt(o + 15);
    const oh = two(buf, o + 16);
    const om = two(buf, o + 18);
    if (!((sign === 43 || sign === 45) && oh <= 14 && om <= 59)) return NaN;
    offset = (sign === 45 ? -1 : 1) * (oh * 60 + om);
    lastOffset = offset;
    lastZoneText = buf.slice(o + 15, o + 20);
  }
  return (days * 1440 + hour * 60 + minute - offset) * 60_000 + second * 1000;
}

/** The days of the last date read by `fullXmltvTimeAt`, and that date as YYYYMMDD. */
let fullDate = -1;
let fullDays = 0;

/**
 * The full-form time ("20261221090000 +0100") at `at`, read with `charCodeAt`
 * alone (which V8 inlines); NaN when the 20 characters there are not one.
 * Gives what `parseXmltvTimeAt(buf, at, at + 20)` gives for every such text.
 */
export function fullXmltvTimeAt(buf: string, at: number): number {
  if (buf.charCodeAt(at + 14) !== 32) return NaN;
  const hour = two(buf, at + 8);
  const minute = two(buf, at + 10);
  const second = two(buf, at + 12);
  if (!(hour <= 23 && minute <= 59 && second <= 60)) return NaN;
  const year = two(buf, at) * 100 + two(buf, at + 2);
  const month = two(buf, at + 4);
  const day = two(buf, at + 6);
  if (!(year <= 9999 && month >= 1 && month <= 12 && day >= 1 && day <= 31)) return NaN;
  const date = year * 10000 + month * 100 + day;
  if (date !== fullDate) {
    fullDays = daysFromCivil(year, month, day);
    fullDate = date;
  }
  const sign = buf.charCodeAt(at + 15);
  const oh = two(buf, at + 16);
  const om = two(buf, at + 18);
  if (!((sign === 43 || sign === 45) && oh <= 14 && om <= 59)) return NaN;
  const offset = (sign === 45 ? -1 : 1) * (oh * 60 + om);
  return (fullDays * 1440 + hour * 60 + minute - offset) * 60_000 + second * 1000;
}

function parseLoosely(text: string): number {
  const s = text.trim();
  if (s.length < 8) return NaN;
  const year = digits(s, 0, 4);
  const month = digits(s, 4, 2);
  const day = digits(s, 6, 2);
  let at = 8;
  const part = (): number => {
    if (at + 2 > s.length || s.charCodeAt(at) < 48 || s.charCodeAt(at) > 57) return 0;
    const v = digits(s, at, 2);
    at += 2;
    return v;
  };
  const hour = part();
  const minute = part();
  const second = part();
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23) return NaN;
  if (minute < 0 || minute > 59 || second < 0 || second > 60) return NaN;
  let offsetMin = 0;
  const rest = s.slice(at).trim();
  if (rest.length > 0) {
    const sign = rest[0] === '-' ? -1 : rest[0] === '+' ? 1 : 0;
    const oh = sign === 0 ? -1 : digits(rest, 1, 2);
    const om = rest.length >= 5 ? digits(rest, 3, 2) : 0;
    if (sign === 0 || oh < 0 || om < 0 || oh > 14 || om > 59) return NaN;
    offsetMin = sign * (oh * 60 + om);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second) - offsetMin * 60_000;
}

/** The programme's hours and minutes in the phone's zone, 24- or 12-hour as the phone shows them. */
export function clockText(ms: number): string {
  return new Date(ms).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** The day's name and date in the phone's zone, as the day heading of the guide page. */
export function dayText(ms: number): string {
  return new Date(ms).toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'long' });
}

/** The local day a time falls in, as a sortable key ("2026-12-21"). */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
