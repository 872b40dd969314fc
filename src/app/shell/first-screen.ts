import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import { whenIdle } from './idle';

/** The longest that work held back for the first screen waits for its pictures. */
export const FIRST_SCREEN_WAIT_MS = 8000;

/** What the wait needs of a picture: whether it has finished, and its two endings. */
export interface Picture {
  readonly complete: boolean;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

/** Resolves once every picture has loaded or failed, or after `limitMs`, whichever comes first. */
export function picturesSettled(pictures: Iterable<Picture>, limitMs: number): Promise<void> {
  const pending = [...pictures]
    .filter((p) => !p.complete)
    .map(
      (p) =>
        new Promise<void>((resolve) => {
          p.addEventListener('load', () => resolve(), { once: true });
          p.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  if (pending.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(pending).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}

/**
 * The moment the first screen is complete: drawn, with its pictures, and the browser idle.
 * Work that screen does not need (fetching the overlays ahead of use, the service worker's
 * download of the whole app) waits for it, so that on a slow network it does not take
 * bandwidth from the first screen's own files and pictures.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly document = inject(DOCUMENT);
  private shown!: () => void;
  private readonly drawn = new Promise<void>((resolve) => (this.shown = resolve));

  /** Resolves once, after `markDrawn` and the wait for pictures and an idle moment. */
  readonly settled: Promise<void> = this.drawn
    .then(() => picturesSettled(this.document.images, FIRST_SCREEN_WAIT_MS))
    .then(() => idle(this.document.defaultView));

  private turns: Promise<void> = this.settled;

  /**
   * Resolves after `settled`, in an idle moment of its own: each piece of held-back work takes a
   * turn, one after another, instead of all of them running as one long task that would hold
   * up the agent's first taps.
   */
  turn(): Promise<void> {
    const view = this.document.defaultView;
    this.turns = this.turns.then(() => idle(view));
    return this.turns;
  }

  /** Called by the shell once the first screen has been rendered. */
  markDrawn(): void {
    this.shown();
  }
}

function idle(view: (Window & typeof globalThis) | null): Promise<void> {
  return new Promise((resolve) => whenIdle(view, resolve, 2000));
}
