/** The part of a modal that the back handling needs. */
export interface Closable {
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

const MARK = 'vantoDialog';
/** Longest wait for the history to report a step back that this code asked for. */
const BACK_SETTLE_MS = 500;

/** The step back that removes the entry of a dialog closed otherwise, until it has happened. */
let settling: Promise<void> = Promise.resolve();

/**
 * Makes the platform's back action close a dialog instead of leaving the screen beneath
 * it: an entry is put on the history while the dialog is open, and going back pops it.
 * A dialog closed any other way takes its entry off again, so the history is as before.
 */
export async function closeOnBack(dialog: Closable, win: Window): Promise<void> {
  // A dialog closed just before may still be stepping back; its step must not take ours.
  await settling;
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
  await dialog.onDidDismiss();
  win.removeEventListener('popstate', onPop);
  const current: unknown = win.history.state;
  const ours =
    typeof current === 'object' &&
    current !== null &&
    (current as Record<string, unknown>)[MARK] === mark;
  if (popped || !ours) return;
  settling = new Promise<void>((resolve) => {
    const done = () => {
      win.removeEventListener('popstate', done);
      win.clearTimeout(timer);
      resolve();
    };
    const timer = win.setTimeout(done, BACK_SETTLE_MS);
    win.addEventListener('popstate', done);
  });
  win.history.back();
}
