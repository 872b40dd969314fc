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

import { BackendClient } from '../../core/backend-client';
import { getInstanceDetailsForAdmin } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import type { JsonObject } from '../../core/records';
import { AppNavigator } from '../../shell/navigation';
import { runConnectionCheck } from './connection-check';
import { numberLine, readInstanceList } from './instance-list';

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

  readonly instances = signal<JsonObject[]>([]);
  readonly instancefound = signal(false);
  readonly numberLine = numberLine;

  private readonly user_id = this.store.read('user_id');
  private readonly userType = this.store.read('userType');
  private readonly access_token = this.store.read('access_token');

  /** Changes whenever the agent leaves; a check started before then ends at its next answer. */
  private visit = 0;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.getinstance();
  }

  ionViewWillLeave(): void {
    this.visit++;
  }

  getinstance(): void {
    this.backend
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
          const answer = readInstanceList(reply);
          if (answer === undefined) return;
          this.instances.set(answer.instances);
          // Once the backend has reported none, the empty state stays for this screen.
          if (answer.empty) this.instancefound.set(true);
        },
        (error: unknown) => {
          this.logger.debug('getInstanceDetailsForAdmin failed', error);
          this.feedback.dismiss();
        },
      );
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
