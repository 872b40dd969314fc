import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import { tapWhenReachable } from '../support/motion';
import { InstanceListScreen } from './instances';

/** The chat list of one instance. */
export class ChatListScreen {
  constructor(readonly page: Page) {}

  /** Opens the instance list from the menu and taps the instance at `position`. */
  static async open(page: Page, position: number): Promise<ChatListScreen> {
    const instances = new InstanceListScreen(page);
    await instances.open();
    await instances.row(position).click();
    const chats = new ChatListScreen(page);
    await expect(chats.title).toBeVisible();
    return chats;
  }

  get title() {
    return this.page.getByRole('heading', { name: 'WhatsApp' });
  }

  /** A chat row, by the text it shows (title, time or last message). */
  row(text: string | RegExp) {
    return this.rows.filter({ hasText: text }).getByRole('button');
  }

  get rows() {
    return this.page.getByRole('list', { name: 'Chats' }).getByRole('listitem');
  }

  /** The small badge on the notifications button. */
  get notificationsBadge() {
    return this.page.getByRole('banner').getByText('1', { exact: true });
  }

  get chatsTab() {
    return this.page.getByRole('tab', { name: /CHATS/ });
  }

  get ticketsTab() {
    return this.page.getByRole('tab', { name: 'TICKETS' });
  }

  /** Taps a segment. */
  async chooseTab(name: 'CHATS' | 'TICKETS'): Promise<void> {
    await tapWhenReachable(name === 'CHATS' ? this.chatsTab : this.ticketsTab);
  }

  get noChats() {
    return this.page.getByText('No Chats Found');
  }

  button(name: 'Back' | 'Search' | 'Compose' | 'Notifications 1') {
    return this.page.getByRole('button', { name, exact: true });
  }

  get searchField() {
    return this.page.getByRole('searchbox');
  }

  get cancelSearch() {
    return this.page.getByRole('button', { name: 'Cancel' });
  }

  async expectBadge(count: number): Promise<void> {
    await expect(this.chatsTab).toHaveAccessibleName(new RegExp(`^CHATS\\s*${count}$`));
  }

  /** The connection banner under this screen's header: its live region and its button. */
  get banner() {
    return this.page.locator('app-chat-list').getByRole('status');
  }

  get retry() {
    return this.page.locator('app-chat-list').getByRole('button', { name: 'Retry' });
  }
}
