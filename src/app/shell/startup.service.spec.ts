import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { LocalStore } from '../core/local-store';
import { AppNavigator } from './navigation';
import { StartupRedirect } from './startup.service';

describe('StartupRedirect', () => {
  @Component({ template: '' })
  class ScreenPage {}

  function setUp(token: string | undefined) {
    const root = vi.fn(() => Promise.resolve(true));
    const loaded: string[] = [];
    const lazy = (path: string) => ({
      path,
      loadComponent: () => (loaded.push(path), Promise.resolve(ScreenPage)),
    });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: ScreenPage },
          lazy('dashboard'),
          lazy('instance'),
          lazy('tutorial'),
        ]),
        {
          provide: LocalStore,
          useValue: { read: (key: string) => (key === 'access_token' ? token : 'x') },
        },
        { provide: AppNavigator, useValue: { root } },
      ],
    });
    return { redirect: TestBed.inject(StartupRedirect), root, loaded };
  }

  it.each([
    ['no token', undefined, '/', '/login'],
    ['a token', 'tok', '/', '/dashboard'],
    ['an empty token', '', '/', '/dashboard'],
    ['no token on a deep address', undefined, '/whatsapp-chat', '/login'],
    ['a token on a deep address', 'tok', '/whatsapp?x=1', '/dashboard'],
    ['a token on the login address', 'tok', '/login', '/dashboard'],
    ['the tour address', 'tok', '/tutorial', '/tutorial'],
    ['the tour address with a query', undefined, '/tutorial?from=link', '/tutorial'],
  ])('with %s at %s opens %s as the new root', async (_, token, path, target) => {
    const { redirect, root } = setUp(token);
    await redirect.start(path);
    expect(root.mock.calls).toEqual([[target]]);
  });

  it.each([
    ['a token', 'tok', '/instance', ['dashboard']],
    ['no token', undefined, '/instance', []],
    ['the tour address', 'tok', '/tutorial', ['tutorial']],
  ])(
    'with %s at %s fetches the code of the screen start opens, and only that',
    (_, token, path, expected) => {
      const { redirect, root, loaded } = setUp(token);
      redirect.prefetch(path);
      expect(loaded).toEqual(expected);
      expect(root).not.toHaveBeenCalled();
    },
  );

  it('run ignores the address: the notification-open redirect uses it', async () => {
    const { redirect, root } = setUp(undefined);
    await redirect.run();
    expect(root.mock.calls).toEqual([['/login']]);
  });
});
