import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';

import { ConnectionState } from '../../core/connection-state';

/**
 * The slim notice under a screen's header while the backend cannot be reached. Its live
 * region is always in the page, empty while all is well, so that a screen reader announces
 * the notice once when it appears and not again at each failed poll. It takes no focus and
 * takes its own room below the header, covering nothing.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connection-banner.component.html',
  styleUrl: './connection-banner.component.scss',
  host: { '[class.shown]': 'connection.showBanner()' },
})
export class ConnectionBannerComponent {
  protected readonly connection = inject(ConnectionState);

  /** The agent asks for a fetch now, without waiting for the next one. */
  readonly retry = output();
}
