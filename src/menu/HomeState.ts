import { DailyInterstitial } from '@/admob/dailyInterstitial';
import type { Canais_DB } from '@/BD/canais_db_fav';
import { openStores } from '@/BD/openStores';
import { log } from '@/log';
import { percentOf, type TransferOutcome } from '@/menu/download/transfer';
import { platform } from '@/platform';
import { prefs, settings } from '@/prefs';
import { Controller_itens, Controller_percent } from '@/shared/controller';
import { catalogueLoaded, claimCatalogueRead, markCatalogueStale } from '@/shared/flags';
import { choosePlayer } from '@/shared/playerChoice';
import type { Translate } from '@/translate';
import { Notifier } from '@/ui/notifier';
import { catalogue, clearHomeCatalogue } from '@/vercanais/catalogue';
import { checkFileHome } from '@/vercanais/checkFile';

import { getIdcounterAval, opensRatingPrompt } from './idcounters';
import { openSite } from './openSite';
import { showEntryModeDialog } from './panel/actions';

export type TabIndex = 0 | 1 | 2 | 3;

/** Where the home screen leaves to: navigation and the flows built elsewhere. */
export interface HomeExits {
  openSettings(lang: string): void;
  /** The exit sheet. */
  onBackPressed(home: HomeState): void;
  /** The store-rating prompt. */
  rateAPP(home: HomeState): void;
}

export const noHomeExits: HomeExits = {
  openSettings: () => undefined,
  onBackPressed: () => undefined,
  rateAPP: () => undefined,
};

type HomeFlags = Pick<
  HomeState,
  'selectedTab' | 'panelOpen' | 'linkMode' | 'downloading' | 'showCount' | 'showBar' | 'keyboardHidden'
>;

/**
 * The home screen's state: tabs, the add-list panel's flags and the start-up
 * work. Its flags change only through the transitions below; the panel, the
 * download, My Lists and the playlist read call those.
 */
