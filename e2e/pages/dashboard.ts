import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import type { Credentials } from '../support/session';
import { signInOverWire, storeSession } from '../support/session';

/** The dashboard and the side menu reached from it. */
export class DashboardScreen {
  /** The backend requests seen since `openSignedIn` started the app. */
  requests: string[] = [];

  constructor(readonly page: Page) {}

  get header() {
    return this.page.getByRole('banner');
  }

  get title() {
    return this.header.getByText('Dashboard', { exact: true });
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

  /** A card of the summary carousel, found by its title. */
  summaryCard(title: string) {
    return this.page.locator('swiper-slide').filter({ hasText: title });
  }

  /** Counts every request the page sends to the backend's two endpoints from now on. */
  watchRequests(): string[] {
    const urls: string[] = [];
    this.page.on('request', (r) => {
      if (r.url().includes('/api/')) urls.push(r.url());
    });
    return urls;
  }
}

/** Starts the app with a stored session of `who`, as a restart would: the dashboard opens. */
export async function openSignedIn(page: Page, who: Credentials): Promise<DashboardScreen> {
  await storeSession(page, await signInOverWire(page, who));
  const dashboard = new DashboardScreen(page);
  // From the start of the app on: the start-up must not fetch anything either.
  dashboard.requests = dashboard.watchRequests();
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard$/);
  return dashboard;
}
