import type { Canais_DB } from '@/BD/canais_db_fav';
import { openStores } from '@/BD/openStores';
import { Dialogs } from '@/dialogs/dialogs';
import { log } from '@/log';
import { getRedirectsRefresh } from '@/menu/download/refreshDownload';
import { type ContentKind, KIND_ALL } from '@/navigation/routes';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { Controller_percent_update } from '@/shared/controller';
import { formatDate, getAutoUpdate } from '@/shared/date';
import { catalogueLoaded, claimCatalogueRead, markCatalogueStale } from '@/shared/flags';
import { getIdcounterAval, opensRatingPrompt } from '@/shared/idcounters';
import type { Translate } from '@/translate';
import { defaultLogoLink } from '@/ui/defaultLogo';
import { showMessageBar } from '@/ui/messageBar';
import { PerBuild } from '@/ui/perBuild';
import { SearchState } from '@/ui/SearchState';
import { arrangeCategs, arrangements } from '@/vercanais/arrangement';
import { buscarCateg } from '@/vercanais/buscarCateg';
import { catalogue, clearChannelList, clearGrid, showGridCategs } from '@/vercanais/catalogue';
import { checkFileGrid, indexExpected } from '@/vercanais/checkFile';

import { FILTER_ALL, FILTER_CHANNELS, FILTER_MOVIES_SERIES, filterCategs, searchCategs } from './gridSearch';

/** What the grid needs from outside itself: navigation and later-built flows. */
export interface GridExits {
  /** Closes the screen. */
  close(): void;
  openSettings(lang: string): void;
  /** The store-rating prompt. */
  rateAPP(): void;
}

export const noGridExits: GridExits = {
  close: () => undefined,
  openSettings: () => undefined,
  rateAPP: () => undefined,
};

export { FILTER_ALL, FILTER_CHANNELS, FILTER_MOVIES_SERIES } from './gridSearch';

export interface MenuRow {
  key: 'allContent' | 'moviesAndSeries' | 'channels' | 'shareApp';
  label: string;
  /** The row's picture; none for the share row (an icon). */
  image?: string;
  run(): void;
}

/**
 * Whether the daily refresh is due: the stored day ("null" when the switch is
 * off) is a date and not today's.
 */
export function refreshDue(today: string, stored: string): boolean {
  return stored !== today && stored.includes('-');
}

/** The category grid's state: one content kind's categories, their search and filters, and the daily refresh. */
export class MyVerCanaisState extends SearchState {
  /** A daily refresh of the playlist is running. */
  updating = false;
  readonly percentHolder = new Controller_percent_update();
  /** The screen has run its opening; before that it shows the waiting view. */
  opened = false;
  /** The side menu is open. */
  menuOpen = false;
  private readonly shown = new PerBuild<readonly Canais_DB[]>();
  private shownCopy: readonly Canais_DB[] | null = null;
  /** The keyboard has been hidden once since the screen opened. */
  keyboardHidden = false;
  private _readEnded = false;

  constructor(
    readonly kind: ContentKind,
    readonly lang: string,
    readonly translate: Translate,
    private readonly exits: GridExits = noGridExits,
  ) {
    super();
  }

  /** Start of the screen. */
  open(): void {
    // Where the platform cannot set the orientation the screen works in any; nothing to tell.
    platform()
      .orientation.allow('all')
      .catch(() => undefined);
    this.keyboardHidden = false;
    markCatalogueStale();
    openStores();
    clearGrid();
    this.percentHolder.setItem(0);
    try {
      this.checkRefresh(formatDate(platform().clock.now()));
    } catch (e) {
      log('erroDate', e);
    }
    if (opensRatingPrompt(getIdcounterAval())) this.exits.rateAPP();
    // A change of the arrangement, or locked categories closing again, redraws the grid.
    this.offArrangement = arrangements.subscribe(() => this.rebuild());
    this.setState(() => {
      this.opened = true;
    });
  }

  private offArrangement: (() => void) | null = null;