export class HomeState extends Notifier {
  readonly selectedTab: TabIndex = 0;
  readonly panelOpen: boolean = false;
  readonly linkMode: boolean = false;
  readonly downloading: boolean = false;
  readonly showCount: boolean = false;
  readonly showBar: boolean = false;
  readonly keyboardHidden: boolean = false;
  readonly controllerItens = new Controller_itens();
  /** The download's progress; `percent` reads it. */
  readonly controllerPercent = new Controller_percent();
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    readonly translate: Translate,
    readonly lang: string,
    private readonly exits: HomeExits = noHomeExits,
  ) {
    super();
  }

  /** Download progress in percent; -1 while the total is unknown. */
  get percent(): number {
    return this.controllerPercent.getPercent();
  }

  /** The one writer of the flags above; the transitions call it. */
  private change(flags: Partial<HomeFlags>): void {
    Object.assign(this, flags);
  }

  /** Opening of the screen. */
  open(): void {
    this.unsubscribeLifecycle = platform().lifecycle.onResume(() => this.onResumed());
    this.change({ keyboardHidden: false });
    markCatalogueStale();
    // The local stores, opened without waiting: favourites, recents, playlists.
    openStores();
    clearHomeCatalogue();
    try {
      this.controllerItens.setItem();
      this.controllerPercent.setItem(0);
    } catch {
      // Nothing depends on it.
    }
    if (opensRatingPrompt(getIdcounterAval())) this.exits.rateAPP(this);
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    this.daily.resumedAPP();
  }

  /** The interstitial of a new day, offered on resume. */
  readonly daily = new DailyInterstitial();

  override dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.daily.dispose();
    super.dispose();
  }

  /** Selects a tab; leaving the hub empties its lists (coming back reads the playlist again). */
  updateTabSelection(index: TabIndex): void {
    if (index !== 0) clearHomeCatalogue();
    this.setState(() => this.change({ selectedTab: index }));
  }

  /** The bottom bar's buttons; the hub's button makes the hub read the playlist again. */
  tabPressed(index: TabIndex): void {
    if (index === 0) markCatalogueStale();
    this.updateTabSelection(index);
  }

  _buildTitle(): string {
    switch (this.selectedTab) {
      case 0:
        return 'Vantiro IPTV';
      case 1:
        return this.translate.favorites ?? '';
      case 2:
        return this.translate.recents ?? '';
      case 3:
        return this.translate.myLists ?? '';
    }
  }

  openSettings(): void {
    this.exits.openSettings(this.lang);
  }

  _openSite(url: string): Promise<void> {
    return openSite(url);
  }

  /** The player choice from the Favourites tab: the favourites list goes along, no description. */
  _showMaterialDialog(
    link: string,
    titulo: string,
    categ: string,
    list: Canais_DB[],
    imagem: string | undefined,
    lista?: string,
  ): void {
    const args = { link, titulo, categ, desc: '', list, imagem, ...(lista !== undefined ? { lista } : {}) };
    choosePlayer(args, this.translate.choosePlayer);
  }

  /** The player choice from the Recents tab: the recents go along for the side panel, no description. */
  _showMaterialDialogRec(
    link: string,
    titulo: string,
    categ: string,
    imagem: string | undefined,
    list: Canais_DB[] = [],
    lista?: string,
  ): void {
    const args = { link, titulo, categ, desc: '', list, imagem, ...(lista !== undefined ? { lista } : {}) };
    choosePlayer(args, this.translate.choosePlayer);
  }

  /** The back key never leaves the home screen. */
  _onBackPressed(): void {
    this.exits.onBackPressed(this);
  }

  /** The centre button: closes an open panel, otherwise asks for the entry mode. */
  addButtonPressed(): void {
    if (this.panelOpen) this.closePanel();
    else this.setState(() => showEntryModeDialog(this));
  }

  /** Opens the add-list panel in link mode (true) or Xtream Codes mode. */
  openPanel(linkMode: boolean): void {
    this.setState(() => this.change({ linkMode, panelOpen: true }));
  }

  /** Closes the add-list panel; it opens in link mode next time unless told otherwise. */
  closePanel(): void {
    this.setState(() => this.change({ panelOpen: false, linkMode: true }));
  }

  /** A saved list was tapped: the panel opens in link mode with it, ready to download. */
  listChosen(): void {
    this.setState(() => this.change({ downloading: false, linkMode: true, panelOpen: true }));
  }

  /** The panel's OK passed: the thin bar and the progress view show, the download button goes. */
  downloadStarted(): void {
    this.setState(() => this.change({ showBar: true, showCount: false, downloading: true }));
  }

  /** The panel's OK refused the input. */
  inputRefused(): void {
    this.setState(() => this.change({ downloading: false }));
  }

  /** The transfer itself begins, at 0 %. */
  transferStarted(): void {
    this.controllerPercent.setProgress(0, 0);
    this.notify();
  }

  /** One progress report of the transfer (total -1 when unknown); redraws the progress view only. */
  downloadProgress(received: number, total: number): void {
    this.controllerPercent.setProgress(percentOf(received, total), received);
  }

  /**
   * The transfer has ended. Unless a playlist was stored the panel stays, with
   * what the user typed, for another try; otherwise it closes and the count line shows.
   */
  downloadEnded(outcome: TransferOutcome): void {
    this.setState(() =>
      this.change(
        outcome.kind !== 'done'
          ? { downloading: false, showBar: false }
          : { showCount: true, panelOpen: false, showBar: false, downloading: false },
      ),
    );
  }

  /** The playlist read has begun: the panel's count line shows (no rebuild). */
  parseStarted(): void {
    this.change({ showCount: true });
  }

  /** The playlist file has been read: the thin bar goes. */
  parseRead(): void {
    this.setState(() => this.change({ showBar: false }));
  }

  /** The playlist read is done; a full category index also ends the download state. */
  parseEnded(limitReached: boolean): void {
    // A read that ends after the hub was left leaves its lists empty, as leaving did.
    if (this.selectedTab !== 0) clearHomeCatalogue();
    this.setState(() => {
      if (limitReached) this.change({ downloading: false });
    });
  }

  /**
   * Run once a build is on screen; it only does what a transition left to do,
   * so a build that changed nothing does nothing: on the hub, the read that a
   * stale catalogue asks for (started once per `markCatalogueStale`), then the
   * keyboard hidden once per home screen. Leaving the hub empties the lists in
   * `updateTabSelection`.
   */
  afterBuild(): void {
    if (this.selectedTab === 0) this.afterHubBuild();
  }

  /** Whether the hub shows its buttons (otherwise the waiting view). */
  hubReady(): boolean {
    return catalogueLoaded() && catalogue.homeCategs.length > 0;
  }

  /** Whether there is no active list at all (nothing to wait for): the hub says so instead of a spinner. */
  hubHasNoList(): boolean {
    return !this.downloading && prefs.read(settings.listaiptv).length < 2;
  }

  /** Whether the hub shows its banner. */
  hubShowsBanner(): boolean {
    return !catalogueLoaded() || catalogue.homeCategs.length > 0;
  }

  private afterHubBuild(): void {
    if (claimCatalogueRead()) {
      this.checkFile();
      return;
    }
    if (!this.keyboardHidden) {
      log('Snaphotdata Nulo 4');
      this.change({ keyboardHidden: true });
      platform().keyboard.hide();
    }
  }

  /** Starts reading the playlist file for the hub (the home variant, one second from now). */
  checkFile(): void {
    checkFileHome(this);
  }
}
