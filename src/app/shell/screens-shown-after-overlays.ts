/** The overlays during which Ionic hides the screens from assistive technology. */
const HIDING_OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';
const CLOSED = [
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
];

/**
 * Gives the screens back to assistive technology once the last overlay has closed. Ionic
 * hides them (aria-hidden on the router outlet) while a dialog is up and shows them again
 * only when the overlay that starts to close is the last one open: a drop-down still
 * sliding away when the dialog under it closes (iOS slides it out for longer) would leave
 * every screen hidden from a screen reader until the next dialog. Returns the stop.
 */
export function showScreensAfterOverlays(doc: Document): () => void {
  const check = () => {
    const open = [...doc.querySelectorAll(HIDING_OVERLAYS)].some(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (open) return;
    doc.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  };
  // An overlay is marked closed just after its closing notice, in the same task.
  const onClosed = () => queueMicrotask(check);
  for (const name of CLOSED) doc.addEventListener(name, onClosed);
  return () => {
    for (const name of CLOSED) doc.removeEventListener(name, onClosed);
  };
}
