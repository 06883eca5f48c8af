import { type Job, runInSlices, type SliceOptions } from '@/vercanais/slices';

/**
 * Reads the items of a large JSON array (an Xtream list of tens of MB) a few
 * at a time, so that the screen keeps drawing: the text is walked once to
 * find where each item ends, and only that item is parsed. An item that does
 * not parse is skipped (one odd entry never loses the list). An answer that is
 * an object rather than an array gives its values (some servers key their
 * lists "0", "1"…); any other answer gives no items.
 */

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
/** Items read per step: parsed together, a few dozen KB at most. */
const ITEMS_PER_STEP = 128;

/**
 * Where a run of up to ITEMS_PER_STEP flat items starting at `from` is guessed to end (just after
 * its last "}," found), and how many items that run holds.
 */
function guessRunEnd(text: string, from: number): [end: number, count: number] {
  let end = from;
  let count = 0;
  while (count < ITEMS_PER_STEP) {
    const c = text.indexOf('},', end);
    if (c < 0) break;
    end = c + 1;
    count++;
  }
  return [end, count];
}

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/**
 * The job that walks `text`'s top-level array and hands each parsed item to
 * `onItem`, with `skipped()` counting the items that did not parse. Each step
 * reads a run of items.
 */
export function jsonItemsJob(text: string, onItem: (item: unknown) => void): { job: Job; skipped: () => number } {
  let pos = 0;
  let skipped = 0;
  let guessing = true;
  const n = text.length;
  while (pos < n && isSpace(text.charCodeAt(pos))) pos++;
  const top = text.charCodeAt(pos);
  if (top !== OPEN_BRACKET && top !== OPEN_BRACE) return { job: () => true, skipped: () => 0 };
  // An object's values are its items: after each key and its ":" comes one.
  const keyed = top === OPEN_BRACE;
  pos++;

  /** The end (exclusive) of the value that starts at `at`. */
  const valueEnd = (at: number): number => {
    const c = text.charCodeAt(at);
    if (c === QUOTE) return stringEnd(at);
    if (c !== OPEN_BRACE && c !== OPEN_BRACKET) {
      let i = at;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === COMMA || d === CLOSE_BRACKET || d === CLOSE_BRACE) break;
        i++;
      }
      return i;
    }
    let depth = 0;
    let i = at;
    while (i < n) {
      const d = text.charCodeAt(i);
      if (d === QUOTE) {
        i = stringEnd(i);
        continue;
      }
      if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
      else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return n;
  };

  /** The end (exclusive) of the string whose quote is at `at`. */
  const stringEnd = (at: number): number => {
    let i = at + 1;
    for (;;) {
      const q = text.indexOf('"', i);
      if (q < 0) return n;
      let back = 0;
      for (let j = q - 1; j > at && text.charCodeAt(j) === BACKSLASH; j--) back++;
      if (back % 2 === 0) return q + 1;
      i = q + 1;
    }
  };

  /** Past the spaces and commas before the next item; true at the array's end. */
  const atEnd = (): boolean => {
    while (pos < n) {
      const c = text.charCodeAt(pos);
      if (isSpace(c) || c === COMMA) pos++;
      else break;
    }
    if (pos >= n) return true;
    const c = text.charCodeAt(pos);
    if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      pos = n;
      return true;
    }
    return false;
  };

  const parseOne = (piece: string): void => {
    try {
      onItem(JSON.parse(piece));
    } catch {
      skipped++;
    }
  };

  const job: Job = () => {
    if (atEnd()) return true;
    if (keyed) {
      // Past the key and its ":".
      const keyEnd = valueEnd(pos);
      const colon = text.indexOf(':', keyEnd);
      if (colon < 0) {
        pos = n;
        return true;
      }
      pos = colon + 1;
      while (pos < n && isSpace(text.charCodeAt(pos))) pos++;
      const end = valueEnd(pos);
      parseOne(text.slice(pos, end));
      pos = end;
      return pos >= n;
    }
    // Servers send flat objects: the run's end is first guessed at its last "}," (found by the
    // engine's own search, far quicker than walking each character). The guess stands only when
    // the run parses as whole values, which it cannot when a cut fell inside an item; after one
    // miss the items are walked.
    if (guessing) {
      const [end, count] = guessRunEnd(text, pos);
      let guessed: unknown = null;
      if (count === ITEMS_PER_STEP) {
        try {
          guessed = JSON.parse(`[${text.slice(pos, end)}]`);
        } catch {
          guessed = null;
        }
      }
      if (Array.isArray(guessed)) {
        for (const item of guessed) onItem(item);
        pos = end;
        return false;
      }
      guessing = false;
    }
    // A run of items is parsed in one call (far cheaper than one call each); a run holding an
    // item that does not parse is parsed again an item at a time, so only that item is lost.
    const starts: number[] = [];
    const ends: number[] = [];
    while (starts.length < ITEMS_PER_STEP && !atEnd()) {
      const end = valueEnd(pos);
      starts.push(pos);
      ends.push(end);
      pos = end;
    }
    if (starts.length === 0) return true;
    let items: unknown;
    try {
      items = JSON.parse(`[${text.slice(starts[0], ends[ends.length - 1])}]`);
    } catch {
      items = null;
    }
    if (Array.isArray(items) && items.length === starts.length) for (const item of items) onItem(item);
    else for (let i = 0; i < starts.length; i++) parseOne(text.slice(starts[i], ends[i]));
    return pos >= n;
  };
  return { job, skipped: () => skipped };
}

