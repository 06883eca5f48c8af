/**
 * Entries a screen registers with its route that the back action removes
 * before the route itself (an open search): the latest first. Removing an
 * entry runs its `onRemove`.
 */
export class LocalHistory {
  private entries: Array<{ onRemove: () => void }> = [];

  /** Registers an entry; the returned function removes it (once). */
  add(onRemove: () => void): () => void {
    const entry = { onRemove };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at < 0) return;
      this.entries.splice(at, 1);
      entry.onRemove();
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** The back action: removes the latest entry. False when there is none (the route itself goes). */
  pop(): boolean {
    const entry = this.entries.pop();
    if (!entry) return false;
    entry.onRemove();
    return true;
  }
}
