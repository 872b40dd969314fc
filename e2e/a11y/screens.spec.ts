/*
 * Runs each screen case in light and in dark mode: the screen is brought up, checked, and then,
 * where the case names something that must stay, looked at once more.
 */
import { expectNoSeriousA11yViolations } from '../support/a11y';
import { expect, test } from '../support/fixtures';
import { SCREENS } from './screens';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`accessibility in ${colorScheme} mode`, () => {
    test.use({ colorScheme });
    for (const screen of SCREENS) {
      test(screen.name, async ({ page }) => {
        await screen.open(page);
        await expectNoSeriousA11yViolations(page, `${screen.name} (${colorScheme})`);
        if (screen.stays !== undefined) await expect(screen.stays(page)).toBeVisible();
      });
    }
  });
}
