import { Component } from '@angular/core';

@Component({
  selector: 'app-pairing',
  templateUrl: 'pairing.page.html',
  styleUrls: ['pairing.page.scss'],
  standalone: false,
})
export class PairingPage {}
