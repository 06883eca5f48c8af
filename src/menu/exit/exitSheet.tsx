import React from 'react';

import { navigationRef, pushRoute } from '@/navigation/session';
import { isAndroid, platform } from '@/platform';
import type { Translate } from '@/translate';
import { showMessageBar } from '@/ui/messageBar';
import { type OverlayHandle, overlays } from '@/ui/overlay';

import { ExitSheetView } from './ExitSheetView';

/** What the sheet does outside itself; the defaults are the app's. */
export interface ExitSheetDeps {
  android(): boolean;
  /** Finishes the task (Android). */
  exitApp(): void;
  showMessage(text: string): void;
  openMoreApps(): void;
  /** Calls `fn` once the home screen is the shown screen again; returns a way to stop waiting. */
  whenHomeShown(fn: () => void): () => void;
  /** Puts the sheet on screen; `closed` hears every way it goes away. */
  present(render: () => React.ReactNode, closed: () => void): OverlayHandle;
}

function whenHomeShown(fn: () => void): () => void {
  const off = navigationRef.addListener('state', () => {
    if (navigationRef.getCurrentRoute()?.name !== 'MyHomePage') return;
    off();
    fn();
  });
  return off;
}

const appDeps: ExitSheetDeps = {
  android: isAndroid,
  exitApp: () => platform().back.exitApp(),
  showMessage: showMessageBar,
  openMoreApps: () => pushRoute('MaisApps', { fromExit: true }),
  whenHomeShown,
  present: (render, closed) =>
    overlays.show({ barrierDismissible: true, placement: 'bottom', testID: 'exit-sheet', onClosed: closed, render }),
};

let current: ExitSheet | null = null;

/**
 * The sheet the home screen's back key opens: leave the app, see the maker's
 * other apps, or stay. The more-apps page opens above it; the sheet is back
 * when the home screen shows again.
 */
export class ExitSheet {
  private handle: OverlayHandle | null = null;
  /** Off screen while the more-apps page lies above it. */
  private hidden = false;
  private stopWaiting: (() => void) | null = null;
  private readonly deps: ExitSheetDeps;

  constructor(
    readonly translate: Translate,
    deps: Partial<ExitSheetDeps> = {},
  ) {
    this.deps = { ...appDeps, ...deps };
  }

  /** Open, on screen or under the more-apps page. */
  get isOpen(): boolean {
    return this.handle !== null || this.hidden;
  }

  show(): void {
    if (this.handle) return;
    this.hidden = false;
    const handle = this.deps.present(
      () => (
        <ExitSheetView
          translate={this.translate}
          onYes={() => this._exit()}
          onMoreApps={() => this.moreApps()}
          onNo={() => this.close()}
        />
      ),
      () => {
        if (this.handle === handle) this.handle = null;
      },
    );
    this.handle = handle;
  }

  /** Leaves the app on Android; elsewhere tells how (in a browser: close the tab), and closes the sheet. */
  _exit(): void {
    if (this.deps.android()) {
      this.deps.exitApp();
      return;
    }
    this.deps.showMessage(platform().device.os === 'web' ? this.translate.webExitHint : this.translate.iosExitHint);
    this.close();
  }

  /** The more-apps page, on top; the sheet waits below it. */
  moreApps(): void {
    this.hidden = true;
    const handle = this.handle;
    this.handle = null;
    handle?.close();
    this.stopWaiting?.();
    this.stopWaiting = this.deps.whenHomeShown(() => {
      this.stopWaiting = null;
      if (this.hidden) this.show();
    });
    this.deps.openMoreApps();
  }

  close(): void {
    this.hidden = false;
    this.stopWaiting?.();
    this.stopWaiting = null;
    const handle = this.handle;
    this.handle = null;
    handle?.close();
  }
}

/** `_onBackPressed` of the home screen: the exit sheet, unless it is open already. */
export function openExitSheet(translate: Translate, deps?: Partial<ExitSheetDeps>): ExitSheet {
  if (current?.isOpen) return current;
  const sheet = new ExitSheet(translate, deps);
  current = sheet;
  sheet.show();
  return sheet;
}
