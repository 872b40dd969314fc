import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';

/** The dashboard and the side menu reached from it. */
export class DashboardScreen {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByText('Dashboard', { exact: true }).first();
  }

  greeting() {
    return this.page.getByRole('region', { name: 'Greeting' });
  }

  async expectGreeting(name: string, picture: string): Promise<void> {
    await expect(this.page).toHaveURL(/\/dashboard$/);
    const band = this.greeting();
    await expect(band.getByText('Hello,')).toBeVisible();
    await expect(band.getByText(name, { exact: true })).toBeVisible();
    await expect(band.getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
      'src',
      picture,
    );
  }

  async openMenu(): Promise<void> {
    await this.page.getByRole('button', { name: 'Menu' }).click();
    await expect(this.page.getByText('Logout')).toBeVisible();
  }

  menuAgentName(name: string) {
    return this.page.locator('ion-menu').getByText(name, { exact: true });
  }

  async logout(): Promise<void> {
    await this.openMenu();
    await this.page.getByText('Logout').click();
    await this.page.getByRole('button', { name: 'Okay' }).click();
  }

  shortcut(caption: string) {
    return this.page.getByRole('button', { name: caption });
  }
}
