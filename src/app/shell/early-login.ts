import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

import {
  LOGIN_SHELL,
  LOGIN_SHELL_FIELD,
  LOGIN_SHELL_PENDING,
  LOGIN_SHELL_SHOWN,
} from '../../startup-contract.mjs';

/** Where the focus was in the page's login shell: a field (with its caret) or a button. */
export interface EarlyFocus {
  /** The field's id as the screen's template gives it; undefined for the sign-in button. */
  readonly field?: string;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
  readonly selectionDirection: 'forward' | 'backward' | 'none' | null;
}

/** What the page's login shell held when the app's login screen took it over. */
export interface EarlyLoginState {
  /** The text of each field, by the field's id as the screen's template gives it. */
  readonly values: ReadonlyMap<string, string>;
  readonly focus?: EarlyFocus;
  /** A sign-in was pressed in the shell, before the app could perform it. */
  readonly submitPending: boolean;
}

/**
 * The page's login shell (written into index.html by the build, from the login screen's own
 * template): drawn at the first paint and usable before the app's script has run. The app's
 * login screen takes it over once it is shown; until then the shell covers the app.
 */
@Injectable({ providedIn: 'root' })
export class EarlyLogin {
  private readonly document = inject(DOCUMENT);

  private shell(): HTMLElement | null {
    return this.document.getElementById(LOGIN_SHELL);
  }

  /**
   * The screen's own form is about to enter the page. From here on it is the only form that a
   * label, the tab order or a screen reader finds: the shell gives up its ids and leaves the
   * tab order and the accessibility tree. It stays drawn, over the screen that is not yet
   * shown, and its focused field keeps taking what is typed until `takeOver`.
   */
  stepBack(): void {
    const shell = this.shell();
    if (shell === null) return;
    shell.setAttribute('aria-hidden', 'true');
    for (const control of shell.querySelectorAll<HTMLElement>('input, button')) {
      control.removeAttribute('id');
      control.tabIndex = -1;
    }
  }

  /**
   * Takes what the shell holds and removes it, emptied first: the password it held lives on only
   * in the screen's form. Undefined when there is no shell (it is gone, or never showed).
   */
  takeOver(): EarlyLoginState | undefined {
    const shell = this.shell();
    if (shell === null) return undefined;
    const fields = [...shell.querySelectorAll<HTMLInputElement>(`input[${LOGIN_SHELL_FIELD}]`)];
    const values = new Map(fields.map((f) => [f.getAttribute(LOGIN_SHELL_FIELD) ?? '', f.value]));
    const state: EarlyLoginState = {
      values,
      focus: this.focusIn(shell),
      submitPending: shell.hasAttribute(LOGIN_SHELL_PENDING),
    };
    this.remove(shell);
    return state;
  }

  /** Removes the shell when another screen than the login opens first. */
  discard(): void {
    const shell = this.shell();
    if (shell !== null) this.remove(shell);
  }

  private remove(shell: HTMLElement): void {
    for (const field of shell.querySelectorAll('input')) field.value = '';
    shell.remove();
    this.document.documentElement.classList.remove(LOGIN_SHELL_SHOWN);
  }

  private focusIn(shell: HTMLElement): EarlyFocus | undefined {
    const active = this.document.activeElement;
    if (active === null || !shell.contains(active)) return undefined;
    if (active instanceof HTMLInputElement) {
      return {
        field: active.getAttribute(LOGIN_SHELL_FIELD) ?? undefined,
        selectionStart: active.selectionStart,
        selectionEnd: active.selectionEnd,
        selectionDirection: active.selectionDirection,
      };
    }
    if (active instanceof HTMLButtonElement) {
      return { selectionStart: null, selectionEnd: null, selectionDirection: null };
    }
    return undefined;
  }
}