  override dispose(): void {
    this.offArrangement?.();
    this.percentHolder.dispose();
    super.dispose();
  }

  rebuild(): void {
    this.notify();
  }

  /**
   * Whether the screen is the top one. Under another screen (a channel list,
   * the settings) the grid is not drawn: hidden, it has no size, and the list
   * view would lay out every card (thousands in a large playlist) and measure
   * them all again on the way back. It comes back at the row it showed.
   */
  onTop = true;
  /** The first card on screen, where the grid comes back. */
  firstShown = 0;

  setOnTop(onTop: boolean): void {
    if (onTop === this.onTop) return;
    this.setState(() => {
      this.onTop = onTop;
    });
  }

  cardsShown(first: number | undefined): void {
    if (first !== undefined && this.onTop) this.firstShown = first;
  }

  /** The categories the grid shows: a new array at each build, since the lists change in place. */
  shownCategs(): readonly Canais_DB[] {
    // The same array while the categories stay the same: a rebuild that changed nothing in them
    // (back from a category, a count) does not make the grid lay out every card again.
    const last = this.shown.at(this.getRevision(), () => {
      const previous = this.shownCopy;
      // The user's arrangement of this kind: hidden and closed (locked) categories left out, the
      // chosen order (a search's result keeps its own).
      const now = arrangeCategs(
        catalogue.gridCategs,
        arrangements.kind(this.kind),
        arrangements.closedTest(),
        this.query !== '',
      );
      if (previous && previous.length === now.length && previous.every((e, i) => e === now[i])) return previous;
      return now;
    });
    this.shownCopy = last;
    return last;
  }

  openMenu(): void {
    this.setState(() => {
      this.menuOpen = true;
    });
  }

  closeMenu(): void {
    this.setState(() => {
      this.menuOpen = false;
    });
  }

  /** The system back action: closes an open menu, then ends an open search; true when the screen stays. */
  backPressed(): boolean {
    if (this.arranging) {
      this.closeArrange();
      return true;
    }
    if (this.menuOpen) {
      this.closeMenu();
      return true;
    }
    return this.handleBack();
  }

  /** The stored day of the last refresh check, or "null" when the daily refresh is off. */
  getdate(): string {
    const result = getAutoUpdate() === 1 ? prefs.read(settings.date) : 'null';
    log('erroDate ', result);
    return result;
  }

  /** With the daily refresh on, the screen is drawn with the refresh progress back at 0. */
  private resetRefreshProgress(): void {
    if (getAutoUpdate() === 1) this.setState(() => this.percentHolder.setItem(0));
  }

  setDate(today: string): void {
    prefs.write(settings.date, today).catch((e: unknown) => log(e));
  }

  /** Once a day, when the switch is on: refresh the active playlist. */
  checkRefresh(today: string): void {
    const stored = this.getdate();
    this.resetRefreshProgress();
    if (refreshDue(today, stored)) {
      showMessageBar(this.translate.updatingList || 'Updating List');
      this.updateList();
      this.setDate(today);
    }
    log('dates ', today, ' ', stored);
  }

  /** Downloads the active playlist again; the grid keeps showing the old one. */
  updateList(): void {
    const list = prefs.read(settings.listaiptv);
    if (list.length < 2) return;
    const [name, link] = list;
    log('urlListUpdate ', link);
    this.updating = true;
    getRedirectsRefresh(this, link, name);
  }

  /**
   * Run once a build is on screen; it only does what a transition left to do,
   * so a build that changed nothing does nothing: the first build after the
   * opening starts the grid variant of the parse (once per stale catalogue),
   * a later one hides the keyboard once.
   */
  afterBuild(): void {
    if (claimCatalogueRead()) {
      log('lang ', this.lang);
      this._readEnded = false;
      checkFileGrid(this);
      return;
    }
    if (!this.keyboardHidden) {
      this.keyboardHidden = true;
      platform().keyboard.hide();
      log(catalogue.gridCategs.length > 0 ? 'Snaphotdata Nulo 5' : 'Snaphotdata Nulo 4');
    }
  }

