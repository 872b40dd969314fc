/*
 * Root component that holds the split pane, the side menu and the router outlet, and starts the
 * shell's work in two stages. The constructor subscribes to navigation and registers the platform
 * work; once the view exists, the startup redirect makes the first navigation and the listeners
 * that need the view or run for the app's lifetime are attached. Finished navigations feed
 * `currentRoute`, which the menu reads. Menu entries and the logout both end in a root navigation
 * through `AppNavigator`.
 */
import type { AfterViewInit } from '@angular/core';
import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DOCUMENT, Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { filter } from 'rxjs';

import { AgentDisplay } from '../core/agent-display';
import { profilePicture } from '../core/display';
import { LocalStore } from '../core/local-store';
import { OverlayControllers } from '../core/overlay-controllers';
import { FirstScreen } from './first-screen';
import { KeepFieldInView } from './keep-field-in-view';
import { MenuService } from './menu.service';
import { AppNavigator } from './navigation';
import { NATIVE_SHELL } from './platform/native-shell';
import { PushSetupService } from './push/push-setup.service';
import { PhoneBack } from './phone-back';
import { PlatformStart } from './platform-start';
import { showScreensAfterOverlays } from './screens-shown-after-overlays';
import { StartupRedirect } from './startup.service';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { UpdatePrompt } from './update-prompt';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent],
})
export class AppComponent implements AfterViewInit {
  protected readonly agent = inject(AgentDisplay);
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
  private readonly firstScreen = inject(FirstScreen);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly phoneBack = inject(PhoneBack);
  private readonly fieldInView = inject(KeepFieldInView);
  private readonly outlet = viewChild.required(IonRouterOutlet);

  /** The current route without query or fragment, for the menu's highlight. */
  protected readonly currentRoute = signal('');
  protected readonly avatar = computed(() => profilePicture(this.agent.profile_image()));
  /** The menu's content is drawn once the split pane shows the menu, or when the menu opens. */
  protected readonly menuContent = signal(false);

  constructor() {
    // Subscribed here, before `ngAfterViewInit` starts the first navigation, so that navigation's
    // end is seen too. An end at `/whatsapp-chat?id=5#x` sets `/whatsapp-chat`.
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => this.currentRoute.set(e.urlAfterRedirects.split(/[?#]/)[0] ?? ''));
    // The call takes effect now; the function it returns is the teardown, kept for when the
    // component is destroyed.
    this.destroyRef.onDestroy(showScreensAfterOverlays(this.document));
    this.initializeApp();
  }

  /** Registers the platform-ready work; nothing waits for it. */
  initializeApp(): void {
    this.platformStart.register();
  }

  ngAfterViewInit(): void {
    // `finally` marks the screen drawn even if the redirect fails; otherwise `FirstScreen.settled`
    // would stay pending, and with it the service worker's registration. The injector is passed
    // because this callback runs outside an injection context, where `afterNextRender` could not
    // find one itself.
    void this.redirect
      .start(this.location.path())
      .finally(() =>
        afterNextRender(() => this.firstScreen.markDrawn(), { injector: this.injector }),
      );
    this.updates.listen(this.destroyRef);
    // The outlet is read at each back action, not here. As a required view query it throws if read
    // before the view is created.
    this.phoneBack.listen(() => this.outlet().canGoBack(), this.destroyRef);
    this.fieldInView.start(this.destroyRef);
  }

  /** A menu entry: a slid-in menu closes, and the entry's screen opens as the new root. */
  protected open(url: string): void {
    this.menu.close();
    void this.navigator.root(url);
  }

  /**
   * Resolves once the alert is on screen, not once it is answered: signing out happens only
   * through the Okay button's handler, and Cancel leaves the session as it is.
   */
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
    this.agent.user_name.set(undefined);
    // `avatar` is computed from this signal, so setting it also refreshes the menu's picture.
    this.agent.profile_image.set(undefined);
    // As the new root, so going back cannot reach the signed-out agent's screens.
    void this.navigator.root('/login');
    // The navigation above is not awaited, so this can run before the login screen is shown.
    if (this.shell.isNative()) this.push.afterLogout();
  }
}
