import { HttpEventType } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, Input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { closeCircleOutline, send } from 'ionicons/icons';

import { mediaUploadForm } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import { characterNote, parseNumberField, readUploadAnswer, SENT_NOTICE } from './compose-form';
import { UploadClient } from './upload-client';

interface UploadProgress {
  loaded: number;
  total: number | undefined;
}

/** A new outbound WhatsApp message to any number, with an optional image. */
@Component({
  selector: 'app-compose',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonTextarea,
    IonProgressBar,
  ],
  templateUrl: './compose.page.html',
  styleUrl: './compose.page.scss',
})
export class ComposePage {
  private readonly feedback = inject(FeedbackService);
  private readonly store = inject(LocalStore);
  private readonly logger = inject(Logger);
  private readonly modalCtrl = inject(ModalController);
  private readonly uploadClient = inject(UploadClient);

  /** Handed in by the chat list; the dialog has no use for it. */
  @Input() chat_id = '';

  /** The texts as typed; the form model holds what they parse to. */
  readonly codeText = signal('');
  readonly mobileText = signal('');
  readonly message = signal('');
  readonly userData = computed(() => ({
    code: parseNumberField(this.codeText()),
    mobileno: parseNumberField(this.mobileText()),
    message: this.message() === '' ? null : this.message(),
  }));
  readonly note = computed(() => characterNote(this.message()));

  /** Stays chosen after a send, so the next send carries it again. */
  file: File | null = null;

  private readonly access_token = this.store.read('access_token');
  private readonly user_id = this.store.read('user_id');
  private readonly admin_id = this.store.read('admin_id');
  private readonly instance_id = this.store.read('instance_id');

  private readonly uploads = signal<ReadonlyMap<number, UploadProgress>>(new Map());
  private uploadCount = 0;
  readonly uploading = computed(() => this.uploads().size > 0);
  /** The share of all bytes under way that has gone; undefined while a size is unknown. */
  readonly uploaded = computed(() => {
    let loaded = 0;
    let total = 0;
    for (const upload of this.uploads().values()) {
      if (upload.total === undefined || upload.total === 0) return undefined;
      loaded += upload.loaded;
      total += upload.total;
    }
    return total === 0 ? undefined : loaded / total;
  });

  constructor() {
    addIcons({ closeCircleOutline, send });
  }

  dismissModal(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  changeListener(event: Event): void {
    const picker = event.target as HTMLInputElement | null;
    this.file = picker?.files?.item(0) ?? null;
  }

  sendchat(): void {
    const data = this.userData();
    const form = mediaUploadForm({
      access_token: this.access_token,
      whatsapp_media: this.file,
      user_id: this.user_id,
      chat_msg: data.message ?? '',
      phone_num: data.mobileno,
      country_code: data.code,
      timezone_id: this.store.read('timezone_id'),
      admin_id: this.admin_id,
      instance_id: this.instance_id,
    });
    const id = ++this.uploadCount;
    this.track(id, { loaded: 0, total: undefined });
    // A transport failure shows nothing and is not logged; the form keeps its content.
    this.uploadClient.post(form).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.UploadProgress) {
          this.track(id, { loaded: event.loaded, total: event.total });
        } else if (event.type === HttpEventType.Response) {
          this.untrack(id);
          this.handleAnswer(event.body);
        }
      },
      error: () => this.untrack(id),
      complete: () => this.untrack(id),
    });
  }

  private handleAnswer(body: string | null): void {
    const outcome = readUploadAnswer(body);
    if (outcome.kind === 'unreadable') return;
    this.logger.debug('reply to single_whatsapp_media_upload_uoff', body);
    if (outcome.kind === 'sent') {
      this.codeText.set('');
      this.mobileText.set('');
      this.message.set('');
      this.feedback.showToast(SENT_NOTICE, 'top');
    } else {
      this.feedback.showToast(outcome.notice, 'top');
    }
  }

  private track(id: number, progress: UploadProgress): void {
    this.uploads.update((all) => new Map(all).set(id, progress));
  }

  private untrack(id: number): void {
    if (!this.uploads().has(id)) return;
    this.uploads.update((all) => {
      const rest = new Map(all);
      rest.delete(id);
      return rest;
    });
  }
}
