/** One set of callbacks; a listener that throws does not stop the others. */
export class Listeners<A extends unknown[]> {
  private set = new Set<(...a: A) => void>();
  add(cb: (...a: A) => void): () => void {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }
  emit(...a: A): void {
    for (const cb of [...this.set]) {
      try {
        cb(...a);
      } catch {
        // A listener's fault is its own.
      }
    }
  }
  get size(): number {
    return this.set.size;
  }
  clear(): void {
    this.set.clear();
  }
}
