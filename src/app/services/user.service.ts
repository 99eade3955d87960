import { Injectable, signal } from '@angular/core';

/** The DCI number in memory, so screens and pulls read it at once without waiting for storage. */
@Injectable({ providedIn: 'root' })
export class UserService {
  // a signal, so templates that read the number render again when it changes
  private readonly held = signal<string | undefined>(undefined);

  /** Undefined: not looked up (or cleared); "": looked up, nothing stored; otherwise the number. */
  get dci_number(): string | undefined {
    return this.held();
  }

  set dci_number(value: string | undefined) {
    this.held.set(value);
  }
}
