/*
 * Tests the tour page's logic without drawing it. Each test picks how the navigation ends, and the
 * page runs against an in-memory storage and a stubbed navigator, so the assertions can look at
 * the stored flag and the requested route. The last test feeds slide events in and reads the Skip
 * signal.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { Logger } from '../../core/logger';
import { ASYNC_STORAGE } from '../../core/storage';
import { MemoryAsyncStorage } from '../../core/storage-memory';
import { MenuService } from '../../shell/menu.service';
import { AppNavigator } from '../../shell/navigation';
import { TutorialPage } from './tutorial.page';

describe('TutorialPage', () => {
  function setUp(navigation: () => Promise<boolean>) {
    const storage = new MemoryAsyncStorage();
    const root = vi.fn(navigation);
    TestBed.configureTestingModule({
      providers: [
        { provide: ASYNC_STORAGE, useValue: storage },
        { provide: AppNavigator, useValue: { root } },
        { provide: Router, useValue: { url: '/login' } },
        { provide: MenuService, useValue: { disable: vi.fn(), enable: vi.fn() } },
        { provide: Logger, useValue: { debug: () => undefined } },
      ],
    });
    // Created with new inside an injection context: inject() works in the field initialisers,
    // while the template is never rendered.
    const page = TestBed.runInInjectionContext(() => new TutorialPage());
    return { page, storage, root };
  }

  // A zero timeout fires after the promise callbacks already queued, so the chain begun by
  // startApp has finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('stores the flag only once the login screen has opened', async () => {
    const { page, storage, root } = setUp(() => Promise.resolve(true));
    page.startApp();
    // Promise callbacks cannot run before this synchronous check, so a flag found here would have
    // been written without waiting for the navigation.
    expect(storage.values.has('ion_did_tutorial')).toBe(false);
    await settle();
    expect(root).toHaveBeenCalledWith('/login');
    expect(storage.values.get('ion_did_tutorial')).toBe(true);
  });

  it.each([
    ['was cancelled', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('no route'))],
  ])('leaves the flag alone when the navigation %s', async (_, navigation) => {
    const { page, storage } = setUp(navigation);
    page.startApp();
    await settle();
    expect(storage.values.has('ion_did_tutorial')).toBe(false);
  });

  it('hides Skip on the last slide and shows it again before it', () => {
    const { page } = setUp(() => Promise.resolve(true));
    const change = (isEnd: boolean) =>
      page.onSlideChangeStart(new CustomEvent('change', { detail: [{ isEnd }] }));
    // showSkip is protected, hence the cast to reach it from a test.
    const showSkip = () => (page as unknown as { showSkip: () => boolean }).showSkip();
    change(true);
    expect(showSkip()).toBe(false);
    change(false);
    expect(showSkip()).toBe(true);
  });
});
