import { InjectionToken } from '@angular/core';

/** What the shell needs of the platform at start-up. */
export interface NativeShell {
  /** True only inside the native phone container. */
  isNative(): boolean;
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  /** Each call fails silently where the platform lacks the facility. */
  setStatusBarColor(color: string): Promise<void>;
  hideSplash(): Promise<void>;
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NATIVE_SHELL');
