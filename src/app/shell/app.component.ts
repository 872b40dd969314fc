import type { AfterViewInit } from '@angular/core';
import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { addIcons } from 'ionicons';
import { homeOutline, logOutOutline, logoWhatsapp } from 'ionicons/icons';
import { filter } from 'rxjs';

import { ApiService } from '../core/api.service';
import { LocalStore } from '../core/local-store';
import { OverlayControllers } from '../core/overlay-controllers';
import { MenuService } from './menu.service';
import { AppNavigator } from './navigation';
import { NATIVE_SHELL } from './platform/native-shell';
import { PushSetupService } from './push/push-setup.service';
import { PlatformStart } from './platform-start';
import { StartupRedirect } from './startup.service';
import { UpdatePrompt } from './update-prompt';

interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const DEFAULT_AVATAR = 'assets/img/vanto/profile.png';

/** Whether a display picture address is worth loading; otherwise the default shows. */
export function avatarSource(profileImage: string | undefined): string {
  return profileImage === undefined || profileImage === '' ? DEFAULT_AVATAR : profileImage;
}

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonAvatar,
    IonRouterOutlet,
  ],
})
export class AppComponent implements AfterViewInit {
  protected readonly api = inject(ApiService);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly controllers = inject(OverlayControllers);
  private readonly menu = inject(MenuService);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly push = inject(PushSetupService);
  private readonly redirect = inject(StartupRedirect);
  private readonly platformStart = inject(PlatformStart);
  private readonly updates = inject(UpdatePrompt);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly pages: readonly MenuEntry[] = [
    { title: 'Dashboard', url: '/dashboard', icon: 'home-outline' },
    { title: 'WhatsApp', url: '/instance', icon: 'logo-whatsapp' },
  ];

  /** The current route without query or fragment, for the menu's highlight. */
  protected readonly currentRoute = signal('');
  protected readonly avatar = computed(() => avatarSource(this.api.profile_image()));

  constructor() {
    addIcons({ homeOutline, logoWhatsapp, logOutOutline });
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => this.currentRoute.set(e.urlAfterRedirects.split(/[?#]/)[0] ?? ''));
    this.initializeApp();
  }

  /** Registers the platform-ready work; nothing waits for it. */
  initializeApp(): void {
    this.platformStart.register();
  }

  ngAfterViewInit(): void {
    void this.redirect.start(this.location.path());
    this.updates.listen(this.destroyRef);
  }

  protected open(entry: MenuEntry): void {
    this.menu.close();
    void this.navigator.root(entry.url);
  }

  async logoutpresent(): Promise<void> {
    this.menu.close();
    const alertCtrl = await this.controllers.alert();
    const alert = await alertCtrl.create({
      header: 'Confirm!',
      message: 'Do you wish to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Okay', handler: () => this.logout() },
      ],
    });
    await alert.present();
  }

  /** Signs out on this device only: the backend is not told. */
  logout(): void {
    this.store.clear();
    this.api.user_name.set(undefined);
    this.api.profile_image.set(undefined);
    // As the new root, so going back cannot reach the signed-out agent's screens.
    void this.navigator.root('/login');
    if (this.shell.isNative()) this.push.afterLogout();
  }
}
