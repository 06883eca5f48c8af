import type { Canais_DB } from '@/BD/canais_db_fav';
import { openStores } from '@/BD/openStores';
import { Controller_itens, Controller_percent, holders } from '@/controller/controller';
import { choosePlayer } from '@/controller/vercanais/playerChoice';
import { log } from '@/log';
import { platform } from '@/platform';
import type { Translate } from '@/translate';
import { Notifier } from '@/ui/notifier';
import { catalogue, empty } from '@/vercanais/catalogue';
import { checkFileHome } from '@/vercanais/checkFile';

import { catalogueLoaded, setCatalogueLoaded } from './flags';
import { getIdcounterAval, opensRatingPrompt } from './idcounters';
import { openSite } from './openSite';
import { showEntryModeDialog } from './panel/actions';

export type TabIndex = 0 | 1 | 2 | 3;

/** What the home screen needs from outside itself: navigation and later-built flows. */
export interface HomeHooks {
  openSettings(lang: string): void;
  /** The exit sheet. */
  onBackPressed(home: HomeState): void;
  /** The store-rating prompt. */
  rateAPP(home: HomeState): void;
}

export const noHomeHooks: HomeHooks = {
  openSettings: () => undefined,
  onBackPressed: () => undefined,
  rateAPP: () => undefined,
};

/** The home screen's state: tabs, the add-list panel's flags and the start-up work. */
export class HomeState extends Notifier {
  selectedTab: TabIndex = 0;
  panelOpen = false;
  linkMode = false;
  downloading = false;
  showCount = false;
  showBar = false;
  percent = 0;
  keyboardHidden = false;
  readonly controllerItens = new Controller_itens();
  readonly controllerPercent = new Controller_percent();
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor(
    readonly translate: Translate,
    readonly lang: string,
    private readonly hooks: HomeHooks = noHomeHooks,
  ) {
    super();
    holders.put(Controller_itens, this.controllerItens);
    holders.put(Controller_percent, this.controllerPercent);
  }

  /** Opening of the screen. */
  open(): void {
    this.unsubscribeLifecycle = platform().lifecycle.onResume(() => this.onResumed());
    this.keyboardHidden = false;
    setCatalogueLoaded(false);
    this.openDatabases();
    empty(catalogue.homeCanais);
    empty(catalogue.homeCategs);
    try {
      this.controllerItens.setItem();
      this.controllerPercent.setItem(0);
    } catch {
      // Nothing depends on it.
    }
    if (opensRatingPrompt(getIdcounterAval())) this.hooks.rateAPP(this);
  }

  /** The local stores, opened without waiting: favourites, recents, playlists. */
  openDatabases(): void {
    openStores();
  }

  /** The app came back to the foreground. */
  onResumed(): void {}

  override dispose(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    holders.delete(Controller_itens, this.controllerItens);
    holders.delete(Controller_percent, this.controllerPercent);
    super.dispose();
  }

  updateTabSelection(index: TabIndex): void {
    this.setState(() => {
      this.selectedTab = index;
    });
  }

  /** The bottom bar's buttons; the hub's button makes the hub read the playlist again. */
  tabPressed(index: TabIndex): void {
    if (index === 0) setCatalogueLoaded(false);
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
    this.hooks.openSettings(this.lang);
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
  ): void {
    choosePlayer({ link, titulo, categ, desc: '', list, imagem }, this.translate.choosePlayer);
  }

  /** The player choice from the Recents tab: no list, no description. */
  _showMaterialDialogRec(link: string, titulo: string, categ: string, imagem: string | undefined): void {
    choosePlayer({ link, titulo, categ, desc: '', list: [], imagem }, this.translate.choosePlayer);
  }

  /** The back key never leaves the home screen. */
  _onBackPressed(): void {
    this.hooks.onBackPressed(this);
  }

  /** The centre button: closes an open panel, otherwise asks for the entry mode. */
  addButtonPressed(): void {
    if (this.panelOpen) {
      this.setState(() => {
        this.panelOpen = false;
        this.linkMode = true;
      });
    } else {
      this.setState(() => this.openEntryModeDialog());
    }
  }

  /** The add-list panel's entry-mode dialog. */
  openEntryModeDialog(): void {
    showEntryModeDialog(this);
  }

  /**
   * Work that each build of a tab does, run after the build is on screen:
   * leaving the hub empties the catalogue; the hub starts a read when needed.
   */
  afterBuild(): void {
    if (this.selectedTab === 0) {
      this.afterHubBuild();
      return;
    }
    empty(catalogue.homeCanais);
    empty(catalogue.homeCategs);
  }

  /** Whether the hub shows its buttons (otherwise the waiting view). */
  hubReady(): boolean {
    return catalogueLoaded() && catalogue.homeCategs.length > 0;
  }

  /** Whether the hub shows its banner. */
  hubShowsBanner(): boolean {
    return !catalogueLoaded() || catalogue.homeCategs.length > 0;
  }

  private afterHubBuild(): void {
    if (!catalogueLoaded()) {
      setCatalogueLoaded(true);
      this.checkFile();
      return;
    }
    log('Snaphotdata Nulo 4');
    if (!this.keyboardHidden) {
      this.keyboardHidden = true;
      platform().keyboard.hide();
    }
  }

  /** Starts reading the playlist file for the hub (the home variant, one second from now). */
  checkFile(): void {
    checkFileHome(this);
  }
}
