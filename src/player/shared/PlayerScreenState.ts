import { type Controller_HasFav, sharedHasFav } from '@/controller/controller';
import { log } from '@/log';
import type { PlayerArgs } from '@/main/routes';
import { Notifier } from '@/ui/notifier';

import { getlang, loadDetails, lookupDescription } from './details';
import type { PlayedEntry } from './entry';
import { getFav, toggleFavourite } from './favourite';
import { recordRecent } from './recents';

/**
 * What both player screens share: the entry shown, its details line, its
 * favourite state and its recents record. A favourite answer about a link
 * the screen no longer shows, or one after closing, is dropped.
 */
export abstract class PlayerScreenState extends Notifier {
  entry: PlayedEntry;
  detailsText: string;
  lang = 'en1';
  closed = false;
  readonly hasFav: Controller_HasFav;
  /** The latest recents record started by this screen (tests wait for it). */
  recentRecord: Promise<boolean> | null = null;

  constructor(args: PlayerArgs, hasFav: Controller_HasFav = sharedHasFav) {
    super();
    this.entry = { link: args.link, imagem: args.imagem, titulo: args.titulo, categ: args.categ };
    if (args.headers) this.entry.headers = args.headers;
    this.detailsText = args.desc;
    this.hasFav = hasFav;
  }

  protected isCurrent = (link: string): boolean => !this.closed && this.entry.link === link;

  /** The favourite lookup for a link. */
  getFav(link: string): Promise<void> {
    return getFav(link, this.hasFav, this.isCurrent);
  }

  getlang(): string {
    this.lang = getlang();
    return this.lang;
  }

  /** The details lookup for a request link: resolves with the description found. */
  _getCategs(link: string): Promise<string> {
    return lookupDescription(link);
  }

  favouritePressed(): void {
    toggleFavourite(this.entry, this.hasFav, this.isCurrent).catch((e: unknown) => log(e));
  }

  /** The entry among the recents. */
  protected recordRecent(): void {
    const record = recordRecent(this.entry);
    record.catch((e: unknown) => log(e));
    this.recentRecord = record.catch(() => false);
  }

  /** The details line for the entry; an answer that comes once `stillWanted()` is false is dropped. */
  protected loadDetails(stillWanted: () => boolean): void {
    loadDetails(
      this.entry,
      (text) =>
        this.setState(() => {
          this.detailsText = text;
        }),
      (request) => this._getCategs(request),
      () => this.getlang(),
      stillWanted,
    );
  }
}
