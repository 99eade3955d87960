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
  // a canvas says nothing to a screen reader: the element itself is the picture, named by its number
  host: { role: 'img', '[attr.aria-label]': "'QR code of DCI number ' + payload" },
})
export class QrcodeComponent {
  readonly payload: string = String(inject(UserService).dci_number ?? '');
}
