/*
 * Generates one test per listed screen; the insets are emulated before the screen opens, and
 * clearance is checked once its layout has settled.
 */
import { SCREENS } from '../a11y/screens';
import { expect, test } from '../support/fixtures';
import { layoutSettled } from '../support/motion';
import { emulateSafeArea, expectClearOfInsets, IPHONE_PORTRAIT } from '../support/safe-area';

test.describe('on a phone with a notch and a home indicator', () => {
  for (const screen of SCREENS) {
    test(`${screen.name} keeps clear of both`, async ({ page }) => {
      await emulateSafeArea(page, IPHONE_PORTRAIT);
      await screen.open(page);
      await layoutSettled(page);
      await expectClearOfInsets(page, IPHONE_PORTRAIT, screen.name);
      // Checked last, for the screens that name something which must still be showing.
      if (screen.stays !== undefined) await expect(screen.stays(page)).toBeVisible();
    });
  }
});
