import { reportStoreFailure } from '@/BD/storeFailures';
import type { Controller_HasFav } from '@/controller/controller';
import { log } from '@/log';
import type { PlayerArgs } from '@/navigation/routes';
import { messageBars } from '@/ui/messageBar';
import { Notifier } from '@/ui/notifier';

import { getlang, loadDetails, lookupDescription } from './details';
import type { PlayedEntry } from './entry';
import { clearFavourite, type FavouriteFlag, getFav, sharedHasFav, toggleFavourite } from './favourite';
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
  /** The favourite flag the heart shows: the app's shared one unless the screen was given its own. */
  readonly hasFav: FavouriteFlag;
  /** The latest recents record started by this screen (tests wait for it). */
  recentRecord: Promise<boolean> | null = null;
  private readonly ownFlag: Controller_HasFav | undefined;

  constructor(args: PlayerArgs, hasFav?: Controller_HasFav) {
    super();
    this.entry = { link: args.link, imagem: args.imagem, titulo: args.titulo, categ: args.categ };
    if (args.headers) this.entry.headers = args.headers;
    if (args.lista !== undefined) this.entry.lista = args.lista;
    if (args.drm) this.entry.drm = args.drm;
    this.detailsText = args.desc;
    this.ownFlag = hasFav;
    this.hasFav = hasFav ?? sharedHasFav;
    // A message about the lists is not drawn over a player.
    messageBars.playerShown(true);
  }

  override dispose(): void {
    messageBars.playerShown(false);
    super.dispose();
  }

  protected isCurrent = (link: string): boolean => !this.closed && this.entry.link === link;

  /** The favourite lookup for a link. */
  getFav(link: string): Promise<void> {
    return getFav(link, this.ownFlag, this.isCurrent);
  }

  /** The flag reads false (the screen opens, closes or moves to another entry). */
  protected clearFavourite(): void {
    clearFavourite(this.ownFlag);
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
    toggleFavourite(this.entry, this.ownFlag, this.isCurrent).catch((e: unknown) => log(e));
  }

  /** The entry among the recents; a failed record is told in a message bar. */
  protected recordRecent(): void {
    const record = recordRecent(this.entry);
    record.catch((e: unknown) => reportStoreFailure('recent', e));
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
