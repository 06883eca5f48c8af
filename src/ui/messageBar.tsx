import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Notifier, useNotifier } from './notifier';
import { colors } from './theme';

const SHOW_MS = 4000;

/** Short messages at the bottom of the screen, one after another. */
class MessageBars extends Notifier {
  current: string | null = null;
  /** Room kept free under the bar (a screen's own bottom bar stays visible). */
  bottomInset = 0;
  private queue: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string): void {
    this.queue.push(text);
    if (this.current === null) this.next();
  }

  private next(): void {
    this.current = this.queue.shift() ?? null;
    this.notify();
    if (this.current !== null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        this.next();
      }, SHOW_MS);
    }
  }

  /** Drops every message (tests, and the app's shutdown). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
    this.notify();
  }

  /** The screen on top keeps this much of its bottom edge free of the bar. */
  setBottomInset(px: number): void {
    if (px === this.bottomInset) return;
    this.bottomInset = px;
    this.notify();
  }

  get pending(): readonly string[] {
    return this.queue;
  }
}

export const messageBars = new MessageBars();

export function showMessageBar(text: string): void {
  messageBars.show(text);
}

export function MessageBarHost(): React.ReactElement | null {
  useNotifier(messageBars);
  if (messageBars.current === null) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { bottom: messageBars.bottomInset }]}>
      <View style={styles.bar} testID="message-bar">
        <Text style={styles.text}>{messageBars.current}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  bar: { backgroundColor: colors.messageBar, paddingHorizontal: 16, paddingVertical: 14 },
  text: { color: colors.white, fontSize: 14 },
});
