import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

/** Switches the side menu off for the screens that must not offer it (sign-in, tour). */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly menu = inject(MenuController);

  disable(): void {
    void this.menu.enable(false);
  }

  enable(): void {
    void this.menu.enable(true);
  }

  /**
   * Closes the menu, also when it is still sliding in: Ionic ignores a close asked for
   * during the slide (a keyboard's Enter on an entry comes that fast, and iOS slides for
   * longer), which would leave the menu over the next screen and that screen hidden from
   * screen readers. So a close asked mid-slide waits for the slide to end.
   */
  close(): void {
    void this.closeOnceStill();
  }

  private async closeOnceStill(): Promise<void> {
    const menu = await this.menu.get();
    if (menu === undefined) return;
    // Listening first: a slide that ends while it is asked about is not missed.
    const listening = new AbortController();
    const still = new Promise<void>((resolve) => {
      for (const name of ['ionDidOpen', 'ionDidClose']) {
        menu.addEventListener(name, () => resolve(), { once: true, signal: listening.signal });
      }
    });
    try {
      if (await this.menu.isAnimating()) await still;
    } finally {
      listening.abort();
    }
    await this.menu.close();
  }
}
