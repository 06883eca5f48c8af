import type { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/navigation/routes';
import { platform } from '@/platform';
import { Notifier } from '@/ui/notifier';
import { arrangements } from '@/vercanais/arrangement';
import { TitleIndex } from '@/vercanais/titleIndex';

/** One hit: the entry, its category and its kind. */
export interface GlobalHit {
  readonly entry: Canais_DB;
  readonly kind: ContentKind;
}

/** What a hit's tap does (the player choice). */
export interface GlobalSearchExits {
  open(entry: Canais_DB, hits: Canais_DB[]): void;
}

/** How long typing rests before a search runs. */
export const SEARCH_DEBOUNCE_MS = 120;
/** Hits shown at most. */
export const HIT_LIMIT = 100;

let shared: { source: readonly Canais_DB[]; length: number; first?: Canais_DB; index: TitleIndex } | null = null;

/** The index of `entries`, made again only when the list was read again. */
export function titleIndexOf(entries: readonly Canais_DB[]): TitleIndex {
  if (shared?.source !== entries || shared.length !== entries.length || shared.first !== entries[0]) {
    shared = { source: entries, length: entries.length, first: entries[0], index: new TitleIndex(entries.slice()) };
  }
  return shared.index;
}

/**
 * The hub's search across the whole list: the titles of every category and
 * kind, searched at each key after a short rest, following the user's
 * arrangement (a category hidden in the entry's kind is left out) and the
 * locks (a locked category's entries appear only once the PIN is entered).
 */
export class GlobalSearchState extends Notifier {
  text = '';
  hits: GlobalHit[] = [];
  more = false;
  /** The query the hits answer ('' before any). */
  answered = '';
  private timer: unknown = null;
  private readonly offArrangement: () => void;

  constructor(
    private readonly entries: () => readonly Canais_DB[],
    private readonly exits: GlobalSearchExits,
  ) {
    super();
    // A category hidden, shown, locked or opened again changes the hits.
    this.offArrangement = arrangements.subscribe(() => {
      if (this.answered !== '') this.run();
    });
  }

  /** A key in the field: the field shows it at once, the search runs once typing rests. */
  typed(text: string): void {
    this.setState(() => {
      this.text = text;
    });
    const clock = platform().clock;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      this.run();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Searches the field's text now. */
  run(): void {
    arrangements.touch();
    const query = this.text.trim();
    const found = query === '' ? { hits: [], more: false } : this.find(query);
    this.setState(() => {
      this.answered = query;
      this.hits = found.hits;
      this.more = found.more;
    });
  }

  private find(query: string): { hits: GlobalHit[]; more: boolean } {
    const index = titleIndexOf(this.entries());
    const hidden = new Map<ContentKind, Set<string>>();
    for (const kind of ['tv', 'movie', 'serie'] as const) hidden.set(kind, new Set(arrangements.kind(kind).hidden));
    const closed = arrangements.closedTest();
    const entries = index.entries;
    const r = index.search(
      query,
      (i) => {
        const categ = entries[i].categ;
        return !closed(categ) && !hidden.get(index.kindOf(i))?.has(categ);
      },
      HIT_LIMIT,
    );
    return { hits: r.hits.map((i) => ({ entry: entries[i], kind: index.kindOf(i) })), more: r.more };
  }

  /** Whether the hits replace the hub's buttons. */
  showsHits(): boolean {
    return this.text.trim() !== '';
  }

  clear(): void {
    this.typed('');
  }

  hitPressed(hit: GlobalHit): void {
    arrangements.touch();
    this.exits.open(
      hit.entry,
      this.hits.map((h) => h.entry),
    );
  }

  override dispose(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.offArrangement();
    super.dispose();
  }
}
