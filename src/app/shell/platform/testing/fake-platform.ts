/*
 * Stands in for the platform's visibility and network notices in tests. Both fakes wrap a `Switch`
 * that starts at true, meaning shown or online, and their named actions flip it. Listeners are
 * called synchronously inside the flip, so a test can check the effect on its next line.
 */
import type { AppVisibility } from '../app-visibility';
import type { NetworkNotices } from '../network-notices';

/** A switch standing for a platform notice: tests flip it and every watcher hears it. */
class Switch {
  private readonly listeners = new Set<(value: boolean) => void>();

  constructor(private value: boolean) {}

  get(): boolean {
    return this.value;
  }

  set(value: boolean): void {
    // Only a real change is announced: `show()` on a fresh fake calls nobody.
    if (value === this.value) return;
    this.value = value;
    // Iterating over a copy keeps a listener added during the round from being called in it.
    for (const listener of [...this.listeners]) listener(value);
  }

  watch(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Lets a test prove that an unsubscribe really happened, by expecting 0.
   */
  get watchers(): number {
    return this.listeners.size;
  }
}

export class FakeVisibility implements AppVisibility {
  private readonly state = new Switch(true);

  isVisible(): boolean {
    return this.state.get();
  }

  watch(listener: (visible: boolean) => void): () => void {
    return this.state.watch(listener);
  }

  hide(): void {
    this.state.set(false);
  }

  show(): void {
    this.state.set(true);
  }

  get watchers(): number {
    return this.state.watchers;
  }
}

export class FakeNetwork implements NetworkNotices {
  private readonly state = new Switch(true);

  isOnline(): boolean {
    return this.state.get();
  }

  watch(listener: (online: boolean) => void): () => void {
    return this.state.watch(listener);
  }

  goOffline(): void {
    this.state.set(false);
  }

  goOnline(): void {
    this.state.set(true);
  }
}
