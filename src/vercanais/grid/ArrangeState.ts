import { log } from '@/log';
import type { ContentKind } from '@/navigation/routes';
import type { ArrangeTexts } from '@/translate/arrangeTexts';
import { Notifier } from '@/ui/notifier';
import {
  type ArrangementStore,
  type CategoryOrder,
  moveCategory,
  orderedNames,
  type PinRefusal,
  setHidden,
} from '@/vercanais/arrangement';

/** One row of the panel: a category of the kind, with its marks. */
export interface ArrangeRow {
  readonly categ: string;
  readonly hidden: boolean;
  readonly locked: boolean;
}

/** What the panel needs from the grid under it. */
export interface ArrangeHost {
  closeArrange(): void;
}

/**
 * The arrangement panel over the grid: the kind's categories in their
 * arranged order, with moving, hiding and locking, the order choice, the PIN
 * and the deletion of the list's arrangement. With a PIN and the list locked
 * it shows only the PIN gate (and the deletion, the way out of a forgotten
 * PIN).
 */
export class ArrangeState extends Notifier {
  pinText = '';
  newPinText = '';
  /** The last outcome to tell (a refusal or a confirmation), '' for none. */
  message = '';
  busy = false;
  /** The deletion was pressed once; the next press deletes. */
  confirmingDelete = false;

  constructor(
    readonly kind: ContentKind,
    /** The kind's category names in the provider's order. */
    private readonly names: () => readonly string[],
    readonly texts: ArrangeTexts,
    private readonly store: ArrangementStore,
    private readonly host: ArrangeHost,
  ) {
    super();
  }

  /** The PIN gate is shown instead of the arrangement. */
  gated(): boolean {
    return this.store.hasPin() && !this.store.unlocked();
  }

  hasPin(): boolean {
    return this.store.hasPin();
  }

  order(): CategoryOrder {
    return this.store.kind(this.kind).order;
  }

  relockMinutes(): number {
    return this.store.get().relockMinutes;
  }

  rows(): ArrangeRow[] {
    const k = this.store.kind(this.kind);
    const hidden = new Set(k.hidden);
    const locked = new Set(this.store.get().locked);
    return orderedNames(this.names(), k).map((categ) => ({
      categ,
      hidden: hidden.has(categ),
      locked: locked.has(categ),
    }));
  }

  pinTextChanged(text: string): void {
    this.setState(() => {
      this.pinText = text.replace(/[^0-9]/g, '').slice(0, 8);
    });
  }

  newPinTextChanged(text: string): void {
    this.setState(() => {
      this.newPinText = text.replace(/[^0-9]/g, '').slice(0, 8);
    });
  }

  private tell(message: string): void {
    this.setState(() => {
      this.message = message;
      this.busy = false;
    });
  }

  private refused(r: PinRefusal | null, done = ''): void {
    const t = this.texts;
    this.tell(r === 'badPin' ? t.badPin : r === 'wrongPin' ? t.wrongPin : r === 'locked' ? t.enterPin : done);
  }

  private run(work: () => Promise<void>): void {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
      this.confirmingDelete = false;
    });
    work().catch((e: unknown) => {
      log('arrangement: ', e);
      this.tell('');
    });
  }

  setOrder(order: CategoryOrder): void {
    this.run(async () => {
      this.store.touch();
      const k = this.store.kind(this.kind);
      const userOrder = order === 'user' && k.userOrder.length === 0 ? orderedNames(this.names(), k) : k.userOrder;
      await this.store.setKind(this.kind, { ...k, order, userOrder });
      this.tell('');
    });
  }

  move(categ: string, delta: number): void {
    this.run(async () => {
      this.store.touch();
      await this.store.setKind(this.kind, moveCategory(this.store.kind(this.kind), this.names(), categ, delta));
      this.tell('');
    });
  }

  toggleHidden(row: ArrangeRow): void {
    this.run(async () => {
      this.store.touch();
      await this.store.setKind(this.kind, setHidden(this.store.kind(this.kind), row.categ, !row.hidden));
      this.tell('');
    });
  }

  toggleLocked(row: ArrangeRow): void {
    if (!this.store.hasPin()) {
      this.tell(this.texts.needsPinFirst);
      return;
    }
    this.run(async () => this.refused(await this.store.setLocked(row.categ, !row.locked)));
  }

  submitPin(): void {
    const pin = this.pinText;
    this.run(async () => {
      const ok = await this.store.unlock(pin);
      this.setState(() => {
        this.pinText = '';
      });
      this.tell(ok ? '' : this.texts.wrongPin);
    });
  }

  submitNewPin(): void {
    const pin = this.newPinText;
    this.run(async () => {
      const r = await this.store.setPin(pin);
      if (r === null)
        this.setState(() => {
          this.newPinText = '';
        });
      this.refused(r, this.texts.pinSaved);
    });
  }

  setRelock(minutes: number): void {
    this.run(async () => this.refused(await this.store.setRelockMinutes(minutes)));
  }

  lockNow(): void {
    this.store.lockNow();
    this.host.closeArrange();
  }

  /** The deletion of the list's arrangement, confirmed by a second press. */
  deletePressed(): void {
    if (!this.confirmingDelete) {
      this.setState(() => {
        this.confirmingDelete = true;
      });
      return;
    }
    this.run(async () => {
      await this.store.reset();
      this.tell(this.texts.arrangementDeleted);
    });
  }

  close(): void {
    this.host.closeArrange();
  }
}
