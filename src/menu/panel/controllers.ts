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
 * run, also while the panel is closed. The panel's own inputs type into them;
 * anyone else changes them through `fillPanelFromList` and `clearPanelFields`.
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

/** A saved list goes into the panel: its link and its name (My Lists' tap). */
export function fillPanelFromList(link: string, name: string): void {
  _okController.text = link;
  _nomeController.text = name;
}

/** Every field back to empty, as at the start of the run. */
export function clearPanelFields(): void {
  for (const field of panelControllers) field.text = '';
}
