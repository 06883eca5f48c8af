import { prefs, settings } from '@/prefs';

import { english, portuguese, spanish, type TextColumn, type TextKey, textKeys } from './texts';

export type { TextKey } from './texts';

const TOP_APPS = 'Top APPS';

function emptyColumn(): TextColumn {
  return Object.fromEntries(textKeys.map((k) => [k, ''])) as TextColumn;
}

/** The text column of a language code (English for any other code). */
export function columnFor(code: string): TextColumn {
  if (code === 'pt') return portuguese();
  if (code === 'es') return spanish();
  return english();
}

class TextTable {
  lang = 'en1';
  readonly topApps = TOP_APPS;
  private texts: TextColumn = emptyColumn();

  text(key: TextKey): string {
    return this.texts[key];
  }

  /** Reads "lang" (absent: "en1") into `lang` and returns it. */
  getlang(): string {
    this.lang = prefs.read(settings.lang);
    return this.lang;
  }

  /** Reads the stored language, then fills the texts; returns at once. */
  startTranslate(): Promise<void> {
    return Promise.resolve().then(() => {
      this.fill(this.getlang());
    });
  }

  private fill(code: string): void {
    this.texts = columnFor(code);
  }
}

// One accessor per text, so screens read `t.noFavorites`.
for (const key of textKeys) {
  Object.defineProperty(TextTable.prototype, key, {
    get(this: TextTable) {
      return this.text(key);
    },
  });
}

/**
 * The language-dependent texts. A fill overwrites every text in place, so every
 * holder of the table sees the new language at its next rebuild.
 */
export type Translate = TextTable & Readonly<TextColumn>;
export const Translate = TextTable as new () => Translate;

/** Stores the language code (written through in the background). */
export function setLAng(code: string): Promise<void> {
  return prefs.write(settings.lang, code);
}

let shared: Translate | null = null;

/** The process-wide table. */
export function translate(): Translate {
  if (!shared) shared = new Translate();
  return shared;
}

/** One text in the stored language, read at once (for views that cannot wait for a table's fill). */
export function storedLanguageText(key: TextKey): string {
  return columnFor(prefs.read(settings.lang))[key];
}

/** Starts over with a new process-wide table (tests). */
export function resetTranslate(): void {
  shared = null;
}
