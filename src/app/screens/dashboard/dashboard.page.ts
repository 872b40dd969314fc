import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { notificationsOutline, searchOutline } from 'ionicons/icons';

import { AgentDisplay } from '../../core/agent-display';
import { profilePicture } from '../../core/display';
import { Logger } from '../../core/logger';
import { AppNavigator } from '../../shell/navigation';
import { NOTIFICATIONS_BADGE, NOTIFICATIONS_NAME } from '../notifications';
import type { ChannelShortcut } from './dashboard-content';
import { CHANNEL_SHORTCUTS, slideOpts, SUMMARY_CARDS } from './dashboard-content';

@Component({
  selector: 'app-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonBadge,
    IonSearchbar,
    IonContent,
    IonCard,
    IonProgressBar,
  ],
})
export class DashboardPage {
  protected readonly agent = inject(AgentDisplay);
  private readonly navigator = inject(AppNavigator);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly slideOpts = slideOpts;
  protected readonly shortcuts = CHANNEL_SHORTCUTS;
  protected readonly notificationsBadge = NOTIFICATIONS_BADGE;
  protected readonly notificationsName = NOTIFICATIONS_NAME;

  protected readonly showSearchbar = signal(false);
  /** Held for as long as the screen exists; nothing is filtered or fetched with it. */
  protected readonly queryText = signal('');
  protected readonly avatar = computed(() => profilePicture(this.agent.profile_image()));
  /**
   * Whether the rest of the screen is drawn, the summary cards after the first and the channel
   * shortcuts: not in the screen's first frame, which they would make longer, but in a task of
   * their own right after it. Where the carousel is defined already (the tour has run), it would
   * take over the cards as they come, so then all of them come at once.
   */
  protected readonly restShown = signal(
    inject(DOCUMENT).defaultView?.customElements.get('swiper-container') !== undefined,
  );
  protected readonly cards = computed(() =>
    this.restShown() ? SUMMARY_CARDS : SUMMARY_CARDS.slice(0, 1),
  );

  constructor() {
    addIcons({ searchOutline, notificationsOutline });
    afterNextRender(() => {
      // Once the first frame has been painted (animation frames run before a paint).
      requestAnimationFrame(() =>
        setTimeout(() => {
          this.restShown.set(true);
          afterNextRender(() => this.startCarousel(), { injector: this.injector });
        }),
      );
    });
  }

  /**
   * The carousel's script is the heaviest part of this screen and its first frame does not need
   * it: the cards stand in place, the first in view, and start to turn once it is here, every
   * card drawn by then.
   */
  private startCarousel(): void {
    import('../../shell/carousel')
      .then((carousel) => carousel.registerCarousel())
      .catch((error: unknown) => this.logger.debug('carousel script failed to load', error));
  }

  protected openSearch(): void {
    this.showSearchbar.set(true);
    afterNextRender(() => this.focusSearch(), { injector: this.injector });
  }

  /** The field draws its input a few frames after it is created; focus it once it is there. */
  private focusSearch(attempts = 20): void {
    const bar = this.searchbar();
    if (bar === undefined) return;
    void bar.getInputElement().then((input: HTMLInputElement | undefined) => {
      if (input !== undefined) input.focus();
      else if (attempts > 0) requestAnimationFrame(() => this.focusSearch(attempts - 1));
    });
  }

  protected onQuery(value: string | null | undefined): void {
    // The search field empties itself after its cancel; that must not lose the agent's text.
    if (this.showSearchbar()) this.queryText.set(value ?? '');
  }

  protected open(shortcut: ChannelShortcut): void {
    if (shortcut.route !== undefined) void this.navigator.forward(shortcut.route);
  }
}
