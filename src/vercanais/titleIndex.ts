import type { Canais_DB } from '@/BD/canais_db_fav';
import type { ContentKind } from '@/navigation/routes';

/** A title for searching: lower case, without accents (the marks a decomposition leaves apart). */
export function foldTitle(s: string): string {
  const lower = s.toLowerCase();
  // eslint-disable-next-line no-control-regex -- the ASCII range is the fast way past the decomposition
  if (!/[^\u0000-\u007f]/.test(lower)) return lower;
  try {
    return lower.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    return lower; // an engine without normalize: accents then count
  }
}

/** The kind of an entry by its link, as the grid's kinds take them (series, then films, then live). */
export function kindOfLink(link: string): ContentKind {
  if (link.indexOf('serie') >= 0) return 'serie';
  if (link.indexOf('movie') >= 0) return 'movie';
  return 'tv';
}

const KINDS: readonly ContentKind[] = ['tv', 'movie', 'serie'];

/**
 * Every entry's folded title in one text, a line each, made once per read of
 * the list: a key's search is one `indexOf` walk over that text, and a match
 * is turned into its entry by a binary search of the line starts.
 */
export class TitleIndex {
  private readonly text: string;
  private readonly starts: Int32Array;
  private readonly kinds: Uint8Array;

  constructor(readonly entries: readonly Canais_DB[]) {
    const folded: string[] = new Array<string>(entries.length);
    this.starts = new Int32Array(entries.length + 1);
    this.kinds = new Uint8Array(entries.length);
    let at = 0;
    for (let i = 0; i < entries.length; i++) {
      const f = foldTitle(entries[i].titulo).replace(/\n/g, ' ');
      folded[i] = f;
      this.starts[i] = at;
      at += f.length + 1;
      this.kinds[i] = KINDS.indexOf(kindOfLink(entries[i].link));
    }
    this.starts[entries.length] = at;
    this.text = folded.join('\n') + '\n';
  }

  kindOf(i: number): ContentKind {
    return KINDS[this.kinds[i]];
  }

  /** The entry whose line holds the text position `pos`. */
  private entryAt(pos: number): number {
    let lo = 0;
    let hi = this.entries.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= pos) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The entries (indexes, in list order) whose title holds `query`, that
   * `accept` takes, `limit` at most; `more`: there were others.
   */
  search(query: string, accept: (i: number) => boolean, limit: number): { hits: number[]; more: boolean } {
    const q = foldTitle(query.trim());
    const hits: number[] = [];
    if (q === '' || q.includes('\n')) return { hits, more: false };
    let pos = this.text.indexOf(q);
    while (pos >= 0) {
      const i = this.entryAt(pos);
      if (accept(i)) {
        if (hits.length === limit) return { hits, more: true };
        hits.push(i);
      }
      pos = this.text.indexOf(q, this.starts[i + 1]);
    }
    return { hits, more: false };
  }
}
