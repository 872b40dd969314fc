import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';

import { isConnectionFailure } from '../../core/answer';
import { BackendClient } from '../../core/backend-client';
import { getInstanceDetailsForAdmin } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import type { JsonObject } from '../../core/records';
import { ConnectionBannerComponent } from '../../shell/connection-banner/connection-banner.component';
import { EmptyStateComponent } from '../../shell/empty-state/empty-state.component';
import { PullToRefreshComponent } from '../../shell/pull-to-refresh/pull-to-refresh.component';
import { AppNavigator } from '../../shell/navigation';
import { APP_VISIBILITY } from '../../shell/platform/app-visibility';
import { Poll } from '../../shell/poll';
import { endRefreshWith } from '../../shell/refresh';
import { runConnectionCheck } from './connection-check';
import { numberLine, readInstanceList } from './instance-list';

/** Rows of the skeleton shown until the first answer. */
export const SKELETON_ROWS = 4;

/** The WhatsApp instances of the company; a tap checks the connection before opening one. */
@Component({
  selector: 'app-instances',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonBadge,
    IonLabel,
    PullToRefreshComponent,
    EmptyStateComponent,
    ConnectionBannerComponent,
  ],
  templateUrl: './instances.page.html',
  styleUrl: './instances.page.scss',
})
export class InstancesPage {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly navigator = inject(AppNavigator);
  private readonly destroyRef = inject(DestroyRef);

  readonly instances = signal<JsonObject[]>([]);
  readonly instancefound = signal(false);
  readonly numberLine = numberLine;
  /** True until the first answer: the list shows skeleton rows meanwhile. */
  readonly loading = signal(true);
  readonly skeletonRows = Array.from({ length: SKELETON_ROWS }, (_, i) => i + 1);

  private readonly user_id = this.store.read('user_id');
  private readonly userType = this.store.read('userType');
  private readonly access_token = this.store.read('access_token');

  /** Changes whenever the agent leaves; a check started before then ends at its next answer. */
  private visit = 0;
  private destroyed = false;
  /** The screen is the one shown; it is created shown, and fetched for at creation. */
  private shown = true;
  private entered = false;
  private readonly visibility = inject(APP_VISIBILITY);
  /**
   * The list has no period of its own; while the backend cannot be reached it is fetched
   * again at the polls' period, as the banner's "Retrying..." says.
   */
  private readonly retries = new Poll(
    () => void this.getinstance(),
    this.destroyRef,
    this.visibility,
  );

  constructor() {
    addIcons({ arrowDown });
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    this.getinstance();
    // Back from the background, the list shown is fetched again at once.
    const unwatch = this.visibility.watch((visible) => {
      if (visible && this.shown && !this.retries.started) void this.getinstance();
    });
    this.destroyRef.onDestroy(unwatch);
  }

  ionViewWillEnter(): void {
    this.shown = true;
    // The first entry follows the fetch of the creation; every later one is a return.
    if (this.entered) void this.getinstance();
    this.entered = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.retries.stop();
    this.visit++;
  }

  /** Resolves once the answer has been handled, or the request has failed. */
  getinstance(): Promise<void> {
    return this.backend
      .sendServer(
        getInstanceDetailsForAdmin({
          access_token: this.access_token,
          user_id: this.user_id,
          user_type: this.userType,
        }),
      )
      .then(
        (reply) => {
          this.feedback.dismiss();
          this.loading.set(false);
          this.retryWhile(false);
          const answer = readInstanceList(reply);
          if (answer === undefined) return;
          this.instances.set(answer.instances);
          // Each successful answer decides, now that the list is fetched again.
          this.instancefound.set(answer.empty);
        },
        (error: unknown) => {
          this.logger.debug('getInstanceDetailsForAdmin failed', error);
          this.feedback.dismiss();
          // Only an answer ends the skeleton: with none, the banner shows over it.
          if (!isConnectionFailure(error)) this.loading.set(false);
          this.retryWhile(isConnectionFailure(error));
        },
      );
  }

  private retryWhile(unreached: boolean): void {
    if (unreached && this.shown) this.retries.start();
    else this.retries.stop();
  }

  /** Pull to refresh: ends with the answer, or after `REFRESH_LIMIT_MS` without one. */
  doRefresh(event: Event): void {
    endRefreshWith(event, this.getinstance(), this.destroyRef);
  }

  /** The banner's Retry: a fetch now. */
  retry(): void {
    void this.getinstance();
  }

  gowatsapp(instance: JsonObject): void {
    this.readInstance(instance);
  }

  readInstance(instance: JsonObject): void {
    const visit = this.visit;
    void runConnectionCheck(instance, this.access_token, {
      send: (envelope) => this.backend.sendServer(envelope),
      present: (message) => this.feedback.present(message),
      dismiss: () => this.feedback.dismiss(),
      toast: (message) => this.feedback.showToast(message, 'top'),
      log: (message, error) => this.logger.debug(message, error),
      open: (instanceId) => void this.navigator.forward('/whatsapp', { instance_id: instanceId }),
      isCurrent: () => !this.destroyed && this.visit === visit,
    });
  }
}
