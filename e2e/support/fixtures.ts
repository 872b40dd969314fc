import { test as base, expect } from '@playwright/test';

import type { TestBackend } from './backend';
import { startBackend } from './backend';
import { watchContentPolicy } from './content-policy';
import type { ModeOptions } from './mode';

/**
 * Every test runs against a real reference backend; each worker has its own, with a
 * fresh database, and `baseURL` points the page at it. Every test fails on any breach of the
 * content policy in its pages: the app must run whole under it.
 */
export const test = base.extend<ModeOptions, { backend: TestBackend }>({
  // Set by the Playwright project: the run with an iPhone's user agent says 'ios'.
  ionicMode: ['md', { option: true }],
  backend: [
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  context: async ({ context }, use) => {
    const violations = await watchContentPolicy(context);
    await use(context);
    expect(violations, 'content policy violations').toEqual([]);
  },
});

/**
 * For tests whose changes would show in other tests (a new chat, a refreshed instance): a
 * backend of the test's own, with a fresh database, in place of the worker's.
 */
export const withOwnBackend = test.extend<{ own: TestBackend }>({
  own: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ own }, use) => use(own.url),
});

export { expect };
