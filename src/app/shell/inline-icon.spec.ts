/*
 * Renders the bundled icons through a host template and reads the resulting DOM, then calls
 * `iconMarkup` directly with addresses it must turn into an empty string.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { InlineIconName } from './inline-icon';
import { iconMarkup, INLINE_ICONS, InlineIconComponent } from './inline-icon';

@Component({
  imports: [InlineIconComponent],
  template: `@for (name of names; track name) {
    <app-inline-icon [name]="name" />
  }`,
})
class HostComponent {
  readonly names = Object.keys(INLINE_ICONS) as InlineIconName[];
}

describe('InlineIcon', () => {
  it('draws every bundled icon as its SVG, hidden from assistive technology', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const icons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-inline-icon')];
    // The host takes its names from `INLINE_ICONS`, so an icon added there is drawn here at once
    // and this count has to follow.
    expect(icons).toHaveLength(4);
    for (const icon of icons) {
      expect(icon.getAttribute('aria-hidden')).toBe('true');
      expect(icon.querySelector(':scope > svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    }
  });

  // The first two fail the prefix test, the first although it contains `<svg`; the third has the
  // prefix but no `<svg` after it.
  it.each([
    ['an address that is not SVG data', 'data:text/html;utf8,<svg onload=alert(1)>'],
    ['an address on the network', 'https://example.com/icon.svg'],
    ['SVG data without markup', 'data:image/svg+xml;utf8,'],
  ])('draws nothing for %s', (_, address) => {
    expect(iconMarkup(address)).toBe('');
  });
});
