import type { AppVisibility } from './app-visibility';

/** A browser tab: hidden while another tab, a minimised window or a locked screen covers it. */
export class PageVisibility implements AppVisibility {
  constructor(private readonly document: Document) {}

  isVisible(): boolean {
    return this.document.visibilityState !== 'hidden';
  }

  watch(listener: (visible: boolean) => void): () => void {
    let last = this.isVisible();
    const changed = () => {
      const now = this.isVisible();
      if (now === last) return;
      last = now;
      listener(now);
    };
    this.document.addEventListener('visibilitychange', changed);
    return () => this.document.removeEventListener('visibilitychange', changed);
  }
}

/** The part of `@capacitor/app` this adapter uses. */
export interface AppStatePlugin {
  addListener(
    event: 'pause' | 'resume',
    listener: () => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * The phone app: in the background from the app's pause notice to its resume notice, and
 * hidden too whenever its web view says so. The plugin is loaded only inside the native
 * container, so the browser build never fetches it.
 */
export class NativeAppVisibility implements AppVisibility {
  private active = true;
  private readonly listeners = new Set<(visible: boolean) => void>();
  private last: boolean;

  constructor(
    private readonly page: PageVisibility,
    plugin: () => Promise<AppStatePlugin> = async () => (await import('@capacitor/app')).App,
  ) {
    this.last = this.isVisible();
    page.watch(() => this.changed());
    void plugin()
      .then(async (app) => {
        await app.addListener('pause', () => this.setActive(false));
        await app.addListener('resume', () => this.setActive(true));
      })
      .catch(() => undefined);
  }

  isVisible(): boolean {
    return this.active && this.page.isVisible();
  }

  watch(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setActive(active: boolean): void {
    this.active = active;
    this.changed();
  }

  private changed(): void {
    const now = this.isVisible();
    if (now === this.last) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener(now);
  }
}
