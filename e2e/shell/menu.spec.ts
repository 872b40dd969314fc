/*
 * Exercises the side menu in both its layouts: standing beside the screens at the wide size, and
 * sliding over them on a phone. The wide tests check the greeting for the demo agents, the marked
 * entry as the route changes, and the history after leaving a conversation. Each test stores a
 * session or starts signed in before it builds a `SideMenu`, and `colours` supplies the computed
 * styles behind the highlight checks.
 */
import type { Page } from '@playwright/test';

import { DEMO_AGENTS, DEMO_COMPANY } from '../../server/src/demo/facts';
import { screenCount, SideMenu, WIDE } from '../pages/shell';
import { ConversationScreen } from '../pages/conversation';
import { expect, test } from '../support/fixtures';
import { signInOverWire, storeSession } from '../support/session';
import { startSignedIn } from '../support/agents';

/**
 * Computed colours are read back as rgb() text, so the comparison needs this exact spelling,
 * spaces included.
 */
const GREEN = 'rgb(17, 134, 71)';

/** The background the agent sees behind an entry, and its text colour. */
async function colours(page: Page, name: string) {
  // The cast only satisfies the parameter type; at run time the name given is the one looked up.
  const item = new SideMenu(page).entry(name as 'Dashboard');
  return item.evaluate((el) => {
    // `closest` does not cross a shadow boundary, so an entry found inside a shadow root is
    // measured itself; otherwise the item's inner `.item-native` gives the background, or the host
    // when there is none.
    const host = el.closest('ion-item') ?? el;
    const native = host.shadowRoot?.querySelector('.item-native') ?? host;
    return {
      background: getComputedStyle(native).backgroundColor,
      text: getComputedStyle(host).color,
    };
  });
}

test.describe('the side menu', () => {
  test.use({ viewport: WIDE });

  for (const agent of DEMO_AGENTS) {
    const picture = agent.profileImage === '' ? 'assets/img/vanto/profile.png' : agent.profileImage;
    test(`greets ${agent.userName} with ${agent.profileImage === '' ? 'the default picture' : 'their picture'}`, async ({
      page,
    }) => {
      const session = await signInOverWire(page, {
        user_name: agent.userName,
        password: agent.defaultPassword,
        company_name: DEMO_COMPANY,
      });
      await storeSession(page, session);
      await page.goto('/');
      const menu = new SideMenu(page);
      await expect(menu.panel.getByText('Hello,')).toBeVisible();
      await expect(menu.panel.getByText(agent.userName, { exact: true })).toBeVisible();
      await expect(menu.avatar).toHaveAttribute('src', picture);
      for (const image of [menu.avatar, menu.companyLogo]) {
        // naturalWidth stays 0 until the picture has loaded, and for a broken one, so a right
        // `src` alone would not be enough.
        await expect
          .poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      await expect(menu.panel.getByText('Menu', { exact: true })).toBeVisible();
    });
  }

  test('highlights the entry of the current route only, and no entry on the chat list', async ({
    page,
  }) => {
    await startSignedIn(page);
    const menu = new SideMenu(page);
    await expect(menu.highlighted).toHaveText('Dashboard');
    // `colours` reads once without retrying, so the wait for the highlighted entry has to come
    // first.
    expect(await colours(page, 'Dashboard')).toEqual({
      background: GREEN,
      text: 'rgb(255, 255, 255)',
    });
    expect((await colours(page, 'WhatsApp')).background).not.toBe(GREEN);

    await menu.entry('WhatsApp').click();
    await expect(page.getByRole('heading', { name: 'Instances' })).toBeVisible();
    await expect(menu.highlighted).toHaveText('WhatsApp');
    expect((await colours(page, 'WhatsApp')).background).toBe(GREEN);
    expect((await colours(page, 'Dashboard')).background).not.toBe(GREEN);

    await page.getByRole('main').getByRole('listitem').first().click();
    await expect(page).toHaveURL(/\/whatsapp$/);
    await expect(menu.highlighted).toHaveCount(0);
    expect((await colours(page, 'Logout')).background).not.toBe(GREEN);
  });

  test('"WhatsApp" from a conversation leaves the instance list alone; back stays there', async ({
    page,
  }) => {
    await startSignedIn(page);
    await ConversationScreen.open(page, 'Weekend Hikers');
    // The entry is clicked in the panel, without the menu button, which takes the wide layout
    // whatever size the window had until now.
    await page.setViewportSize(WIDE);
    await new SideMenu(page).entry('WhatsApp').click();
    await expect(page).toHaveURL(/\/instance$/);
    await expect.poll(() => screenCount(page)).toBe(1);
    await page.goBack();
    await expect(page).toHaveURL(/\/instance$/);
    await expect(page.getByRole('heading', { name: 'Instances' })).toBeVisible();
    await expect.poll(() => screenCount(page)).toBe(1);
  });
});

// No viewport is set here, so the configured one applies; it must be narrow enough for the menu to
// start hidden.
test.describe('the side menu on a phone', () => {
  test('slides in from the menu button and closes again with the tap on an entry', async ({
    page,
  }) => {
    await startSignedIn(page);
    const menu = new SideMenu(page);
    await expect(menu.panel).toBeHidden();
    await menu.slideIn();
    await menu.entry('WhatsApp').click();
    await expect(page.getByRole('heading', { name: 'Instances' })).toBeVisible();
    await expect(menu.panel).toBeHidden();
  });

  test('has its entries when opened before the first screen is complete', async ({ page }) => {
    // A browser that is never idle: the moment after which the menu's content is drawn never
    // comes, so only the opening of the menu can bring it.
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await startSignedIn(page);
    const menu = new SideMenu(page);
    await menu.slideIn();
    await expect(menu.entry('Dashboard')).toBeVisible();
    await expect(menu.entry('Logout')).toBeVisible();
  });
});
