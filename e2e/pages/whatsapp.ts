/*
 * Finds the parts of the chat list through their roles and visible text; the getters build
 * locators that look the page up when used, and only `expectBadge` waits for a state.
 */
import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';

/** The chat list of one instance. */
export class WhatsappPage {
  constructor(readonly page: Page) {}

  get title() {
    return this.page.getByRole('heading', { name: 'WhatsApp' });
  }

  /** A chat row, by the text it shows (title, time or last message). */
  row(text: string | RegExp) {
    return this.page.getByRole('listitem').filter({ hasText: text }).getByRole('button');
  }

  get rows() {
    return this.page.getByRole('listitem');
  }

  get chatsTab() {
    return this.page.getByRole('tab', { name: /CHATS/ });
  }

  get ticketsTab() {
    return this.page.getByRole('tab', { name: 'TICKETS' });
  }

  get noChats() {
    return this.page.getByText('No Chats Found');
  }

  button(name: 'Back' | 'Search' | 'Compose' | 'Notifications') {
    return this.page.getByRole('button', { name, exact: true });
  }

  get searchField() {
    return this.page.getByRole('searchbox');
  }

  get cancelSearch() {
    return this.page.getByRole('button', { name: 'Cancel' });
  }

  /**
   * The count must follow CHATS directly and end the text: for 3, "CHATS 3" matches, while "CHATS
   * 13" and "CHATS 30" do not.
   */
  async expectBadge(count: number): Promise<void> {
    await expect(this.chatsTab).toHaveText(new RegExp(`CHATS\\s*${count}$`));
  }
}
