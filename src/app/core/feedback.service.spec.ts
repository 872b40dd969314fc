/*
 * Drives FeedbackService against fake Ionic controllers, so that a test decides when an overlay
 * finishes showing or closing. The service's methods return at once and do their work in promises,
 * which is why each test calls settle before it looks at the screen. Holding a show or a close
 * open lets the tests place a dismiss or a new present in the middle of a transition and check the
 * order in which the service then acts.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { FeedbackService } from './feedback.service';
import { FakeOverlayController, settle } from './testing/fake-overlays';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Separate fakes for loading overlays and toasts keep their created and onScreen lists apart. The
 * fakes must be provided before the service is injected.
 */
function setUp() {
  const loading = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: LoadingController, useValue: loading },
      { provide: ToastController, useValue: toasts },
    ],
  });
  return { feedback: TestBed.inject(FeedbackService), loading, toasts };
}

describe('FeedbackService loading overlay', () => {
  it('is not loading when created', () => {
    expect(setUp().feedback.isLoading).toBe(false);
  });

  it('shows the overlay with its message and closes it on dismiss', async () => {
    const { feedback, loading } = setUp();
    feedback.present('Entering');
    // The flag is set synchronously in present, before any overlay exists.
    expect(feedback.isLoading).toBe(true);
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['Entering']);
    feedback.dismiss();
    await settle();
    expect(feedback.isLoading).toBe(false);
    expect(loading.onScreen).toEqual([]);
  });

  it.each([
    ['before the controller has loaded', false],
    ['while the overlay is coming onto the screen', true],
  ])('leaves no overlay behind when the reply comes %s', async (_, waitForCreation) => {
    // In the first case dismiss marks the entry closed before show has its controller, so nothing
    // is created. In the second the overlay is created but still showing: dismiss only marks the
    // entry, and show closes the overlay itself once its present ends.
    const { feedback, loading } = setUp();
    loading.holdShowing = true;
    feedback.present('Refreshing Instance');
    if (waitForCreation) await settle();
    feedback.dismiss();
    for (const overlay of loading.created) overlay.finishShowing();
    await settle();
    expect(loading.onScreen).toEqual([]);
    // With no overlay created this holds trivially; otherwise each one must have been dismissed,
    // removed or never presented.
    expect(loading.created.every((o) => o.dismissed || o.removed || !o.presented)).toBe(true);
  });

  it('keeps the older of two overlays on screen until a second dismiss', async () => {
    const { feedback, loading } = setUp();
    feedback.present('first');
    feedback.present('second');
    await settle();
    expect(loading.onScreen).toHaveLength(2);
    // dismiss takes the newest entry off the stack, so "second" goes and "first" stays up,
    // although isLoading is already false.
    feedback.dismiss();
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['first']);
    feedback.dismiss();
    await settle();
    expect(loading.onScreen).toEqual([]);
  });

  // Ionic gives the screen back to screen readers only when the overlay that starts closing
  // is the last one up, so two closings must never overlap.
  it('closes one overlay at a time, and shows a new one only after the last has closed', async () => {
    const { feedback, loading } = setUp();
    loading.holdClosing = true;
    feedback.present('first');
    feedback.present('second');
    await settle();
    const [first, second] = loading.created;
    feedback.dismiss();
    feedback.dismiss();
    feedback.present('third');
    await settle();
    // The first dismiss popped "second" and its close is held open; the close of "first" waits
    // behind it in the queue.
    expect([first?.dismissed, second?.dismissed]).toEqual([false, true]);
    second?.finishClosing();
    await settle();
    expect(first?.dismissed).toBe(true);
    expect(loading.created).toHaveLength(3);
    // Creating an overlay does not wait for its turn, only presenting does, so "third" exists but
    // stays hidden until "first" has closed.
    expect(loading.created[2]?.presented).toBe(false);
    first?.finishClosing();
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['third']);
  });

  it('takes a dismiss with no overlay, or a second one, without harm', async () => {
    const { feedback, loading } = setUp();
    expect(() => feedback.dismiss()).not.toThrow();
    feedback.present('once');
    await settle();
    feedback.dismiss();
    // The stack is already empty here, so this call returns early and leaves nothing behind that
    // could close the later "again" overlay.
    feedback.dismiss();
    await settle();
    expect(loading.onScreen).toEqual([]);
    feedback.present('again');
    await settle();
    expect(loading.onScreen.map((o) => o.options['message'])).toEqual(['again']);
  });
});

describe('FeedbackService.showToast', () => {
  it('shows a 2000 ms notice with a "Done" button at the edge asked for', async () => {
    const { feedback, toasts } = setUp();
    feedback.showToast('Invalid login', 'top');
    await settle();
    expect(toasts.onScreen).toHaveLength(1);
    expect(toasts.created[0]?.options).toEqual({
      message: 'Invalid login',
      position: 'top',
      duration: 2000,
      buttons: [{ text: 'Done', role: 'cancel' }],
    });
  });
});
