/*
 * Runs `PlatformStart` against fakes that write each call into one shared list, so the tests can
 * check the order of calls across services. The platform's readiness and the first screen's
 * completion are promises the test resolves by hand, which keeps the two chains that `register`
 * starts apart.
 */
import { TestBed } from '@angular/core/testing';

import { Logger } from '../core/logger';
import { OverlayControllers } from '../core/overlay-controllers';
import type { NativeShell } from './platform/native-shell';
import { NATIVE_SHELL } from './platform/native-shell';
import { FirstScreen } from './first-screen';
import { PlatformStart, STATUS_BAR_COLOR } from './platform-start';
import { PushSetupService } from './push/push-setup.service';

describe('PlatformStart', () => {
  function setUp(native: boolean) {
    const calls: string[] = [];
    let ready: () => void = () => undefined;
    let settled: () => void = () => undefined;
    const shell: NativeShell = {
      isNative: () => native,
      ready: () => new Promise<void>((resolve) => (ready = resolve)),
      setStatusBarColor: (color) => (calls.push(`status bar ${color}`), Promise.resolve()),
      hideSplash: () => (calls.push('hide splash'), Promise.resolve()),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: NATIVE_SHELL, useValue: shell },
        { provide: PushSetupService, useValue: { setupPush: () => calls.push('push set-up') } },
        { provide: OverlayControllers, useValue: { preload: () => calls.push('preload') } },
        { provide: Logger, useValue: { debug: () => undefined } },
        {
          provide: FirstScreen,
          useValue: { turn: () => new Promise<void>((resolve) => (settled = resolve)) },
        },
      ],
    });
    // `register` asks for both promises before it returns, and a promise runs its executor at
    // once, so `ready` and `settled` hold the real resolvers from here on and no longer the empty
    // functions.
    TestBed.inject(PlatformStart).register();
    return { calls, ready: () => ready(), settled: () => settled() };
  }

  // A zero timeout fires after the pending promise callbacks have run, so a whole chain of awaits
  // on resolved promises is over by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    [true, [`status bar ${STATUS_BAR_COLOR}`, 'hide splash', 'push set-up']],
    [false, [`status bar ${STATUS_BAR_COLOR}`, 'hide splash']],
  ])(
    'native %s: waits for ready, then colours, hides the splash and sets up push only natively',
    async (native, expected) => {
      const { calls, ready } = setUp(native);
      await settle();
      expect(calls).toEqual([]);
      ready();
      await settle();
      // The exact list also shows that no preload happened, as the first screen's promise is still
      // open.
      expect(calls).toEqual(expected);
    },
  );

  it('fetches the overlays ahead of use only once the first screen is complete', async () => {
    const { calls, ready, settled } = setUp(false);
    ready();
    await settle();
    expect(calls).not.toContain('preload');
    settled();
    await settle();
    expect(calls.at(-1)).toBe('preload');
  });
});
