import type { SoftKeyboard } from './soft-keyboard';

/** A browser keeps the field being typed into in sight by itself. */
export class BrowserKeyboard implements SoftKeyboard {
  watchShown(): () => void {
    return () => undefined;
  }
}

/** The part of `@capacitor/keyboard` this adapter uses. */
export interface KeyboardPlugin {
  addListener(event: 'keyboardDidShow', listener: () => void): Promise<{ remove(): Promise<void> }>;
}

/**
 * The phone's keyboard, through `@capacitor/keyboard`, loaded only inside the container.
 * The container shrinks the web view above the keyboard (its resize mode, set in
 * capacitor.config.ts); this tells the app when that has happened.
 */
export class CapacitorKeyboard implements SoftKeyboard {
  private readonly plugin: Promise<KeyboardPlugin | undefined>;

  constructor(
    load: () => Promise<KeyboardPlugin> = async () =>
      (await import('@capacitor/keyboard')).Keyboard,
  ) {
    this.plugin = load().catch(() => undefined);
  }

  watchShown(listener: () => void): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | undefined;
    void this.plugin
      .then((keyboard) => keyboard?.addListener('keyboardDidShow', () => !stopped && listener()))
      .then((added) => {
        handle = added;
        if (stopped) void handle?.remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
