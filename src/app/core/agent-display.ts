import { inject, Injectable, signal } from '@angular/core';

import { LocalStore } from './local-store';

/**
 * The signed-in agent's display values, read by the menu header and the dashboard: loaded
 * from the store when first asked for, replaced by the sign-in, cleared by the logout.
 */
@Injectable({ providedIn: 'root' })
export class AgentDisplay {
  private readonly store = inject(LocalStore);

  readonly user_name = signal<string | undefined>(this.store.read('user_name'));
  readonly profile_image = signal<string | undefined>(this.store.read('profile_image'));
}
