/*
 * Loads the login page from a backend of its own, inserts an inline script and an image from a
 * foreign origin, and expects both to be reported as breaches. The script must also not have run,
 * which a flag on the window shows.
 */
import { expect, test } from '@playwright/test';

import { startBackend } from '../support/backend';
import type { TestBackend } from '../support/backend';
import { watchContentPolicy } from '../support/content-policy';

// The suite's own fixture fails every test on a breach; this proves that a breach is seen.
let backend: TestBackend;
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(() => backend.stop());

test('a script slipped into the page is blocked, and the breach is reported', async ({
  context,
}) => {
  // Watching starts before the page exists, so nothing from its first load is missed.
  const violations = await watchContentPolicy(context);
  const page = await context.newPage();
  const response = await page.goto(`${backend.url}/login`);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__slipped = true';
    // An allowed inline script would have run during the append.
    document.body.append(script);
    const image = document.createElement('img');
    image.src = 'https://elsewhere.example/pixel.png';
    document.body.append(image);
    return (window as unknown as { __slipped?: boolean }).__slipped === true;
  });
  expect(ran).toBe(false);
  // Reports can arrive after the evaluation ends, so the list is polled. Only the text before the
  // first colon is compared, and further entries are allowed.
  await expect
    .poll(() => violations.map((v) => v.split(':')[0]))
    .toEqual(expect.arrayContaining(['script-src-elem', 'img-src']));
});
