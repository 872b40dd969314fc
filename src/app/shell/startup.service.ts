import { inject, Injectable } from '@angular/core';

import { LocalStore } from '../core/local-store';
import { AppNavigator } from './navigation';

/** Opens the first screen: the dashboard for a stored session, else the login screen. */
@Injectable({ providedIn: 'root' })
export class StartupRedirect {
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);

  /** Only whether a token is stored counts; the backend is not asked whether it still holds. */
  run(): Promise<boolean> {
    return this.navigator.root(
      this.store.read('access_token') === undefined ? '/login' : '/dashboard',
    );
  }

  /** The app's first navigation: the tour shows when its own address is opened. */
  start(path: string): Promise<boolean> {
    return path.split(/[?#]/)[0] === '/tutorial' ? this.navigator.root('/tutorial') : this.run();
  }
}
