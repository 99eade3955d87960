import { Component, inject } from '@angular/core';

import { UserService } from '../../services/user.service';

/** The DCI number as a QR code; read once when built, so a new entry builds a new code. */
@Component({
  // the QR image's element name is fixed by the app's design, outside the "app-" prefix
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'component-qrcode',
  templateUrl: 'qrcode.component.html',
  styleUrls: ['qrcode.component.scss'],
  standalone: false,
})
export class QrcodeComponent {
  readonly payload: string = String(inject(UserService).dci_number ?? '');
}
