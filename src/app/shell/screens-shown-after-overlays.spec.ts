/*
 * Plays the closing of two stacked overlays on a hand-built page and checks when the router outlet
 * loses its `aria-hidden`. Plain elements and hand-made events stand in for Ionic: a test sets the
 * `overlay-hidden` class and dispatches the bubbling notice that the document listener hears.
 */
import { showScreensAfterOverlays } from './screens-shown-after-overlays';

/** The page as Ionic leaves it with a dialog up and its drop-down still sliding away. */
function pageWithOverlays(): { outlet: Element; popover: Element; modal: Element } {
  document.body.innerHTML = `
    <ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>
    <ion-modal></ion-modal><ion-popover></ion-popover>`;
  const find = (selector: string) => document.querySelector(selector) as Element;
  return {
    outlet: find('ion-router-outlet'),
    popover: find('ion-popover'),
    modal: find('ion-modal'),
  };
}

/**
 * A timer runs after the queued microtasks, so the check that a closing notice queues has finished
 * once this resolves.
 */
const settled = () => new Promise<void>((done) => setTimeout(done));

describe('showScreensAfterOverlays', () => {
  it('shows the screens once the last overlay has closed, not before', async () => {
    const { outlet, popover, modal } = pageWithOverlays();
    const stop = showScreensAfterOverlays(document);

    // The modal closes while the popover still lacks the class, so one overlay counts as open and
    // the outlet stays hidden.
    modal.classList.add('overlay-hidden');
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    await settled();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    // Ionic marks an overlay closed right after its notice: the check waits for that.
    popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    popover.classList.add('overlay-hidden');
    await settled();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);

    stop();
    outlet.setAttribute('aria-hidden', 'true');
    popover.dispatchEvent(new CustomEvent('ionPopoverDidDismiss', { bubbles: true }));
    await settled();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });
});
