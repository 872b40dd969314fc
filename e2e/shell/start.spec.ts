/*
 * Checks which screen a start leads to and what it asks the network for, with and without a stored
 * session. Tests that need a session write it before navigating, and listeners, routes and init
 * scripts are put in place ahead of the navigation they must observe. The tests of the page's
 * hints read lists of files from meta elements and compare them with the requests or link elements
 * seen. The last group does so with a service worker in control.
 */
import type { Page } from '@playwright/test';

import { DashboardScreen } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { screenCount, SideMenu, WIDE } from '../pages/shell';
import { expect, test } from '../support/fixtures';
import { signInOverWire, storeSession } from '../support/session';
import { AMIRA } from '../support/agents';
import { JSON_ENDPOINT } from '../support/wire';

/** The dashboard's files that the build lists in the page under the meta element `name`. */
async function dashboardHints(page: Page, name: string): Promise<string[]> {
  // A missing attribute or a missing `/dashboard` entry yields an empty list rather than an error,
  // and a comparison with an empty list could pass unnoticed.
  const content = await page.locator(`meta[name="${name}"]`).getAttribute('content');
  return (JSON.parse(content ?? '{}') as Record<string, string[]>)['/dashboard'] ?? [];
}

test.describe('start-up', () => {
  for (const viewport of [{ width: 390, height: 844 }, WIDE]) {
    test(`a fresh start at ${viewport.width} px shows the login screen alone, and no menu`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/whatsapp-chat');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
      await expect.poll(() => screenCount(page)).toBe(1);
      const menu = new SideMenu(page);
      // Opens the menu through its element, which needs no menu button; the panel must stay hidden
      // even then.
      await menu.tryToOpen();
      await expect(menu.panel).toBeHidden();
      await expect(page.getByRole('button', { name: 'Dashboard' })).toBeHidden();
    });
  }

  test('a stored session opens the dashboard alone, with no request to the backend', async ({
    page,
  }) => {
    const session = await signInOverWire(page, AMIRA);
    await storeSession(page, session);
    const sent: string[] = [];
    // Aborted requests are still recorded, so a call to the backend shows up in `sent` although it
    // gets no answer.
    await page.route(JSON_ENDPOINT, async (route) => {
      sent.push(route.request().postData() ?? '');
      await route.abort();
    });
    await page.goto('/instance');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(new DashboardScreen(page).greeting()).toBeVisible();
    await expect.poll(() => screenCount(page)).toBe(1);
    expect(sent).toEqual([]);
  });

  test('a stored session asks for every file of the dashboard the build lists, each served', async ({
    page,
  }) => {
    await storeSession(page, await signInOverWire(page, AMIRA));
    const answered = new Map<string, number>();
    // Paths lose their leading slash to match the names in the list: `/a.js` is stored as `a.js`.
    page.on('response', (r) => answered.set(new URL(r.url()).pathname.slice(1), r.status()));
    await page.goto('/');
    await expect(new DashboardScreen(page).greeting()).toBeVisible();
    const listed = JSON.parse(
      (await page.locator('meta[name="vanto-screen-chunks"]').getAttribute('content')) ?? '{}',
    ) as Record<string, string[]>;
    const files = listed['/dashboard'] ?? [];
    expect(files.length).toBeGreaterThan(0);
    // A file that was never answered gives undefined, which fails here just as an error status
    // does.
    for (const file of files) expect(answered.get(file), file).toBe(200);
  });

  test("a stored session asks for the dashboard's files and pictures once the app's script has run, before its store is read", async ({
    page,
  }) => {
    await storeSession(page, await signInOverWire(page, AMIRA));
    // The protected store never answers, so the app never gets past reading its store: whatever
    // of the dashboard is asked for comes from the page's own hints.
    await page.addInitScript(() => {
      // This plain object fires no event, so code waiting for success or error waits for good.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    // The app's own script is held back: while it is on its way, nothing else shares the network.
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const asked = new Set<string>();
    page.on('request', (r) => asked.add(new URL(r.url()).pathname.slice(1)));
    // The default wait for the load event would hang here, as the held script delays that event
    // and is released only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const files = await dashboardHints(page, 'vanto-screen-chunks');
    const pictures = await dashboardHints(page, 'vanto-screen-pictures');
    expect(files.length).toBeGreaterThan(0);
    expect(pictures).toContain('assets/img/vanto/company-logo.png');
    // The page's hint script has been fetched; it runs as soon as it is here, whether or not the
    // app's script has arrived.
    await expect.poll(() => [...asked].some((f) => f.startsWith('early-start-'))).toBe(true);
    // An absence cannot be polled for, so the hints get a fixed time in which to ask too early.
    await page.waitForTimeout(300);
    expect([...files, ...pictures].filter((f) => asked.has(f))).toEqual([]);
    release();
    await expect.poll(() => [...files, ...pictures].filter((f) => !asked.has(f))).toEqual([]);
    await expect(page.getByRole('region', { name: 'Greeting' })).toHaveCount(0);
  });

  test("without a session, or on the tour's address, none of the dashboard's pictures is fetched", async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await storeSession(page, await signInOverWire(page, AMIRA));
    await page.goto('/tutorial');
    await expect(page.getByRole('button', { name: 'Skip' }).first()).toBeVisible();
    // Lets late requests arrive before `asked` is judged; it covers both starts, the signed-out
    // one and the tour.
    await page.waitForLoadState('networkidle');
    // Only the dashboard shows these.
    expect(asked.filter((p) => /support-ticket|social-icons/.test(p))).toEqual([]);
  });

  test('the tour opens when its own address is opened', async ({ page }) => {
    await page.goto('/tutorial');
    await expect(page).toHaveURL(/\/tutorial$/);
    await expect.poll(() => screenCount(page)).toBe(1);
  });

  test('a sign-in on the login screen opens the dashboard', async ({ page }) => {
    const login = new LoginScreen(page);
    await login.open();
    await login.signIn(AMIRA);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('start-up under the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a stored session's start leaves the dashboard's scripts to the worker and the app, and asks for its pictures", async ({
    page,
  }) => {
    await storeSession(page, await signInOverWire(page, AMIRA));
    await page.goto('/');
    await expect(page.getByRole('region', { name: 'Greeting' })).toBeVisible();
    // The first start has to run undisturbed to install the worker; `ready` resolves once one is
    // active, and the reload then puts the page under its control.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // As in the first test of the page's hints: the app never gets past its store, so any hint
    // in the page is the page's own.
    await page.addInitScript(() => {
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    });
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const files = await dashboardHints(page, 'vanto-screen-chunks');
    const pictures = await dashboardHints(page, 'vanto-screen-pictures');
    expect(files.length).toBeGreaterThan(0);
    // Reads the attribute as written, not the resolved address, so it can be compared with the
    // listed names directly.
    const hinted = () =>
      page
        .locator('link[rel="modulepreload"], link[rel="preload"]')
        .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    await expect
      .poll(async () => {
        const now = await hinted();
        return pictures.filter((f) => !now.includes(f));
      })
      .toEqual([]);
    // Read once, after the pictures' links are there, so the hint script is known to have run; an
    // empty result earlier would prove nothing.
    expect((await hinted()).filter((href) => files.includes(href))).toEqual([]);
  });
});
