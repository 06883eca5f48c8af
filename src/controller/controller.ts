import { Notifier } from '@/ui/notifier';

/** The splash's holder: 0 when created, 1 after `setLoaded`. */
export class ControllesInter extends Notifier {
  loaded = 0;
  setLoaded(): void {
    this.loaded = 1;
    this.notify();
  }
}

/** The add-list panel's item count. */
export class Controller_itens extends Notifier {
  count = 0;
  setItem(): void {
    this.count = 0;
    this.notify();
  }
}

/** Download progress in percent. */
export class Controller_percent extends Notifier {
  percent = 0;
  setItem(value: number): void {
    this.percent = value;
    this.notify();
  }
  getPercent(): number {
    return this.percent;
  }
}

/** Progress of the category grid's daily refresh. */
export class Controller_percent_update extends Controller_percent {}

/** Whether the playing entry is a favourite. */
export class Controller_HasFav extends Notifier {
  hasFav = false;
  setFav(value: boolean): void {
    this.hasFav = value;
    this.notify();
  }
}

type HolderClass<T> = abstract new (...args: never[]) => T;

/** App-wide registry of observable holders, one per class. */
class HolderRegistry {
  private holders = new Map<unknown, Notifier>();

  put<T extends Notifier>(cls: HolderClass<T>, holder: T): T {
    this.holders.set(cls, holder);
    return holder;
  }

  find<T extends Notifier>(cls: HolderClass<T>): T | undefined {
    return this.holders.get(cls) as T | undefined;
  }

  delete<T extends Notifier>(cls: HolderClass<T>, holder?: T): void {
    if (holder && this.holders.get(cls) !== holder) return;
    this.holders.delete(cls);
  }

  clear(): void {
    this.holders.clear();
  }
}

export const holders = new HolderRegistry();
