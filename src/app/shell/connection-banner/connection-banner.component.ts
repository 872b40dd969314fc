import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
} from '@angular/core';

import { ConnectionState } from '../../core/connection-state';

/**
 * The slim notice under a screen's header while the backend cannot be reached. Its live
 * region is always in the page, empty while all is well, so that a screen reader announces
 * the notice once when it appears and not again at each failed poll. It takes no focus and
 * takes its own room below the header, covering nothing.
 *
 * Screens behind the shown one stay in the page, so the notice speaks only on the screen
 * that is shown: from its screen's entry until its screen is left.
 */
@Component({
  selector: 'app-connection-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connection-banner.component.html',
  styleUrl: './connection-banner.component.scss',
  host: { '[class.shown]': 'shown()' },
})
export class ConnectionBannerComponent {
  private readonly connection = inject(ConnectionState);
  private readonly onShownScreen = signal(true);

  protected readonly shown = computed(() => this.onShownScreen() && this.connection.showBanner());
  protected readonly message = this.connection.message;

  /** The agent asks for a fetch now, without waiting for the next one. */
  readonly retry = output();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const screen = host.closest('.ion-page');
      if (screen === null) return;
      const entering = () => this.onShownScreen.set(true);
      const leaving = () => this.onShownScreen.set(false);
      screen.addEventListener('ionViewWillEnter', entering);
      screen.addEventListener('ionViewWillLeave', leaving);
      destroyRef.onDestroy(() => {
        screen.removeEventListener('ionViewWillEnter', entering);
        screen.removeEventListener('ionViewWillLeave', leaving);
      });
    });
  }
}
