import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What a list screen shows in place of an empty list: its one line, in the middle. */
@Component({
  selector: 'app-empty-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'empty-state' },
  styles: `
    :host {
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--ion-color-medium, #666);
      font-size: 17px;
    }
  `,
  template: '<p><ng-content /></p>',
})
export class EmptyStateComponent {}
