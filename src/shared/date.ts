import { prefs, settings } from '@/prefs';

/** A local date as "yyyy-MM-dd" (the form the "date" preference holds). */
export function formatDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The daily refresh switch, which makes the "date" preference count: 1 is on; absent is off. */
export function getAutoUpdate(): number {
  return prefs.read(settings.update);
}
