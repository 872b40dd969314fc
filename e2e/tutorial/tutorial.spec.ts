/*
 * Drives the welcome tour through `TourScreen`, from its opening to the login screen behind it.
 * Two tests leave the tour, one by Skip on slide 1 and one by Continue on slide 3, and both expect
 * the flag to read 'true' afterwards. The tests built from the table go the other way: they store
 * a flag first, then check which screen opening leads to.
 */
import AxeBuilder from '@axe-core/playwright';

import { TourScreen } from '../pages/tutorial';
import { expect, test } from '../support/fixtures';

test.describe('the welcome tour', () => {
  test('a first visit shows slide 1 with Skip, without a menu; Skip ends on the login screen', async ({
    page,
  }) => {
    const tour = new TourScreen(page);
    await tour.open();
    await expect(tour.slideTitle('Welcome to Vanto channel')).toBeVisible();
    await expect(tour.skip.first()).toBeVisible();
    expect(await tour.menuDisabled()).toBe(true);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    await tour.skip.first().click();
    await tour.expectLoginScreen();
    // Polled, because the stored flag may turn 'true' only after the login screen is already
    // showing.
    await expect.poll(() => tour.flag()).toBe('true');
    // The login screen keeps the menu off, although the tour has been left.
    expect(await tour.menuDisabled()).toBe(true);
    // The login screen is the new root: going back does not bring the tour again.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/tutorial/);
    await expect(tour.slideTitle('Welcome to Vanto channel')).toHaveCount(0);
    await tour.expectLoginScreen();
  });

  test('slide 3 shows Continue instead of Skip, and Skip comes back on slide 2', async ({
    page,
  }) => {
    const tour = new TourScreen(page);
    await tour.open();
    await tour.swipe('next');
    await expect(tour.slideTitle('All-in-one Business Solutions')).toBeInViewport();
    await tour.swipe('next');
    await expect(tour.slideTitle('What is Vanto channel?')).toBeInViewport();
    await expect(tour.skip).toHaveCount(0);
    await expect(tour.continue).toBeVisible();
    await tour.swipe('back');
    await expect(tour.slideTitle('All-in-one Business Solutions')).toBeInViewport();
    // `nth` counts from 0, so this is the second Skip in the page; slide 2 must have that one in
    // view.
    await expect(tour.skip.nth(1)).toBeInViewport();
    await tour.swipe('next');
    await tour.continue.click();
    await tour.expectLoginScreen();
    await expect.poll(() => tour.flag()).toBe('true');
  });

  // Of these values only the bare text true skips the tour: with JSON quotes around it, the stored
  // string is six characters long and does not count.
  const flags = [
    { stored: 'true', shows: false },
    { stored: '"true"', shows: true },
    { stored: 'false', shows: true },
  ];
  for (const { stored, shows } of flags) {
    test(`a stored flag ${stored} ${shows ? 'still shows the tour' : 'leads to the login screen'}`, async ({
      page,
    }) => {
      const tour = new TourScreen(page);
      await tour.storeFlag(stored);
      await tour.open();
      if (shows) {
        await expect(tour.slideTitle('Welcome to Vanto channel')).toBeVisible();
        await expect(page).toHaveURL(/\/tutorial$/);
      } else {
        await tour.expectLoginScreen();
      }
    });
  }
});
