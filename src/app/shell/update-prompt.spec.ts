/*
 * Drives the update prompt with a hand-fired Subject and a fake toast controller. Each test emits
 * a notice, lets pending promises settle, closes the toast through the fake, then checks the
 * recorded steps or the toasts.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';

import { Logger } from '../core/logger';
import { FakeOverlayController, settle } from '../core/testing/fake-overlays';
import type { UpdateNotices } from './platform/update-notices';
import { UPDATE_NOTICES } from './platform/update-notices';
import { UpdatePrompt } from './update-prompt';

/**
 * Takes a function, not a promise, so a rejection arises only once the prompt calls it and can
 * catch it.
 */
function setUp(activation: () => Promise<boolean>) {
  const steps: string[] = [];
  const versionReady = new Subject<void>();
  const notices: UpdateNotices = {
    versionReady,
    // Records the step before the outcome is known, so a failed activation still leaves 'activate'
    // in the list.
    activate: () => (steps.push('activate'), activation()),
    reload: () => steps.push('reload'),
  };
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: UPDATE_NOTICES, useValue: notices },
      { provide: ToastController, useValue: toasts },
      { provide: Logger, useValue: { debug: () => undefined } },
    ],
  });
  TestBed.inject(UpdatePrompt).listen(TestBed.inject(DestroyRef));
  return { steps, versionReady, toasts };
}

describe('UpdatePrompt', () => {
  it('shows "Update available!" at the bottom until closed, then activates and reloads', async () => {
    const { steps, versionReady, toasts } = setUp(() => Promise.resolve(true));
    versionReady.next();
    await settle();
    expect(toasts.onScreen).toHaveLength(1);
    expect(toasts.created[0]?.options).toEqual({
      message: 'Update available!',
      position: 'bottom',
      buttons: [{ text: 'Reload', role: 'cancel' }],
    });
    // A timed toast would close by itself, and closing is what triggers activation and the reload.
    expect(toasts.created[0]?.options).not.toHaveProperty('duration');
    expect(steps).toEqual([]);
    await toasts.created[0]?.dismiss();
    await settle();
    expect(steps).toEqual(['activate', 'reload']);
  });

  it.each([
    ['reports failure', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('broken'))],
  ])('leaves the running version alone when activation %s', async (_, activation) => {
    const { steps, versionReady, toasts } = setUp(activation);
    versionReady.next();
    await settle();
    await toasts.created[0]?.dismiss();
    await settle();
    // False skips the reload; a rejection skips it too, by jumping to the prompt's catch.
    expect(steps).toEqual(['activate']);
  });

  it('shows one prompt for notices that come while it is open, and a new one afterwards', async () => {
    const { versionReady, toasts } = setUp(() => Promise.resolve(false));
    versionReady.next();
    // The first notice set the open flag before its first await, so this one returns without
    // creating a toast.
    versionReady.next();
    await settle();
    expect(toasts.created).toHaveLength(1);
    await toasts.created[0]?.dismiss();
    await settle();
    // The prompt's finally block has cleared the flag by now, even though activation gave false.
    versionReady.next();
    await settle();
    expect(toasts.onScreen).toHaveLength(1);
  });
});
