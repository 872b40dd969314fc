import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';

/**
 * A list screen's pull to refresh, placed first in its `ion-content`: the same pull, texts and
 * spinner on every screen, with the screen's own words while it refreshes. The screen ends
 * each refresh (`refresh` hands it the refresher's event).
 */
@Component({
  selector: 'app-pull-to-refresh',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRefresher, IonRefresherContent],
  // Ionic lays the refresher out in its content's fixed slot, where this element stands for it.
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  template: `
    <ion-refresher
      slot="fixed"
      [pullFactor]="0.5"
      [pullMin]="100"
      [pullMax]="200"
      (ionRefresh)="refresh.emit($event)"
    >
      <ion-refresher-content
        pullingIcon="arrow-down"
        pullingText="Pull to refresh"
        refreshingSpinner="circles"
        [refreshingText]="refreshingText()"
      ></ion-refresher-content>
    </ion-refresher>
  `,
})
export class PullToRefreshComponent {
  /** What the screen says while it refreshes, such as "Refreshing Chats...". */
  readonly refreshingText = input.required<string>();
  readonly refresh = output<Event>();
}
