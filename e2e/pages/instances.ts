import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';

/** The instance list, the way the agent opens it: the side menu's "WhatsApp" entry. */
export class InstanceListScreen {
  constructor(readonly page: Page) {}

  /**
   * Opens the list from the menu. The menu stays beside the screens on a wide display,
   * so the window is widened for the tap and given back its phone size after.
   */
  async open(): Promise<void> {
    const size = this.page.viewportSize() ?? { width: 390, height: 844 };
    await this.page.setViewportSize({ width: 1100, height: size.height });
    await this.page
      .getByRole('navigation', { name: 'menu' })
      .getByRole('button', { name: 'WhatsApp' })
      .click();
    await expect(this.heading).toBeVisible();
    await this.page.setViewportSize(size);
  }

  get heading() {
    return this.page.getByRole('heading', { name: 'Instances' });
  }

  /** The row at `position`, counting from 1, found by its title. */
  row(position: number) {
    return this.rows.filter({
      has: this.page.getByRole('heading', { name: `Instance ${position}`, exact: true }),
    });
  }

  get rows() {
    return this.page.getByRole('list', { name: 'Instances' }).getByRole('listitem');
  }

  get emptyState() {
    return this.page.getByText('No Instances Created');
  }

  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }

  get overlay() {
    return this.page.getByText('Refreshing Instance', { exact: true });
  }

  /** The connection banner under this screen's header: its live region and its button. */
  get banner() {
    return this.page.locator('app-instances').getByRole('status');
  }

  get retry() {
    return this.page.locator('app-instances').getByRole('button', { name: 'Retry' });
  }
}
