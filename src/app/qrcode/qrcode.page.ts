import { Component } from '@angular/core';

@Component({
  selector: 'app-qrcode',
  templateUrl: 'qrcode.page.html',
  styleUrls: ['qrcode.page.scss'],
  standalone: false,
})
export class QrcodePage {}
