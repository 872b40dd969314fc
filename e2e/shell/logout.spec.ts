/*
 * Checks both answers to the logout confirmation against what the browser keeps and which screen
 * is shown. Before each test a session with extra stored values is written and the app started on
 * the dashboard at the wide size, where the menu entry can be clicked without sliding the menu in.
 * `storedState` then reads localStorage and the sealed keys to compare.
 */
import { screenCount, SideMenu, storedState, WIDE } from '../pages/shell';
import { expect, test } from '../support/fixtures';
import { signInOverWire, storeSession } from '../support/session';
import { AMIRA } from '../support/agents';

test.describe('logout', () => {
  test.use({ viewport: WIDE });

  test.beforeEach(async ({ page }) => {
    const session = await signInOverWire(page, AMIRA);
    // Everything the store can hold, the push identifier and the agent cache included,
    // and the tour's flag, which lives outside the store.
    await storeSession(page, session, {
      device_token: 'push-id-1',
      instance_id: 'wpi-1001',
      user_list: '[{"user_id":"2","user_name":"bruno"}]',
      'kv.ion_did_tutorial': 'true',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"Cancel" leaves the store and the screen as they were', async ({ page }) => {
    const menu = new SideMenu(page);
    const before = await storedState(page);
    await menu.entry('Logout').click();
    await expect(menu.logoutAlert).toBeVisible();
    await expect(menu.logoutAlert.getByText('Do you wish to logout?')).toBeVisible();
    await menu.logoutAlert.getByRole('button', { name: 'Cancel' }).click();
    await expect(menu.logoutAlert).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(await storedState(page)).toEqual(before);
    // Shows that a sealed token was there to lose, so the equality above does not merely compare
    // two empty stores.
    expect(before.sealedKeys).toEqual(['access_token']);
  });

  test('"Okay" clears the store, opens the login screen without a menu, and back stays there', async ({
    page,
  }) => {
    const menu = new SideMenu(page);
    const sent: string[] = [];
    // Listens only from here, after the sign-in and the start, so `sent` holds just what the
    // logout causes.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) sent.push(r.url());
    });
    await menu.entry('Logout').click();
    await menu.logoutAlert.getByRole('button', { name: 'Okay' }).click();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(menu.panel).toBeHidden();
    // Keys come without their `vanto.` prefix, and the tour's flag is the one local value that
    // outlives the logout.
    expect(await storedState(page)).toEqual({
      local: { 'kv.ion_did_tutorial': 'true' },
      sealedKeys: [],
    });
    expect(sent).toEqual([]);

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect.poll(() => screenCount(page)).toBe(1);
    await expect(page.getByText('Hello,')).toBeHidden();
  });
});
