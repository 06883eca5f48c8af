import { log } from '@/log';
import { prefs, type Setting, settings } from '@/prefs';

/** Reads the counter (absent: 0), stores it plus one, waits for the write and returns the new value. */
async function nextId(counter: Setting<'int'>): Promise<number> {
  const next = prefs.read(counter) + 1;
  await prefs.write(counter, next);
  return next;
}

/** Next favourite id. */
export const getIdcounter = (): Promise<number> => nextId(settings.counter);
/** Next recent id. */
export const getIdcounterRec = (): Promise<number> => nextId(settings.counterrec);
/** Next saved-list id. */
export const getIdcounterList = (): Promise<number> => nextId(settings.counterl);

/** The rating prompt's launch counter: returns the value before this call and stores it plus one. */
export function getIdcounterAval(): number {
  const value = prefs.read(settings.aval);
  log('Pressed ', value, ' times.');
  // The store logs a failed write itself; nothing here waits for it.
  void prefs.write(settings.aval, value + 1).catch(() => undefined);
  return value;
}

/** Whether a launch count read before its increment opens the rating prompt. */
export function opensRatingPrompt(value: number): boolean {
  return value >= 3 && value <= 50;
}
