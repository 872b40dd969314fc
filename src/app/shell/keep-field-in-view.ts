import { DOCUMENT } from '@angular/common';
import type { DestroyRef } from '@angular/core';
import { inject, Injectable } from '@angular/core';

import { SOFT_KEYBOARD } from './platform/soft-keyboard';

/**
 * Once the phone's keyboard is up and the screen has shrunk above it, the field being typed
 * into (the conversation's reply, the compose dialog's message) is scrolled back into sight
 * if the shrinking hid it.
 */
@Injectable({ providedIn: 'root' })
export class KeepFieldInView {
  private readonly keyboard = inject(SOFT_KEYBOARD);
  private readonly document = inject(DOCUMENT);

  start(owner: DestroyRef): void {
    const stop = this.keyboard.watchShown(() => {
      const focused = this.document.activeElement;
      const field = focused?.closest('ion-textarea, ion-input, textarea, input');
      field?.scrollIntoView({ block: 'nearest' });
    });
    owner.onDestroy(stop);
  }
}
