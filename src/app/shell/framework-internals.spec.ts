/*
 * Probes the installed framework packages for details the app leans on: it runs a small router and
 * reads the history state it leaves, compares the tokens of two provider trees, and searches
 * package files under node_modules as plain text. Both provider trees are flattened by `tokens`
 * before they are compared. The expectations carry a message from `gone`, so a failure names the
 * checklist item and not just a mismatched value.
 */
import { Location } from '@angular/common';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { APP_INITIALIZER, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, withRouterConfig } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { readFileSync } from 'node:fs';

import { OPTIMIZE_CHUNKS_ENV } from '../../startup-contract.mjs';
import { provideIonic } from './ionic.providers';
import { pageIdOf, ROUTER_PAGE_ID } from './navigation';

// What the start-up and the navigation rely on in the frameworks beyond their public API. Each
// check fails with the item of docs/upgrading.md to re-check: read it before changing the code.
const CHECKLIST = 'docs/upgrading.md';
const gone = (item: string) =>
  `framework internal gone: ${item} (re-check "${item}" in ${CHECKLIST})`;

/**
 * The path is taken from the working directory, so the tests have to run from the folder that
 * holds node_modules. A file that has moved throws here, and the test then fails with the read
 * error instead of a `gone` message.
 */
const source = (path: string) => readFileSync(`node_modules/${path}`, 'utf8');

/** Every provided token and class in a provider tree, Angular's wrappers unwrapped. */
function tokens(providers: EnvironmentProviders | Provider | readonly unknown[]): Set<unknown> {
  const found = new Set<unknown>();
  const walk = (item: unknown): void => {
    // Arrays come first: `typeof` calls them objects too, and they would otherwise be passed over
    // as records without a token.
    if (Array.isArray(item)) return item.forEach(walk);
    // A class listed bare, as `AngularDelegate` is, is its own token.
    if (typeof item === 'function') return void found.add(item);
    if (typeof item !== 'object' || item === null) return;
    const record = item as { ɵproviders?: unknown; provide?: unknown };
    if (record.ɵproviders !== undefined) return walk(record.ɵproviders);
    // Only the token is kept: two providers of one token with different values look the same, and
    // repeated multi providers count once.
    if (record.provide !== undefined) found.add(record.provide);
  };
  walk(providers);
  return found;
}

describe('framework internals', () => {
  it('the router keeps a history entry position under its own key', async () => {
    @Component({ template: '' })
    class BlankPage {}
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'a', component: BlankPage },
            { path: 'b', component: BlankPage },
          ],
          withRouterConfig({ canceledNavigationResolution: 'computed' }),
        ),
      ],
    });
    const router = TestBed.inject(Router);
    const location = TestBed.inject(Location);
    await router.navigateByUrl('/a');
    const first = pageIdOf(location.getState());
    await router.navigateByUrl('/b');
    const second = pageIdOf(location.getState());
    expect(first, gone(`Angular router: ${ROUTER_PAGE_ID} in history.state`)).toBeTypeOf('number');
    // A pushed entry sits one above the entry before it: a first position of 4 asks for 5 here.
    // `HistoryFloor` relies on that order when it compares positions with `>=`.
    expect(second, gone(`Angular router: ${ROUTER_PAGE_ID} in history.state`)).toBe(first! + 1);
  });

  it("our Ionic set-up is Ionic's own without the modal and popover controllers", () => {
    const theirs = tokens(provideIonicAngular({}));
    const ours = tokens(provideIonic({}));
    const item = 'Ionic: provideIonicAngular, copied in ionic.providers.ts';
    // Still worth leaving out: Ionic's set-up brings both controllers into the start-up bundle.
    expect(theirs.has(ModalController) && theirs.has(PopoverController), gone(item)).toBe(true);
    // The difference is one-way: a token only Ionic provides is reported, one only our set-up
    // provides is not.
    const missing = [...theirs].filter(
      (t) => t !== ModalController && t !== PopoverController && !ours.has(t),
    );
    expect(
      missing.map((t) => String((t as { name?: string }).name ?? t)),
      gone(item),
    ).toEqual([]);
    expect(ours.has(APP_INITIALIZER), gone(item)).toBe(true);
    // Ionic's initializer reveals the components by a class on the root element; ours does too.
    const setUp = source('@ionic/angular/dist/standalone/providers/ionic-angular.js');
    expect(setUp.includes("classList.add('ion-ce')"), gone(item)).toBe(true);
  });

  it.each([
    [
      `Angular build: ${OPTIMIZE_CHUNKS_ENV}`,
      '@angular/build/src/utils/environment-options.js',
      `process.env['${OPTIMIZE_CHUNKS_ENV}']`,
    ],
    [
      'Angular build: define in global scripts',
      '@angular/build/src/tools/esbuild/global-scripts.js',
      /define,\s*plugins:/,
    ],
    [
      'service worker: ngsw.json hashTable',
      '@angular/service-worker/fesm2022/config.mjs',
      'hashTable: withOrderedKeys(',
    ],
    [
      'service worker: ngsw.json hashTable',
      '@angular/build/src/utils/service-worker.js',
      ".createHash('sha1')",
    ],
    ['service worker: ngsw.json hashTable', '@angular/service-worker/ngsw-worker.js', 'sha1'],
  ])('%s: %s still holds %s', (item, file, text) => {
    // A string has to occur to the letter, quotes included; the regular expression allows any
    // white space between `define,` and `plugins:`.
    const found = typeof text === 'string' ? source(file).includes(text) : text.test(source(file));
    expect(found, gone(item)).toBe(true);
  });
});
