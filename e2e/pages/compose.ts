import type { Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import { ChatListScreen } from './chat-list';

/** The compose-new dialog over the chat list. */
export class ComposeDialog {
  constructor(readonly page: Page) {}

  /** Opens the dialog the way the agent does: Compose on the first instance's chat list. */
  static async open(page: Page): Promise<ComposeDialog> {
    const chats = await ChatListScreen.open(page, 1);
    await chats.button('Compose').click();
    const dialog = new ComposeDialog(page);
    await expect(dialog.title).toBeVisible();
    return dialog;
  }

  get title() {
    return this.page.getByRole('heading', { name: 'Compose New' });
  }

  get countryCode() {
    return this.page.getByLabel('Country Code');
  }

  get mobileNumber() {
    return this.page.getByLabel('Mobile Number');
  }

  get file() {
    return this.page.getByLabel('Upload File');
  }

  get message() {
    return this.page.getByLabel('Enter Message');
  }

  get note() {
    return this.page.getByText(/^Total Characters \d+/);
  }

  get send() {
    return this.page.getByRole('button', { name: 'Send', exact: true });
  }

  get close() {
    return this.page.getByRole('button', { name: 'Close', exact: true });
  }

  get progress() {
    return this.page.getByRole('progressbar', { name: 'Upload progress' });
  }

  /** The chosen image: its thumbnail, file name and size. */
  get chosenImage() {
    return this.page.getByRole('group', { name: 'Chosen image' });
  }

  get removeImage() {
    return this.page.getByRole('button', { name: 'Remove image' });
  }

  /** What the dialog says of a refused file or of a send that got no answer. */
  get alert() {
    return this.page.getByRole('alert');
  }

  async fill(fields: { code?: string; mobile?: string; message?: string }): Promise<void> {
    if (fields.code !== undefined) await this.countryCode.fill(fields.code);
    if (fields.mobile !== undefined) await this.mobileNumber.fill(fields.mobile);
    if (fields.message !== undefined) await this.message.fill(fields.message);
  }
}
