import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import {
  LOGIN_ROUTE,
  SCRIPT_FILE,
  SCRIPTS_META,
  SESSION_SCREEN,
  TOUR_ROUTE,
} from '../../startup-contract.mjs';
import { LocalStore } from '../core/local-store';
import { EarlyLogin } from './early-login';
import { AppNavigator } from './navigation';

/** The files listed for `route`; nothing when the list is missing or not as written. */
export function listedChunks(text: string | null | undefined, route: string): string[] {
  try {
    const lists = JSON.parse(text ?? '{}') as Record<string, unknown>;
    const files = lists[route];
    if (!Array.isArray(files)) return [];
    // Only the build's own file names, never an address.
    return files.filter((f): f is string => typeof f === 'string' && SCRIPT_FILE.test(f));
  } catch {
    return [];
  }
}

/** Opens the first screen: the dashboard for a stored session, else the login screen. */
@Injectable({ providedIn: 'root' })
export class StartupRedirect {
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly early = inject(EarlyLogin);

  /** Only whether a token is stored counts; the backend is not asked whether it still holds. */
  run(): Promise<boolean> {
    return this.navigator.root(this.signedInTarget());
  }

  /** The app's first navigation: the tour shows when its own address is opened. */
  start(path: string): Promise<boolean> {
    const target = this.firstTarget(path);
    // The page showed its login shell, but another screen opens (a session the page could not
    // see): the shell goes; over the login screen, that screen takes it over itself.
    if (target !== LOGIN_ROUTE) this.early.discard();
    return this.navigator.root(target);
  }

  /**
   * Starts fetching the code of the screen that `start` will open, once the store is loaded:
   * the shell still has to start before it navigates, and that time is not lost waiting.
   */
  prefetch(path: string): void {
    const target = this.firstTarget(path);
    // All of the screen's files at once: the import below would find them level by level.
    const listed = this.document
      .querySelector(`meta[name="${SCRIPTS_META}"]`)
      ?.getAttribute('content');
    for (const file of listedChunks(listed, target)) {
      const link = this.document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      this.document.head.append(link);
    }
    const load = this.router.config.find((route) => route.path === target.slice(1))?.loadComponent;
    if (load !== undefined) void Promise.resolve(load()).catch(() => undefined);
  }

  private firstTarget(path: string): string {
    return path.split(/[?#]/)[0] === TOUR_ROUTE ? TOUR_ROUTE : this.signedInTarget();
  }

  private signedInTarget(): string {
    return this.store.read('access_token') === undefined ? LOGIN_ROUTE : SESSION_SCREEN;
  }
}