/** Every item of the array in `text`, read in slices; null when `cancelled` stopped it. */
export async function readJsonItems(text: string, options?: SliceOptions): Promise<unknown[] | null> {
  const items: unknown[] = [];
  const { job } = jsonItemsJob(text, (item) => items.push(item));
  return (await runInSlices(job, options)) ? items : null;
}

/**
 * The items of a JSON array that arrives in pieces (a list read as it
 * downloads), read as each piece comes. Each piece's complete items are read
 * in runs cut at "},", as the whole-text reader first guesses; a run stands
 * only when it parses as whole values, which it cannot when its cut fell
 * inside a string or a nested value. After one such miss, or for an answer
 * that is not an array (a keyed object, no JSON), the rest is kept and read at
 * the end by `jsonItemsJob`, so what is read is always what the whole text
 * gives.
 */
export class JsonItemsFeed {
  /** The unread text: from an item (or the spaces and comma before one). */
  private text = '';
  private pos = 0;
  /** start: no character of the answer seen yet; runs: reading as pieces come; rest: keeping the rest. */
  private mode: 'start' | 'runs' | 'rest' = 'start';
  private readonly kept: string[] = [];
  private skippedAtEnd = () => 0;

  constructor(private readonly onItem: (item: unknown) => void) {}

  /** Adds a piece of the answer; the job reads the complete items held now. */
  add(piece: string): Job {
    if (this.mode === 'rest') {
      this.kept.push(piece);
      return () => true;
    }
    this.text = this.pos > 0 ? this.text.slice(this.pos) + piece : this.text + piece;
    this.pos = 0;
    if (this.mode === 'start') {
      let i = 0;
      while (i < this.text.length && isSpace(this.text.charCodeAt(i))) i++;
      if (i === this.text.length) return () => true;
      if (this.text.charCodeAt(i) !== OPEN_BRACKET) {
        this.keepRest();
        return () => true;
      }
      this.mode = 'runs';
      this.pos = i + 1;
    }
    return () => this.mode !== 'runs' || this.readRun();
  }

  /** The job that reads what is left once the whole answer is in. */
  end(): Job {
    let rest: string;
    if (this.mode === 'runs') rest = `[${this.text.slice(this.pos)}`;
    else rest = this.kept.join('') + (this.mode === 'start' ? this.text : '');
    this.text = '';
    this.pos = 0;
    this.kept.length = 0;
    const reading = jsonItemsJob(rest, this.onItem);
    this.skippedAtEnd = reading.skipped;
    return reading.job;
  }

  /** Items that did not parse (known once the `end` job is done). */
  skipped(): number {
    return this.skippedAtEnd();
  }

  private keepRest(): void {
    this.kept.push(this.mode === 'runs' ? `[${this.text.slice(this.pos)}` : this.text);
    this.mode = 'rest';
    this.text = '';
    this.pos = 0;
  }

  /** One run of the items held; true when no complete item is left. */
  private readRun(): boolean {
    const { text } = this;
    const [end, count] = guessRunEnd(text, this.pos);
    if (count === 0) return true;
    let items: unknown = null;
    try {
      items = JSON.parse(`[${text.slice(this.pos, end)}]`);
    } catch {
      items = null;
    }
    if (!Array.isArray(items)) {
      this.keepRest();
      return true;
    }
    for (const item of items) this.onItem(item);
    // Past the comma after the run's last item.
    this.pos = end + 1;
    return false;
  }
}
