import {
  ChangeDetectionStrategy,
  Component,
  inject,
  Input,
  signal,
  viewChild,
} from '@angular/core';
import type { ElementRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import type { Zoom } from './zoom';
import { NO_ZOOM, ZoomGesture } from './zoom';

/** A message's image full screen, with the sender's label; pinch or double-tap to zoom. */
@Component({
  selector: 'app-image-viewer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './image-viewer.page.html',
  styleUrl: './image-viewer.page.scss',
})
export class ImageViewerPage {
  private readonly host = inject(IonModalToken);

  /** Set by the opener before the dialog is first drawn. */
  @Input() image: string | undefined;
  @Input() sender: string | undefined;

  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly gesture = new ZoomGesture(() => {
    const box = this.stage().nativeElement.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });
  readonly zoom = signal<Zoom>(NO_ZOOM);

  constructor() {
    addIcons({ close });
  }

  transform(zoom: Zoom): string {
    return `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  }

  close(): void {
    void this.host.dismiss();
  }

  down(event: PointerEvent): void {
    this.stage().nativeElement.setPointerCapture?.(event.pointerId);
    this.gesture.down(event.pointerId, this.point(event), event.timeStamp);
    this.update();
  }

  move(event: PointerEvent): void {
    this.gesture.move(event.pointerId, this.point(event));
    this.update();
  }

  up(event: PointerEvent): void {
    this.gesture.up(event.pointerId, this.point(event), event.timeStamp);
    this.update();
  }

  private update(): void {
    const next = this.gesture.zoom;
    if (next !== this.zoom()) this.zoom.set(next);
  }

  /** The pointer relative to the stage's centre, the origin of the zoom. */
  private point(event: PointerEvent): { x: number; y: number } {
    const box = this.stage().nativeElement.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  }
}
