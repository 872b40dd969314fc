import { inject, Injectable } from '@angular/core';

import { Logger } from './logger';
import { OverlayControllers } from './overlay-controllers';

export type ToastPosition = 'top' | 'bottom';

/** One asked-for loading overlay, from `present` until it has been closed. */
interface OverlayEntry {
  element?: HTMLIonLoadingElement;
  shown: boolean;
  closed: boolean;
}

/** What the agent is shown around a request: the app's one loading overlay, and toasts. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly controllers = inject(OverlayControllers);
  private readonly logger = inject(Logger);

  /** True from a `present` until the next `dismiss`. */
  isLoading = false;

  /** Overlays asked for and not yet closed, the newest last. */
  private readonly overlays: OverlayEntry[] = [];

  /**
   * The showing and closing of loading overlays, one at a time. While an overlay is up,
   * Ionic hides the router outlet from screen readers, and it gives the outlet back only
   * when the overlay that starts closing is the only one on screen: two closings that
   * overlap each see the other, and the outlet stays hidden after both are gone.
   */
  private transitions: Promise<unknown> = Promise.resolve();

  /** Asks for the loading overlay; a `dismiss` may arrive before it is on screen. */
  present(message: string): void {
    this.isLoading = true;
    const entry: OverlayEntry = { shown: false, closed: false };
    this.overlays.push(entry);
    void this.show(entry, message).catch((error: unknown) => {
      this.forget(entry);
      this.logger.debug('loading overlay failed', error);
    });
  }

  /** Closes the overlay on top, shown or still coming; harmless when there is none. */
  dismiss(): void {
    this.isLoading = false;
    const entry = this.overlays.pop();
    if (entry === undefined) return;
    entry.closed = true;
    const element = entry.element;
    if (entry.shown && element !== undefined) {
      void this.inTurn(() => element.dismiss()).catch(() => undefined);
    }
  }

  /** A notice of 2000 ms with a "Done" button that closes it at once. */
  showToast(message: string, position: ToastPosition): void {
    void this.controllers
      .toast()
      .then((ctrl) =>
        ctrl.create({
          message,
          position,
          duration: 2000,
          buttons: [{ text: 'Done', role: 'cancel' }],
        }),
      )
      .then((toast) => toast.present())
      .catch((error: unknown) => this.logger.debug('toast failed', error));
  }

  private async show(entry: OverlayEntry, message: string): Promise<void> {
    const ctrl = await this.controllers.loading();
    // A reply that came before the overlay existed needs no overlay at all.
    if (entry.closed) return;
    const element = await ctrl.create({ message });
    entry.element = element;
    if (entry.closed) {
      element.remove();
      return;
    }
    // Closed from elsewhere (it should not be): keep the stack true to the screen.
    void element.onDidDismiss().then(() => this.forget(entry));
    await this.inTurn(async () => {
      // Closed while an earlier overlay was still coming or going: it need not show at all.
      if (entry.closed) {
        element.remove();
        return;
      }
      await element.present();
      entry.shown = true;
    });
    // The reply may have come while the overlay was coming onto the screen.
    if (entry.shown && (!this.isLoading || entry.closed)) {
      entry.closed = true;
      this.forget(entry);
      await this.inTurn(() => element.dismiss());
    }
  }

  /** Runs an overlay's show or close once every earlier one has ended. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.transitions.then(step);
    this.transitions = turn.catch(() => undefined);
    return turn;
  }

  private forget(entry: OverlayEntry): void {
    const index = this.overlays.indexOf(entry);
    if (index >= 0) this.overlays.splice(index, 1);
  }
}
