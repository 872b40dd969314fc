import { Location } from '@angular/common';
import type { CanActivateFn } from '@angular/router';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { historySafe } from './history-state';

/** The small record a forward navigation hands its target. */
export type NavigationState = Record<string, unknown>;

/**
 * Where the router keeps a history entry's position in the entry's state: not public API, so
 * checked by `framework-internals.spec.ts` (docs/upgrading.md).
 */
export const ROUTER_PAGE_ID = 'ɵrouterPageId';

/** The router's position of a history entry (kept because back navigations are "computed"). */
export function pageIdOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const id = (state as Record<string, unknown>)[ROUTER_PAGE_ID];
  return typeof id === 'number' ? id : undefined;
}

/**
 * The browser's history below the latest root navigation. Ionic drops those screens from
 * its stack, but the browser keeps their entries; going back into one must not bring a
 * screen back (a signed-out agent's screens above all).
 */
@Injectable({ providedIn: 'root' })
export class HistoryFloor {
  private readonly location = inject(Location);
  private floor?: number;

  /** The entry now current is the bottom of the app's history. */
  raise(): void {
    this.floor = pageIdOf(this.location.getState());
  }

  allows(state: unknown): boolean {
    if (this.floor === undefined) return true;
    const id = pageIdOf(state);
    return id !== undefined && id >= this.floor;
  }
}

/** Refuses a back (or forward) step of the browser to an entry below the floor; the router then stays put. */
export const aboveHistoryFloor: CanActivateFn = () => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  return inject(HistoryFloor).allows(inject(Location).getState());
};

/** The two ways every screen navigates. */
@Injectable({ providedIn: 'root' })
export class AppNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly floor = inject(HistoryFloor);

  /** Opens `url` as the only screen of the history. */
  async root(url: string): Promise<boolean> {
    const done = await this.nav.navigateRoot(url);
    if (done) this.floor.raise();
    return done;
  }

  /** Puts `url` on top of the history, with an optional navigation state. */
  forward(url: string, state?: NavigationState): Promise<boolean> {
    return this.nav.navigateForward(url, state === undefined ? {} : { state: historySafe(state) });
  }

  /** The state handed by the navigation that is creating the current screen, if any. */
  currentState(): NavigationState | undefined {
    const state = this.router.currentNavigation()?.extras.state;
    return state === undefined || state === null ? undefined : (state as NavigationState);
  }
}
