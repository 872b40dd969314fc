import type { Locator, Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import { ChatListScreen } from './chat-list';

export const ENCRYPTION_NOTICE =
  'Message to this chat and calls are now secured with end-to-end encryption. Tap for more info.';

/** The conversation of one chat. */
export class ConversationScreen {
  constructor(readonly page: Page) {}

  /**
   * Opens a chat the way the agent does: the instance list from the menu, the first
   * instance, then the chat's row in the chat list by its visible title.
   */
  static async open(page: Page, chatTitle: string | RegExp): Promise<ConversationScreen> {
    const list = await ChatListScreen.open(page, 1);
    await list.row(chatTitle).first().click();
    await expect(page).toHaveURL(/\/whatsapp-chat$/);
    const conversation = new ConversationScreen(page);
    await expect(conversation.encryptionNotice).toBeVisible();
    return conversation;
  }

  get header(): Locator {
    return this.page.locator('app-conversation').getByRole('banner');
  }

  get picture(): Locator {
    return this.header.getByRole('img', { name: 'Chat picture' });
  }

  get messages(): Locator {
    return this.page.getByRole('list', { name: 'Messages' }).getByRole('listitem');
  }

  get encryptionNotice(): Locator {
    return this.messages.filter({ hasText: ENCRYPTION_NOTICE });
  }

  /** The message rows after the notice row. */
  get rows(): Locator {
    return this.messages.filter({ hasNotText: ENCRYPTION_NOTICE });
  }

  bubble(text: string | RegExp): Locator {
    return this.rows.filter({ hasText: text });
  }

  button(
    name: 'Back' | 'Assign' | 'Search' | 'Emoji' | 'Send' | 'Previous match' | 'Next match',
  ): Locator {
    return this.page.locator('app-conversation').getByRole('button', { name, exact: true });
  }

  get reply(): Locator {
    return this.page.getByRole('textbox', { name: 'Type a message...' });
  }

  /** The bubbles of replies on their way, each marked by its clock. */
  get sending(): Locator {
    return this.rows.filter({ has: this.page.getByRole('img', { name: 'Sending' }) });
  }

  /** The notice above the text area after a reply did not go out. */
  get notSent(): Locator {
    return this.page.locator('app-conversation').getByRole('alert');
  }

  /** The search's "N of M" or "No matches". */
  get matchCount(): Locator {
    return this.header.getByRole('status').filter({ hasText: /of|No matches/ });
  }

  /** The highlighted runs of text in the drawn messages. */
  get highlights(): Locator {
    return this.rows.locator('mark');
  }

  async search(text: string): Promise<void> {
    await this.button('Search').click();
    await this.searchField.fill(text);
  }

  get searchField(): Locator {
    return this.page.getByRole('searchbox');
  }

  get cancelSearch(): Locator {
    return this.page.getByRole('button', { name: 'Cancel' });
  }

  async type(text: string): Promise<void> {
    await this.reply.fill(text);
  }

  async send(): Promise<void> {
    await this.button('Send').click();
  }

  /**
   * Lets the page's installed clock run half a poll, so that the opening ends with its older
   * rows drawn, and waits until all `count` messages of the chat are drawn.
   */
  async openingDrawn(count: number): Promise<void> {
    await this.page.clock.runFor(5000);
    await expect(this.rows).toHaveCount(count);
  }

  /** Waits for the scroll to the bottom that follows the opening to have ended. */
  async atBottom(): Promise<void> {
    await expect.poll(() => this.distanceFromBottom(), { timeout: 5000 }).toBeLessThan(2);
  }

  /**
   * Scrolls the messages up with the mouse wheel until the view is at least `px` above
   * the bottom; the scroll at the end of the opening may still be under way at first.
   */
  async scrollUp(px: number): Promise<void> {
    await expect(async () => {
      await this.page.mouse.move(195, 400);
      await this.page.mouse.wheel(0, -2 * px);
      await expect.poll(() => this.distanceFromBottom(), { timeout: 500 }).toBeGreaterThan(px);
    }).toPass();
  }

  /** How far the message area is scrolled from its top, in px. */
  async scrolledFromTop(): Promise<number> {
    return this.page.locator('app-conversation ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return (await content.getScrollElement()).scrollTop;
    });
  }

  /** How far the message area is scrolled from its bottom, in px. */
  async distanceFromBottom(): Promise<number> {
    return this.page.locator('app-conversation ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    });
  }
}

/** The full-screen image viewer. */
export class ImageViewer {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    return this.page.locator('ion-modal').filter({ has: this.page.locator('app-image-viewer') });
  }

  get image(): Locator {
    return this.dialog.getByRole('img', { name: 'Image' });
  }

  get close(): Locator {
    return this.dialog.getByRole('button', { name: 'Close' });
  }
}
