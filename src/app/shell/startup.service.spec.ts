/*
 * Checks which screen `StartupRedirect` chooses: the tour when its address is given, otherwise the
 * dashboard with a stored token and the login without one. `start` navigates to that screen,
 * `prefetch` fetches its code without navigating, and `run` chooses without an address. `setUp`
 * replaces the store and the navigator and records which lazy routes are loaded; `listedChunks`,
 * which reads the list of script files, is tested directly.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { SCRIPTS_META } from '../../startup-contract.mjs';
import { LocalStore } from '../core/local-store';
import { AppNavigator } from './navigation';
import { listedChunks, StartupRedirect } from './startup.service';

describe('StartupRedirect', () => {
  @Component({ template: '' })
  class ScreenPage {}

  function setUp(token: string | undefined) {
    const root = vi.fn(() => Promise.resolve(true));
    const loaded: string[] = [];
    const lazy = (path: string) => ({
      path,
      // The comma expression records the path and then returns the component, so `loaded` shows
      // which routes had their code fetched, in order.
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

  // Only a missing token leads to the login: the empty string still counts as one. Addresses other
  // than the tour's do not matter, so `/whatsapp?x=1` with a token ends at `/dashboard`.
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
    // Comparing the whole call list also proves that there was exactly one navigation.
    expect(root.mock.calls).toEqual([[target]]);
  });

  // The target's code is fetched, not that of the address: `/instance` with a token loads
  // `dashboard`. Without a token nothing is recorded, because the login route here is not lazy.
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

  it.each([
    ['a token', 'tok', ['chunk-A1.js', 'chunk-b_2-.js']],
    ['no token', undefined, []],
  ])('with %s asks for every listed file of the first screen at once', (_, token, expected) => {
    // Puts the file list into the page head, as a JSON object from route to file names, before
    // `prefetch` looks for it.
    const list = document.createElement('meta');
    list.name = SCRIPTS_META;
    list.content = JSON.stringify({ '/dashboard': ['chunk-A1.js', 'chunk-b_2-.js'] });
    document.head.append(list);
    try {
      setUp(token).redirect.prefetch('/');
      const preloads = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
      // `getAttribute` gives the name as written, whereas the `href` property would give the
      // resolved address.
      expect(preloads.map((l) => l.getAttribute('href'))).toEqual(expected);
      // The links live in the shared document head; left there, they would be counted in the next
      // case.
      preloads.forEach((l) => l.remove());
    } finally {
      // Runs even when an expectation fails, so the list does not leak into later tests.
      list.remove();
    }
  });

  // Unusable input gives an empty list instead of an error. In the mixed list, the entries with a
  // path or host and the values that are not text are dropped one by one, so the two plain file
  // names remain.
  it.each([
    ['no list', null, []],
    ['a list that is not JSON', '{"/dashboard": [', []],
    ['no entry for the route', '{"/tutorial": ["chunk-T.js"]}', []],
    ['an entry that is not a list', '{"/dashboard": "chunk-A.js"}', []],
    [
      'addresses and other values among the names',
      '{"/dashboard": ["chunk-A.js", "https://evil.test/x.js", "../x.js", "//x/y.js", 7, null, "main.mjs"]}',
      ['chunk-A.js', 'main.mjs'],
    ],
  ])('reads %s as the files of the dashboard', (_, text, expected) => {
    expect(listedChunks(text, '/dashboard')).toEqual(expected);
  });

  it('run ignores the address: the notification-open redirect uses it', async () => {
    const { redirect, root } = setUp(undefined);
    await redirect.run();
    expect(root.mock.calls).toEqual([['/login']]);
  });
});
