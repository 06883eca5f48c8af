/**
 * A value worked out once per build of a screen: asked again for the same
 * build (the state's revision) it is the same object, so memoised views and
 * lists see no change; the next build makes a new one.
 */
export class PerBuild<T> {
  private made: { revision: number; value: T } | null = null;

  at(revision: number, make: () => T): T {
    if (this.made?.revision !== revision) this.made = { revision, value: make() };
    return this.made.value;
  }
}
