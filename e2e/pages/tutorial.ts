import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';

const FLAG = 'vanto.kv.ion_did_tutorial';

/** The welcome tour, opened by its own address. */
export class TourScreen {
  constructor(readonly page: Page) {}

  /** Sets the stored flag (its JSON text) before the app starts; `undefined` leaves it unset. */
  async storeFlag(json: string): Promise<void> {
    await this.page.goto('/manifest.webmanifest');
    await this.page.evaluate(([key, value]) => localStorage.setItem(key, value), [FLAG, json]);
  }

  async open(): Promise<void> {
    await this.page.goto('/tutorial');
  }

  flag(): Promise<string | null> {
    return this.page.evaluate((key) => localStorage.getItem(key), FLAG);
  }

  slideTitle(title: string) {
    return this.page.getByRole('heading', { name: title });
  }

  get skip() {
    return this.page.getByRole('button', { name: 'Skip' });
  }

  get continue() {
    return this.page.getByRole('button', { name: 'Continue' });
  }

  /** Drags the carousel one slide sideways, as a finger would. */
  async swipe(direction: 'next' | 'back'): Promise<void> {
    const box = await this.page.locator('swiper-container').boundingBox();
    if (box === null) throw new Error('the tour is not shown');
    const y = box.y + box.height / 2;
    const [from, to] =
      direction === 'next'
        ? [box.x + box.width * 0.8, box.x + box.width * 0.1]
        : [box.x + box.width * 0.2, box.x + box.width * 0.9];
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(to, y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Whether the side menu is switched off: it cannot be opened by any gesture then. */
  menuDisabled(): Promise<boolean> {
    return this.page
      .locator('ion-menu')
      .evaluate((menu) => (menu as HTMLElement & { disabled: boolean }).disabled);
  }

  async expectLoginScreen(): Promise<void> {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  }
}
