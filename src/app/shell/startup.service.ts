import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { LocalStore } from '../core/local-store';
import { AppNavigator } from './navigation';

/** Opens the first screen: the dashboard for a stored session, else the login screen. */
@Injectable({ providedIn: 'root' })
export class StartupRedirect {
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);

  /** Only whether a token is stored counts; the backend is not asked whether it still holds. */
  run(): Promise<boolean> {
    return this.navigator.root(this.signedInTarget());
  }

  /** The app's first navigation: the tour shows when its own address is opened. */
  start(path: string): Promise<boolean> {
    return this.navigator.root(this.firstTarget(path));
  }

  /**
   * Starts fetching the code of the screen that `start` will open, once the store is loaded:
   * the shell still has to start before it navigates, and that time is not lost waiting.
   */
  prefetch(path: string): void {
    const target = this.firstTarget(path).slice(1);
    const load = this.router.config.find((route) => route.path === target)?.loadComponent;
    if (load !== undefined) void Promise.resolve(load()).catch(() => undefined);
  }

  private firstTarget(path: string): string {
    return path.split(/[?#]/)[0] === '/tutorial' ? '/tutorial' : this.signedInTarget();
  }

  private signedInTarget(): string {
    return this.store.read('access_token') === undefined ? '/login' : '/dashboard';
  }
}
