import { HttpEventType } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Input,
  signal,
} from '@angular/core';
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
import { close, closeCircleOutline, send } from 'ionicons/icons';

import { mediaUploadForm } from '../../core/catalogue';
import { FeedbackService } from '../../core/feedback.service';
import { LocalStore } from '../../core/local-store';
import { Logger } from '../../core/logger';
import {
  characterNote,
  NOT_SENT_NOTICE,
  parseNumberField,
  readUploadAnswer,
  SENT_NOTICE,
} from './compose-form';
import { refusalOf, sizeText } from './image-check';
import { UploadClient } from './upload-client';

interface UploadProgress {
  loaded: number;
  total: number | undefined;
}

/** The image the next send carries, and what the dialog shows of it. */
interface ChosenImage {
  file: File;
  /** A local address of the file for its thumbnail; given back when the image goes. */
  preview: string;
  size: string;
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
  /** The two number fields, drawn alike: each label with the text it holds. */
  readonly numberFields = [
    { label: 'Country Code', text: this.codeText },
    { label: 'Mobile Number', text: this.mobileText },
  ];
  readonly message = signal('');
  readonly userData = computed(() => ({
    code: parseNumberField(this.codeText()),
    mobileno: parseNumberField(this.mobileText()),
    message: this.message() === '' ? null : this.message(),
  }));
  readonly note = computed(() => characterNote(this.message()));

  /** Stays chosen after a send, so the next send carries it again. */
  readonly chosen = signal<ChosenImage | null>(null);
  /** Why the file last picked was not taken, until another is picked or the image removed. */
  readonly fileRefusal = signal<string | undefined>(undefined);
  /** Set when a send got no answer, until the next send is answered. */
  readonly sendFailure = signal<string | undefined>(undefined);

  get file(): File | null {
    return this.chosen()?.file ?? null;
  }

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
    addIcons({ close, closeCircleOutline, send });
    inject(DestroyRef).onDestroy(() => this.forgetPreview());
  }

  dismissModal(): void {
    void this.modalCtrl.dismiss().catch(() => undefined);
  }

  /**
   * Takes the picked file when the backend would take it; otherwise says why, and keeps the
   * image chosen before, so nothing is sent that would be refused.
   */
  async changeListener(event: Event): Promise<void> {
    const picker = event.target as HTMLInputElement | null;
    const file = picker?.files?.item(0) ?? null;
    if (file === null) {
      // The picker was emptied: the agent chose no image.
      this.removeImage();
      return;
    }
    const refusal = await refusalOf(file);
    if (refusal !== undefined) {
      this.fileRefusal.set(refusal);
      // The picker shows the image still chosen, not the refused file.
      if (picker !== null) picker.value = '';
      return;
    }
    this.fileRefusal.set(undefined);
    this.forgetPreview();
    this.chosen.set({ file, preview: URL.createObjectURL(file), size: sizeText(file.size) });
  }

  removeImage(picker?: HTMLInputElement): void {
    this.forgetPreview();
    this.chosen.set(null);
    this.fileRefusal.set(undefined);
    if (picker !== undefined) picker.value = '';
  }

  private forgetPreview(): void {
    const shown = this.chosen();
    if (shown !== null) URL.revokeObjectURL(shown.preview);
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
    // A failed send keeps the whole form, image included, and says so in the dialog.
    this.uploadClient.post(form).subscribe({
      next: (event) => {
        if (event.type === HttpEventType.UploadProgress) {
          this.track(id, { loaded: event.loaded, total: event.total });
        } else if (event.type === HttpEventType.Response) {
          this.untrack(id);
          this.sendFailure.set(undefined);
          this.handleAnswer(event.body);
        }
      },
      error: () => {
        this.untrack(id);
        this.sendFailure.set(NOT_SENT_NOTICE);
      },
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
