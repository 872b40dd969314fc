/** The part of a modal that the back handling needs. */
export interface Closable {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

const MARK = 'vantoDialog';

/**
 * Makes the platform's back action close a dialog instead of leaving the screen beneath
 * it: an entry is put on the history while the dialog is open, and going back pops it.
 * A dialog closed any other way takes its entry off again, so the history is as before.
 */
export function closeOnBack(dialog: Closable, win: Window): void {
  const mark = `${Date.now()}-${Math.random()}`;
  const state: unknown = win.history.state;
  win.history.pushState({ ...(typeof state === 'object' ? state : {}), [MARK]: mark }, '');
  let popped = false;
  const onPop = () => {
    popped = true;
    win.removeEventListener('popstate', onPop);
    void dialog.dismiss();
  };
  win.addEventListener('popstate', onPop);
  void dialog.onDidDismiss().then(() => {
    win.removeEventListener('popstate', onPop);
    const current: unknown = win.history.state;
    const ours =
      typeof current === 'object' &&
      current !== null &&
      (current as Record<string, unknown>)[MARK] === mark;
    if (!popped && ours) win.history.back();
  });
}
