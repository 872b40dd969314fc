/*
 * Lets the agent choose a colleague from the cached list and sends the transfer, or sends the
 * revoke of one already made. Both actions share one path: it awaits the backend, and only a reply
 * with status 1 and data 1 brings a toast and closes the dialog with the chat record. After any
 * other outcome the dialog stays open with its choice intact, so the action can be tried again.
 */
import type { OnInit } from '@angular/core';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { replyData, replyStatus } from '../../../core/answer';
import { BackendClient } from '../../../core/backend-client';
import { chatTransfer, revokeTransfer } from '../../../core/catalogue';
import type { BackendEnvelope } from '../../../core/envelope';
import { FeedbackService } from '../../../core/feedback.service';
import { LocalStore } from '../../../core/local-store';
import { Logger } from '../../../core/logger';
import { isOne } from '../../../core/loose';
import { readText } from '../../../core/records';
import { assignableAgents } from './agents';
import { SelectPopoverRoles } from './select-popover-roles';

/** Hands the open chat to another agent, or takes a transfer back. */
@Component({
  selector: 'app-assignment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonText,
    SelectPopoverRoles,
  ],
  templateUrl: './assignment.page.html',
  styleUrl: './assignment.page.scss',
})
export class AssignmentPage implements OnInit {
  private readonly backend = inject(BackendClient);
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly host = inject(IonModalToken);

  /** Set by the opener before the dialog is first drawn. */
  @Input() chat_id: string | undefined;
  /** The chat's record as the conversation holds it; handed back unchanged on success. */
  @Input() chatRecord: unknown;

  /**
   * Read once when the dialog is created, like the agent list below; later changes in the store do
   * not reach an open dialog.
   */
  private readonly access_token = this.store.read('access_token');
  readonly user_list = assignableAgents(this.store.read('user_list'), this.store.read('user_name'));
  readonly adminid = signal<string | undefined>(undefined);
  /** The form is fixed by the record received at opening. */
  transferredTo: string | undefined;

  /**
   * Undefined while no select is drawn, hence the optional call where it is opened.
   */
  private readonly select = viewChild(IonSelect);
  /**
   * Set on destruction and looked at after the await in `act`, because a reply can arrive when the
   * dialog is already gone.
   */
  private closed = false;

  constructor() {
    addIcons({ close });
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    // Read here and not in the constructor, since the inputs are not yet set when the constructor
    // runs.
    this.transferredTo = readText(this.chatRecord, 'f_user_nm');
  }

  getid(value: unknown): void {
    // Anything but a text clears the choice: "2" is kept, while the number 2 or null leaves no
    // agent chosen, and `chatTransfer` then sends nothing.
    this.adminid.set(typeof value === 'string' ? value : undefined);
  }

  chatTransfer(): void {
    const user_id = this.adminid();
    if (user_id === undefined) {
      // Nothing to send without an agent: offer the list instead.
      void this.select()?.open();
      return;
    }
    void this.act(
      'chatTransfer',
      chatTransfer({ access_token: this.access_token, chat_id: this.chat_id, user_id }),
      'Chat Transfer Successfully',
    );
  }

  revokeTransfer(): void {
    void this.act(
      'revokeTransfer',
      revokeTransfer({ access_token: this.access_token, chat_id: this.chat_id }),
      'Chat Revoked Successfully',
    );
  }

  dismissModal(): void {
    // Closes without a result, whereas a completed action hands back the chat record.
    void this.host.dismiss();
  }

  /**
   * A failed send is caught inside, which is why the callers can drop the promise. `action` serves
   * only the log, and `done` is the toast shown on success.
   */
  private async act(action: string, envelope: BackendEnvelope, done: string): Promise<void> {
    let reply;
    try {
      reply = await this.backend.sendServer(envelope);
    } catch (error) {
      this.logger.debug(`${action} failed`, error);
      this.feedback.dismiss();
      return;
    }
    this.feedback.dismiss();
    // The status alone is not enough: a reply with status 1 and data 0 ends here, with no toast
    // and the dialog still open.
    if (!isOne(replyStatus(reply)) || !isOne(replyData(reply))) return;
    this.feedback.showToast(done, 'top');
    // The toast above appears even if the dialog was closed while waiting, but a destroyed dialog
    // must not ask its host to dismiss again.
    if (!this.closed) void this.host.dismiss(this.chatRecord);
  }
}
