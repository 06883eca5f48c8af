import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { platform } from '@/platform';

import { Notifier, useNotifier } from './notifier';
import { colors } from './theme';

export interface OverlayOptions {
  /** Content drawn above the barrier. */
  render: (close: () => void) => React.ReactNode;
  /** A tap on the barrier closes the overlay. */
  barrierDismissible: boolean;
  /** Called once when the overlay closes, however it closed. */
  onClosed?: (how: 'barrier' | 'back' | 'code') => void;
  /** What the back key does while this overlay is on top; default: close when dismissible, else nothing. */
  onBack?: () => void;
  /** Where the content sits. */
  placement?: 'center' | 'bottom' | 'full';
  barrierColor?: string;
  /** A floating layer: no barrier, taps outside its content reach the screen below, and the back key passes it by. */
  floating?: boolean;
  testID?: string;
}

export interface OverlayHandle {
  close(): void;
  readonly open: boolean;
}

type CloseReason = 'barrier' | 'back' | 'code';

interface Entry extends OverlayOptions {
  id: number;
  handle: OverlayHandle;
  finish(how: CloseReason): void;
}

/** Dialogs, sheets and full-screen layers shown above every screen. */
class OverlayStore extends Notifier {
  entries: Entry[] = [];
  private nextId = 1;

  show(options: OverlayOptions): OverlayHandle {
    const id = this.nextId++;
    let isOpen = true;
    const finish = (how: CloseReason) => {
      if (!isOpen) return;
      isOpen = false;
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notify();
      options.onClosed?.(how);
    };
    const handle: OverlayHandle = {
      close: () => finish('code'),
      get open() {
        return isOpen;
      },
    };
    const entry: Entry = { ...options, id, handle, finish };
    this.entries = [...this.entries, entry];
    this.notify();
    return handle;
  }

  /** The back key: the top overlay handles it. True when an overlay was there. */
  handleBack(): boolean {
    const top = this.entries.filter((e) => !e.floating).pop();
    if (!top) return false;
    if (top.onBack) top.onBack();
    else if (top.barrierDismissible) top.finish('back');
    return true;
  }

  barrierTap(id: number): void {
    const e = this.entries.find((x) => x.id === id);
    if (e?.barrierDismissible) e.finish('barrier');
  }

  closeAll(): void {
    for (const e of [...this.entries]) e.handle.close();
  }
}

export const overlays = new OverlayStore();

export function OverlayHost(): React.ReactElement {
  useNotifier(overlays);
  useEffect(() => platform().back.onBack(() => overlays.handleBack()), []);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {overlays.entries.map((e) => (
        <View key={e.id} style={StyleSheet.absoluteFill} testID={e.testID} pointerEvents="box-none">
          {!e.floating && (
            <Pressable
              // Out of the accessibility tree: a screen reader leaves a dialog by its own
              // buttons or the back action, never by a tap beside it.
              accessible={false}
              focusable={false}
              importantForAccessibility="no"
              testID="overlay-barrier"
              style={[StyleSheet.absoluteFill, { backgroundColor: e.barrierColor ?? colors.barrier }]}
              onPress={() => overlays.barrierTap(e.id)}
            />
          )}
          <View
            pointerEvents="box-none"
            style={[
              StyleSheet.absoluteFill,
              e.placement === 'bottom' ? styles.bottom : e.placement === 'full' ? null : styles.center,
            ]}
          >
            {e.render(() => e.handle.close())}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
});
