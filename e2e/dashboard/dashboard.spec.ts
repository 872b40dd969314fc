/*
 * Tests what a signed-in agent finds on the dashboard: fixed figures, a search field, shortcuts
 * and a carousel. The tests of the figures, the search and the shortcuts compare the recorded
 * requests with an empty list, so a control that starts to call the server fails them. The
 * carousel is reached in two ways, since what ran before the dashboard can affect how it is set
 * up.
 */
import AxeBuilder from '@axe-core/playwright';

import { DEMO_AGENTS } from '../../server/src/demo/facts';
import { openSignedIn } from '../pages/dashboard';
import { LoginScreen } from '../pages/login';
import { TourScreen } from '../pages/tutorial';
import { expect, test } from '../support/fixtures';
import { agent } from '../support/agents';

test.describe('the dashboard', () => {
  const agents = [
    { index: 0 as const, picture: DEMO_AGENTS[0].profileImage },
    // An agent without a picture of their own gets the default one.
    { index: 2 as const, picture: 'assets/img/vanto/profile.png' },
  ];
  for (const { index, picture } of agents) {
    const name = DEMO_AGENTS[index].userName;
    test(`greets ${name} with the same fixed figures and sends nothing`, async ({ page }) => {
      // Installed before the app opens so that its timers run on this clock, which lets the 15
      // seconds below pass without a real wait.
      await page.clock.install();
      const dashboard = await openSignedIn(page, agent(index));
      const requests = dashboard.requests;
      await dashboard.expectGreeting(name, picture);
      // Playwright refuses a check on a locator that matches several elements, so last() settles
      // on one logo.
      await expect(page.getByRole('img', { name: 'Company logo' }).last()).toHaveAttribute(
        'src',
        'assets/img/vanto/company-logo.png',
      );
      await expect(dashboard.title).toBeVisible();
      await expect(dashboard.header.getByText('1', { exact: true })).toBeVisible();
      // Title, figure and progress of each card: 10/20 is half and gives 0.5, while the two cards
      // that show 1 expect 1.
      const cards = [
        ['Support Ticket', '10/20', '0.5'],
        ['Messages', '1', '1'],
        ['Updates', '1', '1'],
      ];
      for (const [title = '', figure = '', progress = ''] of cards) {
        const card = dashboard.summaryCard(title);
        // Asks only for presence in the DOM, so the result does not depend on which slide the
        // carousel is showing.
        await expect(card.getByText(figure, { exact: true })).toBeAttached();
        await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', progress);
      }
      await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toHaveCount(2);
      for (const caption of ['WhatsApp', 'Facebook', 'Chat', 'SMS', 'Telegram']) {
        await expect(dashboard.shortcut(caption)).toBeVisible();
      }
      await expect(dashboard.shortcut('SMS')).toContainText('34');
      // Let the carousel move on by itself: still nothing is fetched.
      await page.clock.runFor(15_000);
      expect(requests).toEqual([]);
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    });
  }

  test('the search field keeps its text and changes nothing else', async ({ page }) => {
    const dashboard = await openSignedIn(page, agent(0));
    const requests = dashboard.requests;
    await page.getByRole('button', { name: 'Search' }).click();
    const search = page.getByRole('searchbox');
    await expect(search).toHaveAttribute('placeholder', 'Search');
    await expect(page.getByRole('button', { name: 'Menu' })).toBeHidden();
    // The field opens ready for typing.
    await expect(search).toBeFocused();
    // The keys go to whatever has the focus, so this step relies on the focus check just before
    // it.
    await page.keyboard.type('order 4471');
    await page.getByRole('button', { name: 'Cancel' }).click();
    for (const control of ['Menu', 'Search', 'Notifications 1']) {
      await expect(page.getByRole('button', { name: control })).toBeVisible();
    }
    await expect(dashboard.title).toBeVisible();
    await page.getByRole('button', { name: 'Search' }).click();
    // Cancel closes the field without clearing it, so opening it again has to bring back the same
    // text.
    await expect(page.getByRole('searchbox')).toHaveValue('order 4471');
    await expect(dashboard.shortcut('WhatsApp')).toBeVisible();
    expect(requests).toEqual([]);
  });

  test('only the WhatsApp shortcut leads anywhere', async ({ page }) => {
    const dashboard = await openSignedIn(page, agent(0));
    const requests = dashboard.requests;
    for (const caption of ['Facebook', 'Chat', 'SMS', 'Telegram', 'Skip']) {
      await dashboard.shortcut(caption).click();
    }
    await dashboard.summaryCard('Support Ticket').click();
    // Checked after all the clicks: had one of them opened another screen, the address would no
    // longer end in /dashboard.
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(requests).toEqual([]);
    await dashboard.shortcut('WhatsApp').click();
    await expect(page).toHaveURL(/\/instance$/);
    // The instance list opened above the dashboard: going back returns to it.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  // The cards after the first come a moment after the screen's first frame; the carousel must
  // still hold all of them, also when the tour had defined it before the dashboard opened.
  for (const start of ['a start with a stored session', 'the tour and a sign-in'] as const) {
    test(`after ${start} the carousel holds all three cards`, async ({ page }) => {
      if (start === 'a start with a stored session') {
        await openSignedIn(page, agent(0));
      } else {
        const tour = new TourScreen(page);
        await tour.open();
        await tour.skip.first().click();
        await tour.expectLoginScreen();
        await new LoginScreen(page).signIn(agent(0));
      }
      await expect(page).toHaveURL(/\/dashboard$/);
      const carousel = page.locator('swiper-container');
      // Polls because the swiper property is missing until the element has been set up, and
      // because the later cards are added after the first frame. Until then the optional chaining
      // yields undefined or a lower count, which is tried again instead of throwing.
      await expect
        .poll(() =>
          carousel.evaluate(
            (el) => (el as HTMLElement & { swiper?: { slides: unknown[] } }).swiper?.slides.length,
          ),
        )
        .toBe(3);
      await expect(page.getByRole('button', { name: 'WhatsApp' })).toBeVisible();
    });
  }
});
