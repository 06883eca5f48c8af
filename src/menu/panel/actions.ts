import { config } from '@/config';
import { log } from '@/log';
import { getRedirects, type HomeDownloadHost } from '@/menu/download/homeDownload';
import { pushRoute } from '@/navigation/session';
import { platform } from '@/platform';
import { translate } from '@/translate';
import { showAlertDialog } from '@/ui/dialogs';
import { showMessageBar } from '@/ui/messageBar';
import type { OverlayHandle } from '@/ui/overlay';

import { _nomeController, _okController, _senhacontroller, _urlcontroller, _usercontroller } from './controllers';
import {
  _errorSenhaNome,
  _errorText,
  _errorText2,
  _errorTextNome,
  _errorUsuarioNome,
  composeXtreamLink,
  OK,
} from './validators';

export const DEMO_LIST_NAME = 'Lista Demo';

/** What the add-list panel's actions need of the home screen's state. */
export interface PanelHost extends HomeDownloadHost {
  readonly linkMode: boolean;
  readonly controllerItens: { setItem(): void };
  openPanel(linkMode: boolean): void;
  downloadStarted(): void;
  inputRefused(): void;
  _openSite(url: string): Promise<void>;
}

/** The entry-mode dialog: link or Xtream Codes; a tap outside leaves everything as it was. */
export function showEntryModeDialog(home: PanelHost): OverlayHandle {
  const t = home.translate;
  const openPanel = (close: () => void, linkMode: boolean) => {
    close();
    home.openPanel(linkMode);
  };
  return showAlertDialog({
    title: 'Mode',
    content: t.slogan,
    barrierDismissible: true,
    testID: 'entry-mode-dialog',
    actions: [
      {
        label: t.useListLink,
        testID: 'mode-link',
        onPress: (close) => {
          openPanel(close, true);
          platform().keyboard.hide();
        },
      },
      {
        label: t.useXtreamCodes,
        testID: 'mode-xtream',
        onPress: (close) => openPanel(close, false),
      },
    ],
  });
}

/** Starts the download without waiting; the promise settles when it is all done. */
function startDownload(home: PanelHost, link: string, name: string): Promise<void> {
  home.controllerItens.setItem();
  const done = getRedirects(home, link, name);
  home.downloadStarted();
  return done;
}

function refuseInput(home: PanelHost): Promise<void> {
  showMessageBar(home.translate.invalidUrl);
  home.inputRefused();
  platform().keyboard.hide();
  return Promise.resolve();
}

/** The download button, link mode: name and link must both pass. */
export function okLinkMode(home: PanelHost): Promise<void> {
  if (_errorText() === OK && _errorTextNome() === OK) {
    return startDownload(home, _okController.text.trim(), _nomeController.text.trim());
  }
  return refuseInput(home);
}

/** The download button, Xtream Codes mode: server, user and password must pass; the name may be empty. */
export function okXtreamMode(home: PanelHost): Promise<void> {
  if (_errorText2() === OK && _errorUsuarioNome() === OK && _errorSenhaNome() === OK) {
    const link = composeXtreamLink(_urlcontroller.text, _usercontroller.text, _senhacontroller.text);
    return startDownload(home, link, _nomeController.text.trim());
  }
  return refuseInput(home);
}

/** The panel's download button, in the current mode. */
export function okPressed(home: PanelHost): Promise<void> {
  return home.linkMode ? okLinkMode(home) : okXtreamMode(home);
}

/** The maker's demo playlist when the build names one, else the one shipped with the app. */
export function demoPlaylistLink(): string {
  return config().demoPlaylistUrl || (platform().bundled?.demoPlaylistLink() ?? '');
}

/** The demo playlist, under the same name in every language. */
export function demoList(home: PanelHost): Promise<void> {
  return getRedirects(home, demoPlaylistLink(), DEMO_LIST_NAME);
}

export function searchInternet(home: PanelHost): Promise<void> {
  return home._openSite(config().webSearchUrl + home.translate.webSearchQuery);
}

export function topApps(): void {
  pushRoute('MaisApps', { fromExit: false });
}

export function shareApp(): Promise<void> {
  return platform()
    .share.share(translate().shareMessage)
    .catch((e: unknown) => log(e));
}
