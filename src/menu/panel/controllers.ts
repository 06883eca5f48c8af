import { Notifier } from '@/ui/notifier';

/** The text of one field; views bound to it rebuild when it changes. */
export class TextController extends Notifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    this.notify();
  }
}

/**
 * The add-list panel's fields, process-wide: their texts live for the whole
 * run, also while the panel is closed. My Lists writes the link and the name.
 */
export const _nomeController = new TextController();
export const _okController = new TextController();
export const _urlcontroller = new TextController();
export const _usercontroller = new TextController();
export const _senhacontroller = new TextController();

export const panelControllers = [
  _nomeController,
  _okController,
  _urlcontroller,
  _usercontroller,
  _senhacontroller,
] as const;
