/** Hand-driven stand-ins for Ionic's overlay controllers: the test decides when showing ends. */

export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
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
    this.closed();
    return Promise.resolve(true);
  }

  onDidDismiss(): Promise<{ role?: string }> {
    return this.didDismiss;
  }

  remove(): void {
    this.removed = true;
  }
}

/** Controller whose overlays show at once unless `holdShowing` is set. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  holdShowing = false;

  create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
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
