import { computed, signal } from '@angular/core';

import { DCI_PATTERN } from '../../boot/paint-contract';

const DCI = new RegExp(DCI_PATTERN);

/**
 * The one-field registration form: `dci_number`, required and digits only, at least four of them.
 * Signals, not Angular's forms package: that package alone would add a tenth to the start-up code.
 */
export class DciForm {
  readonly dci_number = signal('');
  readonly valid = computed(() => this.dci_number() !== '' && DCI.test(this.dci_number()));

  /** What the input reports on every keystroke: the kit's input in its event's detail, a plain one in itself. */
  take(event: Event): void {
    const value =
      event instanceof CustomEvent
        ? (event as CustomEvent<{ value?: string | null }>).detail?.value
        : (event.target as HTMLInputElement | null)?.value;
    this.dci_number.set(value ?? '');
  }

  reset(): void {
    this.dci_number.set('');
  }
}
