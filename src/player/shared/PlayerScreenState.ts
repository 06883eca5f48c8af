import type { Canais_DB } from '@/BD/canais_db_fav';
import { reportStoreFailure } from '@/BD/storeFailures';
import { log } from '@/log';
import type { PlayerArgs } from '@/navigation/routes';
import { replaceRoute } from '@/navigation/session';
import type { Controller_HasFav } from '@/shared/controller';
import type { PlayedEntry } from '@/shared/entry';
import { clearFavourite, type FavouriteFlag, getFav, sharedHasFav, toggleFavourite } from '@/shared/favourite';
import { openInOffered, showOpenIn } from '@/shared/openIn';
import { messageBars } from '@/ui/messageBar';
import { Notifier } from '@/ui/notifier';
import { arrangements } from '@/vercanais/arrangement';

import { getlang, loadDetails, lookupDescription } from './details';
import { recordRecent } from './recents';

/** The two player screens. */
export type PlayerScreenName = 'VideoPlay' | 'VideoPlayStream';

/** Puts a player screen in the current one's place. */
export type ToPlayerScreen = (screen: PlayerScreenName, args: PlayerArgs) => void;

const replacePlayerScreen: ToPlayerScreen = (screen, args) => replaceRoute(screen, args);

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
  /** The entries the screen was opened among (handed on to the other player). */
  private readonly openedAmong: Canais_DB[];
  /** Whether the screen offers "Open in…" another installed player (a phone's; never a browser's). */
  readonly offersOpenIn = openInOffered();
  /** The other player screen than this one (each screen names its own). */
  protected readonly otherScreen: PlayerScreenName = 'VideoPlayStream';
  /** Ends the pause of the PIN's idle clock that lasts while a player is open. */
  private readonly playerClosed: () => void;

  constructor(
    args: PlayerArgs,
    hasFav?: Controller_HasFav,
    protected readonly toPlayerScreen: ToPlayerScreen = replacePlayerScreen,
  ) {
    super();
    this.openedAmong = args.list;
    this.entry = { link: args.link, imagem: args.imagem, titulo: args.titulo, categ: args.categ };
    if (args.headers) this.entry.headers = args.headers;
    if (args.lista !== undefined) this.entry.lista = args.lista;
    if (args.drm) this.entry.drm = args.drm;
    this.detailsText = args.desc;
    this.ownFlag = hasFav;
    this.hasFav = hasFav ?? sharedHasFav;
    // A message about the lists is not drawn over a player.
    messageBars.playerShown(true);
    // Watching is use: the unlocked categories do not lock again while a player is open.
    this.playerClosed = arrangements.playerOpened();
  }

  override dispose(): void {
    messageBars.playerShown(false);
    this.playerClosed();
    super.dispose();
  }

  /** What the other player is opened with: the entry shown now, its headers and key system. */
  protected otherPlayerArgs(): PlayerArgs {
    const { link, imagem, titulo, categ, headers, lista, drm } = this.entry;
    const args: PlayerArgs = { link, imagem, titulo, categ, desc: this.detailsText, list: this.openedAmong };
    if (headers) args.headers = headers;
    if (lista !== undefined) args.lista = lista;
    if (drm) args.drm = drm;
    return args;
  }

  /** "Open in the other player": the same entry in the other player screen, in this one's place. */
  openOtherPlayer(): void {
    if (this.closed) return;
    log('player: the other player for this entry');
    this.toPlayerScreen(this.otherScreen, this.otherPlayerArgs());
  }

  /**
   * "Open in…" from the player: this one pauses (one stream at a time for the provider), and the
   * entry shown, with its headers, is offered to the other installed players.
   */
  openInPressed(open: (args: PlayerArgs) => Promise<void> = showOpenIn): void {
    if (this.closed) return;
    this.pausePlayback();
    void open(this.otherPlayerArgs());
  }

  /** Pauses the screen's own playback (each screen its player). */
  protected pausePlayback(): void {}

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
