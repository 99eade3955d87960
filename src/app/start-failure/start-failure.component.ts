import { Component, inject } from '@angular/core';

import { PageReload } from '../platform/page-reload';

/**
 * What shows when the first screen's code could not be loaded (bad Wi-Fi): the app's look without the kit,
 * whose code may be what failed, drawn with the host page's own painted parts, and a way to try again.
 */
@Component({
  selector: 'app-start-failure',
  templateUrl: 'start-failure.component.html',
  styleUrls: ['start-failure.component.scss'],
  standalone: false,
})
export class StartFailureComponent {
  private readonly page = inject(PageReload);

  retry(): void {
    this.page.reload();
  }
}
