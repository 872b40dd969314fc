import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expectNoSeriousA11yViolations } from '../support/a11y';
import type { TestBackend } from '../support/backend';
import { startBackend } from '../support/backend';
import { expect, test } from '../support/fixtures';

/**
 * A real update of the app's content: the app is served from a copy of the build, the
 * service worker takes it in, then the copy is changed and its manifest says so, the way a
 * deployment would.
 */
test.describe('the update prompt', () => {
  test.use({ serviceWorkers: 'allow' });

  let folder = '';
  let served: TestBackend | undefined;

  test.beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vanto-update-'));
    cpSync(process.env['VANTO_STATIC_DIR'] ?? 'dist/vanto-app/browser', folder, {
      recursive: true,
    });
    const before = process.env['VANTO_STATIC_DIR'];
    process.env['VANTO_STATIC_DIR'] = folder;
    try {
      served = await startBackend();
    } finally {
      if (before === undefined) delete process.env['VANTO_STATIC_DIR'];
      else process.env['VANTO_STATIC_DIR'] = before;
    }
  });

  test.afterEach(async () => {
    await served?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Writes a file of the build with its compressed copies, as the build itself does. */
  function publish(path: string, content: string): void {
    writeFileSync(path, content);
    writeFileSync(`${path}.br`, brotliCompressSync(content));
    writeFileSync(`${path}.gz`, gzipSync(content));
  }

  /** Publishes a changed index.html with its new hash in the service worker's manifest. */
  function deployNewVersion(): void {
    const indexPath = join(folder, 'index.html');
    const index = readFileSync(indexPath, 'utf8').replace(
      '</head>',
      '<meta name="vanto-build" content="2" /></head>',
    );
    publish(indexPath, index);
    const manifestPath = join(folder, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
      timestamp: number;
      hashTable: Record<string, string>;
    };
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp = Date.now();
    publish(manifestPath, JSON.stringify(manifest));
  }

  test('"Update available!" stays at the bottom until "Reload", then the new version starts', async ({
    page,
  }) => {
    const url = served?.url ?? '';
    await page.goto(`${url}/`);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    // The worker controls the page and has taken in the first version.
    await expect
      .poll(async () => latestManifest(await workerState(page)), { timeout: 30_000 })
      .toBeDefined();
    const firstVersion = latestManifest(await workerState(page));
    // ...and has fetched all of it, so that the change below is a second version.
    await expect.poll(() => page.evaluate(prefetched), { timeout: 30_000 }).toBe(true);

    deployNewVersion();
    // A navigation makes the worker look for a new version once the page is idle.
    await page.reload();

    const prompt = page.getByText('Update available!');
    await expect(prompt).toBeVisible({ timeout: 30_000 });
    // At the bottom edge, once it has slid in.
    const height = page.viewportSize()?.height ?? 0;
    await expect
      .poll(async () => {
        const box = await prompt.boundingBox();
        return box === null ? 0 : box.y;
      })
      .toBeGreaterThan(height * 0.75);

    // A notice would start closing after 2000 ms; this one has no time limit. This test
    // waits in real time: it already waits for the worker's own idle timer, which runs
    // outside the page and so outside Playwright's clock, and a fake page clock installed
    // across the reload made the worker's hand-over to the page unreliable.
    await page.waitForTimeout(3000);
    await expect(prompt).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
    // The only toast with a button: legible in both colour sets, on the login screen it
    // shows over.
    await expectNoSeriousA11yViolations(page, 'update prompt (light)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectNoSeriousA11yViolations(page, 'update prompt (dark)');

    await page.evaluate(
      () => ((window as unknown as { beforeReload: boolean }).beforeReload = true),
    );
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload' }).click();
    await reloaded;
    expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(prompt).toBeHidden();
    expect(latestManifest(await workerState(page))).not.toBe(firstVersion);
  });
});

function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    if (navigator.serviceWorker.controller === null) return '';
    return (await fetch('/ngsw/state')).text();
  });
}

/** Whether the worker's cache of the app's files holds the page itself (it is fetched last). */
async function prefetched(): Promise<boolean> {
  for (const name of await caches.keys()) {
    if (!name.endsWith(':assets:app:cache')) continue;
    const cache = await caches.open(name);
    const files = await cache.keys();
    if (files.some((r) => new URL(r.url).pathname === '/index.html')) return true;
  }
  return false;
}

function latestManifest(state: string): string | undefined {
  return /Latest manifest hash: ([0-9a-f]{40})/.exec(state)?.[1];
}
