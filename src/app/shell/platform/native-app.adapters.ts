import type { NativeApp } from './native-app';

/** A browser's back is its own history; a page cannot close its tab. */
export class BrowserApp implements NativeApp {
  takeBackButton(): Promise<void> {
    return Promise.resolve();
  }

  exit(): Promise<void> {
    return Promise.resolve();
  }
}

/** The part of `@capacitor/app` this adapter uses. */
export interface AppControlsPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * The phone container, through `@capacitor/app`, loaded only inside it. Once a back-button
 * listener is there, the container also tells the page (its `backbutton` event), which is
 * what Ionic's back handlers answer; the listener itself has nothing more to do.
 */
export class CapacitorApp implements NativeApp {
  private readonly plugin: Promise<AppControlsPlugin | undefined>;

  constructor(
    load: () => Promise<AppControlsPlugin> = async () => (await import('@capacitor/app')).App,
  ) {
    this.plugin = load().catch(() => undefined);
  }

  async takeBackButton(): Promise<void> {
    await (await this.plugin)?.addListener('backButton', () => undefined);
  }

  async exit(): Promise<void> {
    await (await this.plugin)?.exitApp();
  }
}
