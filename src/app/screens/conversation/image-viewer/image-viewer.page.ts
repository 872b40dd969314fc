import type { ElementRef } from '@angular/core';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { SwiperContainer } from 'swiper/element';

import { Logger } from '../../../core/logger';

/** A message's image full screen, with the sender's label; pinch or double-tap to zoom. */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './image-viewer.page.html',
  styleUrl: './image-viewer.page.scss',
})
export class ImageViewerPage {
  private readonly host = inject(IonModalToken);
  private readonly logger = inject(Logger);
  private readonly stage = viewChild.required<ElementRef<SwiperContainer>>('stage');

  /** Set by the opener before the dialog is first drawn. */
  @Input() image: string | undefined;
  @Input() sender: string | undefined;

  /** The picture's width over its height, once it has loaded: it then fills the stage. */
  protected readonly ratio = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ close });
    // Until the zoom has loaded, the picture shows as it is.
    afterNextRender(() => {
      import('./swiper-zoom')
        .then((zoom) => zoom.startZoom(this.stage().nativeElement))
        .catch((error: unknown) => this.logger.debug('image zoom failed to start', error));
    });
  }

  protected fit(picture: HTMLImageElement): void {
    if (picture.naturalWidth > 0 && picture.naturalHeight > 0) {
      this.ratio.set(picture.naturalWidth / picture.naturalHeight);
    }
  }

  close(): void {
    void this.host.dismiss();
  }
}
