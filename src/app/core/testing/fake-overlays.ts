/** Hand-driven stand-ins for Ionic's overlay controllers: the test decides when showing ends. */

export class FakeOverlay {
  presented = false;
  /** Set once closing has begun; with `holdClosing`, the close animation runs until `finishClosing`. */
  dismissed = false;
  removed = false;
  holdClosing = false;
  private endClosing: () => void = () => undefined;
  private finish: () => void = () => undefined;
  private readonly presenting = new Promise<void>((resolve) => (this.finish = resolve));
  private closed: () => void = () => undefined;
  private readonly didDismiss = new Promise<{ role?: string }>(
    (resolve) => (this.closed = () => resolve({ role: 'cancel' })),
  );

  constructor(readonly options: Record<string, unknown>) {}

  get onScreen(): boolean {
    return this.presented && !this.dismissed;
  }

  present(): Promise<void> {
    return this.presenting.then(() => {
      this.presented = true;
    });
  }

  /** Ends the show animation that `present` started. */
  finishShowing(): void {
    this.finish();
  }

  dismiss(): Promise<boolean> {
    if (!this.presented || this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    const ended = new Promise<void>((resolve) => (this.endClosing = resolve));
    if (!this.holdClosing) this.endClosing();
    return ended.then(() => {
      this.closed();
      return true;
    });
  }

  /** Ends the close animation that `dismiss` started. */
  finishClosing(): void {
    this.endClosing();
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  remove(): void {
    this.removed = true;
  }
}

/** Controller whose overlays show and close at once unless `holdShowing` or `holdClosing` is set. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  holdShowing = false;
  holdClosing = false;

  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    overlay.holdClosing = this.holdClosing;
    if (!this.holdShowing) overlay.finishShowing();
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  get onScreen(): FakeOverlay[] {
    return this.created.filter((o) => o.onScreen);
  }
}

/** Lets every pending promise and lazy import settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
