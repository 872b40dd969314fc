/*
 * Checks that the web app can be installed and that its images have the sizes they claim: the
 * manifest as Chromium reads it, the icons served over HTTP, the page's theme colours and the
 * source images on disk. One PNG header reader serves both the HTTP checks and the disk check, so
 * a size is taken from the bytes and not from a file name or a manifest entry. The installability
 * test launches a browser profile of its own and removes it afterwards; the other tests need no
 * such cleanup.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { APIRequestContext } from '@playwright/test';
import { chromium } from '@playwright/test';

import { expect, test } from '../support/fixtures';

/** The width and height a PNG's header declares, or undefined when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 24 bytes are the 8 of the signature, 4 of chunk length, 4 of chunk type, 4 of width and 4 of
  // height. Checking the length first keeps the reads at 16 and 20 from throwing on a short file.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return undefined;
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined;
  // PNG stores its integers big-endian: the bytes 00 00 00 c0 at offset 16 give a width of 192.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A body that is not a PNG comes back as undefined, which then fails the caller's comparison with
 * a size. The URL is the message of both checks, so a failure names the icon.
 */
async function fetchPng(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  expect(response.headers()['content-type'], url).toBe('image/png');
  return pngSize(await response.body());
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test.describe('installing the app', () => {
  test('Chromium reads the manifest without errors and finds the app installable', async ({
    baseURL,
  }, testInfo) => {
    // A test's usual context is an incognito one, where nothing is ever installable: this test
    // runs in a browser profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'vanto-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      // Resolves only once a service worker is active, so the manifest and installability are
      // judged on a page that has one.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await context.newCDPSession(page);

      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
        data?: string;
      };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      // Without data the empty object fails the match below with a readable difference, where
      // parsing undefined would throw.
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(data).toMatchObject({
        id: '/',
        name: 'Vanto App',
        display: 'standalone',
        // The login screen's blue, which the splash of an installed app shows before it starts.
        theme_color: '#1817f7',
        background_color: '#1817f7',
      });

      await expect
        .poll(async () => {
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          return installabilityErrors.map((e) => e.errorId);
        })
        .toEqual([]);
    } finally {
      // The browser is closed before its profile directory is deleted, as it may still be using
      // files there. Both steps sit in the finally block so that a failed expectation leaves
      // neither behind.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('every icon is a real PNG of its declared size, maskable and apple-touch ones included', async ({
    page,
    request,
  }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
      icons: ManifestIcon[];
    };
    const declared = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
    expect(declared).toEqual([
      '192x192 any',
      '192x192 maskable',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      expect(icon.type).toBe('image/png');
      // '192x192' splits into the numbers 192 and 192, to be compared with what the PNG header
      // says.
      const [width, height] = icon.sizes.split('x').map(Number);
      expect(await fetchPng(request, icon.src), icon.src).toEqual({ width, height });
    }

    await page.goto('/');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(await fetchPng(request, touchIcon ?? 'missing')).toEqual({ width: 180, height: 180 });
    const themes = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) =>
        metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]),
      );
    // The null is a missing media attribute: that colour applies by default, the second one only
    // in dark mode. The order is that of the tags in the page.
    expect(themes).toEqual([
      [null, '#1817f7'],
      ['(prefers-color-scheme: dark)', '#0d0c8f'],
    ]);
  });

  test('the phone apps have their icon and splash sources in the layout their generator reads', () => {
    // @capacitor/assets makes every Android and iOS size from these five files.
    const sources: [string, number][] = [
      ['icon-only.png', 1024],
      ['icon-foreground.png', 1024],
      ['icon-background.png', 1024],
      ['splash.png', 2732],
      ['splash-dark.png', 2732],
    ];
    for (const [file, side] of sources) {
      expect(pngSize(readFileSync(join('assets', file))), file).toEqual({
        width: side,
        height: side,
      });
    }
  });
});
