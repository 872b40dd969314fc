import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The small record a forward navigation hands its target. */
export type NavigationState = Record<string, unknown>;

/** The two ways every screen navigates. */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Opens `url` as the only screen of the history. */
  root(url: string): Promise<boolean> {
    return this.nav.navigateRoot(url);
  }

  /** Puts `url` on top of the history, with an optional navigation state. */
  forward(url: string, state?: NavigationState): Promise<boolean> {
    return this.nav.navigateForward(url, state === undefined ? {} : { state });
  }

  /** The state handed by the navigation that is creating the current screen, if any. */
  currentState(): NavigationState | undefined {
    const state = this.router.currentNavigation()?.extras.state;
    return state === undefined || state === null ? undefined : (state as NavigationState);
  }
}
