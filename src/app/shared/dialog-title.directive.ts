import { Directive, ElementRef, inject, OnDestroy, OnInit } from '@angular/core';

/**
 * Names the modal's dialog by this visible title. The kit's dialog element sits in the modal's shadow
 * root, where a reference to an id in the page cannot reach, so the title's text is copied onto it and
 * kept in step when the record behind the title changes in place.
 *
 * Standalone: both modals use it, and the two areas that declare them import it.
 */
@Directive({ selector: '[appDialogTitle]' })
export class DialogTitleDirective implements OnInit, OnDestroy {
  private readonly title: HTMLElement = inject(ElementRef).nativeElement;
  private readonly changes = new MutationObserver(() => this.nameDialog());

  ngOnInit(): void {
    this.changes.observe(this.title, { childList: true, characterData: true, subtree: true });
    this.nameDialog();
  }

  ngOnDestroy(): void {
    this.changes.disconnect();
  }

  private nameDialog(): void {
    const dialog = this.title.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    const name = this.title.textContent?.trim();
    if (!dialog) {
      return;
    }
    if (name) {
      dialog.setAttribute('aria-label', name);
    } else {
      dialog.removeAttribute('aria-label');
    }
  }
}
