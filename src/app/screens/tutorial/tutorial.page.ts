/*
 * Runs the introductory tour and leads on to the login screen. An entry with the flag already
 * stored leaves at once; otherwise startApp leaves and stores the flag only after the navigation
 * reports success, so a cancelled or failed one does not mark the tour as taken. Both ways go
 * through the same private method, which makes login the root.
 */
import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import type { Swiper } from 'swiper/types';

import { Logger } from '../../core/logger';
import { ASYNC_STORAGE } from '../../core/storage';
import { MenuService } from '../../shell/menu.service';
import { registerCarousel } from '../../shell/carousel';
import { AppNavigator } from '../../shell/navigation';
import { isTourDone, TOUR_FLAG } from './tour-flag';
import { TOUR_SLIDES } from './tour-slides';

// Called while the module loads, so it has run before an instance of the page can exist.
registerCarousel();

@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrl: './tutorial.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonContent, IonButton, IonIcon],
})
export class TutorialPage {
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuService);
  private readonly storage = inject(ASYNC_STORAGE);
  private readonly logger = inject(Logger);

  protected readonly slides = TOUR_SLIDES;
  protected readonly showSkip = signal(true);

  constructor() {
    addIcons({ arrowForward });
  }

  ionViewWillEnter(): void {
    this.menu.disable();
    // The read is asynchronous, so the screen is already being entered when the flag arrives. If
    // the read fails, the error is logged and the tour simply stays.
    void this.storage.get(TOUR_FLAG).then(
      (value) => {
        if (isTourDone(value)) void this.leave();
      },
      (error: unknown) => this.logger.debug('tour: flag unreadable', error),
    );
  }

  ionViewDidLeave(): void {
    // The login screen, where the tour ends, switched the menu off before this runs.
    if (!this.router.url.startsWith('/login')) this.menu.enable();
  }

  startApp(): void {
    void this.leave().then(
      (done) => {
        // A navigation can resolve to false without throwing, so the result is tested before the
        // flag is written.
        if (done) void this.storage.set(TOUR_FLAG, true);
      },
      (error: unknown) => this.logger.debug('tour: could not open the login screen', error),
    );
  }

  /** The login screen as the new root: going back cannot bring the tour again. */
  private leave(): Promise<boolean> {
    return this.navigator.root('/login');
  }

  onSlideChangeStart(event: Event): void {
    // The event's detail is an array of arguments, with the swiper first. On the last slide its
    // isEnd is true, which sets showSkip to false; moving back sets it to true again.
    const swiper = (event as CustomEvent<[Swiper]>).detail[0];
    this.showSkip.set(!swiper.isEnd);
  }
}
