import type { NativeShell } from './native-shell';

/** A browser has neither status bar nor splash screen, and is ready once the page is. */
export class BrowserShell implements NativeShell {
  constructor(private readonly readyEvent: () => Promise<unknown>) {}

  isNative(): boolean {
    return false;
  }

  async ready(): Promise<void> {
    await this.readyEvent();
  }

  setStatusBarColor(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

/** The phone container, through Capacitor's official plugins, loaded on first use. */
export class CapacitorShell implements NativeShell {
  constructor(private readonly readyEvent: () => Promise<unknown>) {}

  isNative(): boolean {
    return true;
  }

  async ready(): Promise<void> {
    await this.readyEvent();
  }

  async setStatusBarColor(color: string): Promise<void> {
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setBackgroundColor({ color });
    } catch {
      // iOS has no status bar colour; nothing to do there.
    }
  }

  async hideSplash(): Promise<void> {
    try {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide();
    } catch {
      // No splash screen configured.
    }
  }
}
