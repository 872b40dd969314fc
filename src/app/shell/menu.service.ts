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

  close(): void {
    void this.menu.close();
  }
}
