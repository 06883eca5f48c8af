import { useSyncExternalStore } from 'react';

/** A value holder that tells the views bound to it when it changed. */
export class Notifier {
  private listeners = new Set<() => void>();
  private revision = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getRevision = (): number => this.revision;

  notify(): void {
    this.revision++;
    for (const l of [...this.listeners]) l();
  }

  /** Runs the change (if any), then rebuilds the bound views. */
  setState(change?: () => void): void {
    change?.();
    this.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Rebuilds the calling view whenever the holder notifies. */
export function useNotifier(holder: Notifier): number {
  return useSyncExternalStore(holder.subscribe, holder.getRevision, holder.getRevision);
}
