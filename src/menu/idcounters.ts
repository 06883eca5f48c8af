import { log } from '@/log';
import { prefs } from '@/prefs';

/** Reads the counter (absent: 0), stores it plus one, waits for the write and returns the new value. */
async function nextId(key: string): Promise<number> {
  const next = (prefs.getInt(key) ?? 0) + 1;
  await prefs.setInt(key, next);
  return next;
}

/** Next favourite id. */
export const getIdcounter = (): Promise<number> => nextId('counter');
/** Next recent id. */
export const getIdcounterRec = (): Promise<number> => nextId('counterrec');
/** Next saved-list id. */
export const getIdcounterList = (): Promise<number> => nextId('counterl');

/** The rating prompt's launch counter: returns the value before this call and stores it plus one. */
export function getIdcounterAval(): number {
  const value = prefs.getInt('aval') ?? 0;
  log('Pressed ', value, ' times.');
  void prefs.setInt('aval', value + 1).catch(() => undefined);
  return value;
}

/** Whether a launch count read before its increment opens the rating prompt. */
export function opensRatingPrompt(value: number): boolean {
  return value >= 3 && value <= 50;
}