  /** Whether the grid (rather than the waiting view) is shown. */
  showsGrid(): boolean {
    return catalogueLoaded() && catalogue.gridCategs.length > 0 && this.shownCategs().length > 0;
  }

  /** The playlist has been read (or could not be): the grid's content is final until the next read. */
  readEnded(): void {
    // With the grid on screen the end of the read changes nothing drawn: no second build.
    if (this.opened && this.showsGrid()) {
      this._readEnded = true;
      return;
    }
    this.setState(() => {
      this._readEnded = true;
    });
  }

  /** The read is under way from a kept index: a blank moment, not the waiting view. */
  waitsForIndex(): boolean {
    return !this._readEnded && indexExpected(this.kind);
  }

  /** The read or the search is over and found nothing: a plain text, no spinner. */
  showsNothing(): boolean {
    return this._readEnded && !this.showsGrid();
  }

  /** A card's tap: gathers the category's entries and opens the channel list. */
  cardPressed(categ: string): void {
    arrangements.touch();
    if (arrangements.closed(categ)) return;
    if (this.updating) {
      showMessageBar(this.translate.pleaseWaitUpdate);
      return;
    }
    clearChannelList();
    const dialog = Dialogs.showLoadingDialog();
    buscarCateg(categ, catalogue.gridCanais, { close: () => dialog.close() }).catch((e: unknown) => log(e));
  }

  /** The floating back button: waits for a running refresh; ends an open search first. */
  fabPressed(): void {
    if (this.updating) {
      showMessageBar(this.translate.pleaseWaitUpdate);
      return;
    }
    if (this.history.pop()) return;
    this.exits.close();
  }

  /** The search icon: ends an open search, otherwise starts one. */
  searchIconPressed(): void {
    if (!this.endOpenSearch()) this._startSearch();
  }

  openSettings(): void {
    this.exits.openSettings(this.lang);
  }

  /** A category's name on its card; the empty category has one too. */
  categoryName(categ: string): string {
    return categ === '' ? this.translate.noCategory : categ;
  }

  override _search(query: string): void {
    const found: Canais_DB[] = [];
    searchCategs(query, catalogue.gridCategsAll, catalogue.gridCanais, found, this.translate.noCategory);
    showGridCategs(found);
  }

  /** The arrangement panel is open over the grid. */
  arranging = false;

  /** The kind's category names in the provider's order, for the arrangement panel. */
  categoryNames(): string[] {
    return catalogue.gridCategsAll.map((e) => e.categ);
  }

  openArrange(): void {
    arrangements.touch();
    this.setState(() => {
      this.arranging = true;
    });
  }

  /** The panel closed; the grid takes the arrangement as it now is. */
  closeArrange(): void {
    this.setState(() => {
      this.arranging = false;
    });
  }

  /** A content filter of the side menu. */
  _searchCategs(filter: string): void {
    const kept: Canais_DB[] = [];
    filterCategs(filter, catalogue.gridCategsAll, kept);
    this.setState(() => showGridCategs(kept));
  }

  /** The side menu's rows: the three content filters on the all-content grid, and sharing. */
  menuRows(): MenuRow[] {
    const t = this.translate;
    const share: MenuRow = {
      key: 'shareApp',
      label: t.shareApp,
      run: () => {
        platform()
          .share.share(t.shareMessage)
          .catch((e: unknown) => log(e));
      },
    };
    const categs = catalogue.gridCategs;
    if (categs.length === 0 || this.kind !== KIND_ALL) return [share];
    return [
      {
        key: 'allContent',
        label: t.allContent,
        image: defaultLogoLink(),
        run: () => this._searchCategs(FILTER_ALL),
      },
      {
        key: 'moviesAndSeries',
        label: t.moviesAndSeries,
        image: categs[categs.length - 1].imagem,
        run: () => this._searchCategs(FILTER_MOVIES_SERIES),
      },
      { key: 'channels', label: t.channels, image: categs[0].imagem, run: () => this._searchCategs(FILTER_CHANNELS) },
      share,
    ];
  }
}
