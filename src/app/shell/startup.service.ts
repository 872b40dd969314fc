import { inject, Injectable } from '@angular/core';

import { LocalStore } from '../core/local-store';
import { AppNavigator } from './navigation';

/** Opens the first screen: the dashboard for a stored session, else the login screen. */
@Injectable({ providedIn: 'root' })
export class StartupRedirect {
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);

  run(): Promise<boolean> {
    return this.navigator.root(this.store.read('access_token') === undefined ? '/login' : '/dashboard');
  }
}
