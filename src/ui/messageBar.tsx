import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Notifier, useNotifier } from './notifier';
import { colors } from './theme';

const SHOW_MS = 4000;

/** How a message is shown beside its text. */
export interface MessageBarOptions {
  /** The accessible name of a close button on the bar (none: the bar has no button). */
  closeLabel?: string;
  /** Not drawn while a player screen is open (a message about the lists, say). */
  offPlayers?: boolean;
  /** Shown once for this key in the app's run: a later message with the same key is dropped. */
  once?: string;
}

interface Message {
  text: string;
  options: MessageBarOptions;
}

/** Short messages at the bottom of the screen, one after another. */
class MessageBars extends Notifier {
  current: string | null = null;
  /** How the current message is shown. */
  currentOptions: MessageBarOptions = {};
  /** Room kept free under the bar (a screen's own bottom bar stays visible). */
  bottomInset = 0;
  /** Player screens open (a bar with `offPlayers` is not drawn over them). */
  playersOpen = 0;
  private queue: Message[] = [];
  private shownKeys = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, options: MessageBarOptions = {}): void {
    if (options.once !== undefined) {
      if (this.shownKeys.has(options.once)) return;
      this.shownKeys.add(options.once);
    }
    this.queue.push({ text, options });
    if (this.current === null) this.next();
  }

  private next(): void {
    const message = this.queue.shift();
    this.current = message?.text ?? null;
    this.currentOptions = message?.options ?? {};
    this.notify();
    if (this.current !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.next();
      }, SHOW_MS);
    }
  }

  /** The close button: the current message goes, the next one shows. */
  closeCurrent(): void {
    if (this.current === null) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.next();
  }

  /** Drops every message and forgets the keys shown once (tests, and the app's shutdown). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.shownKeys.clear();
    this.current = null;
    this.currentOptions = {};
    this.playersOpen = 0;
    this.notify();
  }

  /** The screen on top keeps this much of its bottom edge free of the bar. */
  setBottomInset(px: number): void {
    if (px === this.bottomInset) return;
    this.bottomInset = px;
    this.notify();
  }

  /** A player screen opened (true) or closed (false). */
  playerShown(open: boolean): void {
    this.playersOpen = Math.max(0, this.playersOpen + (open ? 1 : -1));
    this.notify();
  }

  /** Whether the current message is drawn now. */
  get drawn(): boolean {
    return this.current !== null && !(this.currentOptions.offPlayers === true && this.playersOpen > 0);
  }

  get pending(): readonly string[] {
    return this.queue.map((m) => m.text);
  }
}

export const messageBars = new MessageBars();

export function showMessageBar(text: string, options?: MessageBarOptions): void {
  messageBars.show(text, options);
}

export function MessageBarHost(): React.ReactElement | null {
  useNotifier(messageBars);
  if (!messageBars.drawn) return null;
  const { closeLabel } = messageBars.currentOptions;
  return (
    <View pointerEvents="box-none" style={[styles.wrap, { bottom: messageBars.bottomInset }]}>
      <View pointerEvents={closeLabel ? 'box-none' : 'none'} style={styles.bar} testID="message-bar">
        <Text style={styles.text}>{messageBars.current}</Text>
        {closeLabel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            hitSlop={8}
            onPress={() => messageBars.closeCurrent()}
            style={styles.close}
          >
            <Text style={styles.closeMark}>✕</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: {
    backgroundColor: colors.messageBar,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { color: colors.white, fontSize: 14, flex: 1 },
  close: { marginLeft: 12, paddingHorizontal: 4 },
  closeMark: { color: colors.white, fontSize: 16 },
});
