import type { NetworkNotices } from './network-notices';

/** The browser's `online` and `offline` events. */
export class BrowserNetwork implements NetworkNotices {
  constructor(private readonly view: Window | undefined) {}

  isOnline(): boolean {
    return this.view?.navigator.onLine ?? true;
  }

  watch(listener: (online: boolean) => void): () => void {
    const view = this.view;
    if (view === undefined) return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    view.addEventListener('online', online);
    view.addEventListener('offline', offline);
    return () => {
      view.removeEventListener('online', online);
      view.removeEventListener('offline', offline);
    };
  }
}

/** The part of `@capacitor/network` this adapter uses. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * The phone's network notices. Until the plugin has answered, the device counts as online:
 * a wrong "offline" would show a banner that no answer could clear. Loaded only inside the
 * native container, so the browser build never fetches it.
 */
export class NativeNetwork implements NetworkNotices {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    plugin: () => Promise<NetworkPlugin> = async () => (await import('@capacitor/network')).Network,
  ) {
    void plugin()
      .then(async (network) => {
        await network.addListener('networkStatusChange', (status) => this.set(status.connected));
        this.set((await network.getStatus()).connected);
      })
      .catch(() => undefined);
  }

  isOnline(): boolean {
    return this.online;
  }

  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener(online);
  }
}
