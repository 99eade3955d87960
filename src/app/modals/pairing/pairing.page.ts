import { Component, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

import { Round } from '../../models/round';
import { RoundService } from '../../services/round.service';

@Component({
  selector: 'app-pairing',
  templateUrl: 'pairing.page.html',
  styleUrls: ['pairing.page.scss'],
  standalone: false,
})
export class PairingPage {
  private readonly modals = inject(ModalController);
  private readonly rounds = inject(RoundService);

  /** A push or pull arriving while the details are open changes this record in place. */
  protected readonly revision = this.rounds.revision;

  readonly round: Round = this.rounds.round;

  dismiss(): Promise<boolean> {
    return this.modals.dismiss('cancel');
  }
}
