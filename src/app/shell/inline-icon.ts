import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';
import type { SafeHtml } from '@angular/platform-browser';
import { DomSanitizer } from '@angular/platform-browser';
import { arrowForward, lockClosed, people, person } from 'ionicons/icons';

/**
 * The icons a first screen draws itself. `ion-icon` brings its own component runtime into the
 * start-up script and parses each icon's markup as a whole document before it shows: too much
 * for the four icons of the login screen on a slow phone. Only these bundled icons can be drawn
 * here, so no text from elsewhere ever reaches the markup below.
 */
export const INLINE_ICONS = { person, people, lockClosed, arrowForward } as const;

export type InlineIconName = keyof typeof INLINE_ICONS;

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The markup of an icon given as ionicons gives it (an SVG data address); '' for anything else. */
export function iconMarkup(address: string): string {
  return address.startsWith(SVG_DATA) && address.includes('<svg')
    ? address.slice(SVG_DATA.length)
    : '';
}

/** A decorative icon drawn as `ion-icon` draws it: 1em square, in the text colour. */
@Component({
  selector: 'app-inline-icon',
  template: '',
  // The drawn markup carries no attribute of Angular's style scoping: the rules below name it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[innerHTML]': 'markup()' },
  styleUrl: './inline-icon.css',
})
export class InlineIconComponent {
  private readonly sanitizer = inject(DomSanitizer);
  readonly name = input.required<InlineIconName>();
  // Trusted: the markup comes from the bundled icons above, never from input text.
  protected readonly markup = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(iconMarkup(INLINE_ICONS[this.name()])),
  );
}
