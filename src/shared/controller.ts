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

/**
 * Download progress in percent (-1 when the answer gives no total), with the
 * bytes received so far, which the progress view shows in that case.
 */
export class Controller_percent extends Notifier {
  percent = 0;
  received = 0;
  setItem(value: number): void {
    this.percent = value;
    this.notify();
  }
  /** One report of the transfer: the percent and the bytes behind it. */
  setProgress(percent: number, received: number): void {
    this.received = received;
    this.setItem(percent);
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
  getHasFav(): boolean {
    return this.hasFav;
  }
  setHasFav(): void {
    this.setFav(true);
  }
  setNoHasFav(): void {
    this.setFav(false);
  }
}
