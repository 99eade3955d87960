import { Component, inject } from '@angular/core';

import { Round } from '../../models/round';
import { RoundService } from '../../services/round.service';
import { Modals } from '../../shared/modals';

@Component({
  selector: 'app-pairing',
  templateUrl: 'pairing.page.html',
  styleUrls: ['pairing.page.scss'],
  standalone: false,
})
export class PairingPage {
  private readonly modals = inject(Modals);
  private readonly rounds = inject(RoundService);

  /** Taken once: a record that replaces it later does not reach the open details. */
  private readonly opened: Round = this.rounds.round;

  /** A push or pull arriving while the details are open changes the record in place and shows here. */
  get round(): Round {
    this.rounds.revision();
    return this.opened;
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss('cancel');
  }
}
