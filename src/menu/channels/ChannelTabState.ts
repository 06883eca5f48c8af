import { Canais_DB } from '@/BD/canais_db_fav';
import { Canais_DB_Rec } from '@/BD/canais_db_rec';
import { reportStoreFailure } from '@/BD/storeFailures';
import { log } from '@/log';
import { Notifier } from '@/ui/notifier';
import { arrangements } from '@/vercanais/arrangement';

/** Tab 1 lists the favourites, tab 2 the recents. */
export type ChannelTabKind = 'favorites' | 'recents';

/** What the home screen does when an entry of either tab is tapped. */
export interface ChannelTabExits {
  /** The favourites variant of the player choice: the whole list, as shown, goes along. */
  openFavorite(entry: Canais_DB, list: Canais_DB[]): void;
  /** The recents variant: the recents, as shown, go along (the player's side panel lists them). */
  openRecent(entry: Canais_DB_Rec, list: Canais_DB[]): void;
}

/**
 * One build of the Favourites or Recents tab: the store is listed anew each
 * time the tab is built, and again after a recent was deleted. Nothing is
 * kept between builds. Entries of the active list's locked categories are
 * left out until the PIN is entered, and again once the categories lock.
 */
export class ChannelTabState extends Notifier {
  /** The listing as received (newest first); null until it has arrived, or when it failed. */
  private rows: Canais_DB[] | null = null;
  /** `rows` without the entries of closed categories (what the tab shows). */
  private _entries: Canais_DB[] | null = null;
  private disposed = false;
  private listing = 0;
  private offArrangement: (() => void) | null = null;

  constructor(
    readonly kind: ChannelTabKind,
    private readonly exits: ChannelTabExits,
  ) {
    super();
  }

  get entries(): readonly Canais_DB[] | null {
    return this._entries;
  }

  /** The empty state: no result yet, a failed listing, or an empty list. */
  get showsEmpty(): boolean {
    return this._entries === null || this._entries.length === 0;
  }

  open(): void {
    this.offArrangement ??= arrangements.subscribe(() => {
      if (!this.disposed) this.setState(() => this.filter());
    });
    void this.list();
  }

  /** Takes out the entries of categories locked and closed now. */
  private filter(): void {
    const closed = arrangements.closedTest();
    this._entries = this.rows && this.rows.filter((e) => !closed(e.categ));
  }

  /** Lists the store; a result that lands after a newer listing began, or after the tab went away, is dropped. */
  async list(): Promise<void> {
    const mine = ++this.listing;
    let rows: Canais_DB[] | null;
    try {
      rows = this.kind === 'favorites' ? await Canais_DB.getFavoritos() : await Canais_DB_Rec.getRecentes();
    } catch (e) {
      log(e);
      rows = null;
    }
    if (this.disposed || mine !== this.listing) return;
    if (rows && rows.length > 0) log('valuesize', rows.length);
    this.setState(() => {
      this.rows = rows;
      this.filter();
    });
  }

  entryPressed(entry: Canais_DB): void {
    if (this.kind === 'favorites') this.exits.openFavorite(entry, [...(this._entries ?? [])]);
    else this.exits.openRecent(entry, [...(this._entries ?? [])]);
  }

  /** The trash can of a recent: every row with its link goes at once, then the tab lists again. */
  async deletePressed(entry: Canais_DB): Promise<void> {
    try {
      await Canais_DB_Rec.deleteCanal(entry.link);
    } catch (e) {
      // The tab lists again below, so the recent stays shown as the store kept it.
      reportStoreFailure('recentDelete', e);
    }
    await this.list();
  }

  override dispose(): void {
    this.disposed = true;
    this.offArrangement?.();
    this.offArrangement = null;
    super.dispose();
  }
}
