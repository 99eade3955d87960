import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * The kit's modal controller, loaded with the first modal: a start that shows none (a returning player's)
 * never reads the modal's code, about 45 kB.
 */
@Injectable({ providedIn: 'root' })
export class Modals {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<ModalController>;

  load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (err) => {
        // a later modal tries again
        this.controller = undefined;
        throw err;
      },
    );
    return this.controller;
  }

  async create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    return (await this.load()).create(opts);
  }

  /** Dismisses the top modal. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.load()).dismiss(data, role);
  }
}
