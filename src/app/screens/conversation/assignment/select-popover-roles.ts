import type { OnInit } from '@angular/core';
import { Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Gives the drop-down list of an `ion-select` with the popover interface the roles that
 * assistive technology expects. Ionic draws that popover as an unnamed element with
 * `aria-modal` but no role, and puts the radio group inside a `list` that then holds no
 * list items; the popover becomes a dialog named after the field, and the list a plain
 * container around the one radio group.
 */
@Directive({
  selector: 'ion-select[appSelectPopoverRoles]',
  host: { '(document:ionPopoverWillPresent)': 'repair($event)' },
})
export class SelectPopoverRoles implements OnInit {
  readonly label = input.required<string>({ alias: 'appSelectPopoverRoles' });
  private readonly select =
    inject<ElementRef<{ interfaceOptions?: object }>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.select.interfaceOptions = {
      ...this.select.interfaceOptions,
      htmlAttributes: { role: 'dialog', 'aria-label': this.label() },
    };
  }

  repair(event: Event): void {
    const popover = event.target;
    if (!(popover instanceof Element) || !popover.classList.contains('select-popover')) return;
    popover.querySelector('ion-select-popover > ion-list')?.setAttribute('role', 'presentation');
  }
}
