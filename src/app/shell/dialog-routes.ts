import type { Type } from '@angular/core';
import type { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The one route of a screen that opens modal dialogs, with the modal controller
 * provided beside it; loaded with the screen, so the controller stays out of the
 * start-up bundle.
 */
export function screenWithDialogs(loadComponent: () => Promise<Type<unknown>>): Routes {
  return [{ path: '', loadComponent, providers: [ModalController] }];
}
