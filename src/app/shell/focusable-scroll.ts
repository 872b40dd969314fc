import { afterNextRender, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Lets the keyboard reach the scroll area of an `ion-content` whose content may hold
 * nothing focusable (a chat of text alone): the area takes the focus on Tab, and the arrow
 * and page keys then scroll it. Ionic draws that area inside the content's shadow root,
 * out of a template's reach, so it is named and made focusable once the content is ready.
 */
@Directive({ selector: 'ion-content[appFocusableScroll]' })
export class FocusableScroll {
  /** The name a screen reader gives the area when the focus reaches it. */
  readonly label = input.required<string>({ alias: 'appFocusableScroll' });

  constructor() {
    const content = inject<ElementRef<HTMLIonContentElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void content.getScrollElement().then((area) => {
        area.tabIndex = 0;
        area.setAttribute('role', 'region');
        area.setAttribute('aria-label', this.label());
      });
    });
  }
}
