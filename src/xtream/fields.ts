/**
 * Readers for the values Xtream Codes servers answer with. Servers differ: a
 * number may come as a string or the other way round, a field may be missing
 * or null, and an object may come as `[]`. Each reader gives one plain type
 * and never throws.
 */

export type JsonRecord = Record<string, unknown>;

const EMPTY: JsonRecord = Object.freeze({}) as JsonRecord;

/** The value as text: strings trimmed, numbers written out, anything else "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The value as a finite number (a numeric string too), or null. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const s = value.trim().replace(',', '.');
    if (s === '') return null;
    const n = Number(s);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The value as a whole number, or null. */
export function int(value: unknown): number | null {
  const n = num(value);
  return n === null ? null : Math.trunc(n);
}

/** 1, "1", true and "true" (any case) are set; anything else is not. */
export function flag(value: unknown): boolean {
  if (value === true) return true;
  const n = num(value);
  if (n !== null) return n !== 0;
  return typeof value === 'string' && value.trim().toLowerCase() === 'true';
}

/** The value when it is an object (not an array), else an empty one. */
export function record(value: unknown): JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : EMPTY;
}

/** The value as a list: an array as it is, an object keyed "0", "1"… by its values, anything else none. */
export function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'object' && value !== null) return Object.values(value);
  return [];
}

/** The texts of a list, or of a single text (some servers send one link instead of a list). */
export function texts(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value.trim()];
  return list(value)
    .map(text)
    .filter((s) => s !== '');
}
