import type { Locator, Page } from '@playwright/test';

import { expect } from '../support/fixtures';
import { tapWhenReachable } from '../support/motion';

/** The "Assign Ticket" dialog over a conversation. */
export class AssignmentDialog {
  constructor(readonly page: Page) {}

  get dialog(): Locator {
    // The dialog role sits inside the modal's shadow root, apart from the dialog's content.
    return this.page.locator('ion-modal').filter({ has: this.page.locator('app-assignment') });
  }

  get close(): Locator {
    return this.dialog.getByRole('button', { name: 'Close' });
  }

  get assign(): Locator {
    return this.dialog.getByRole('button', { name: 'Assign', exact: true });
  }

  get revoke(): Locator {
    return this.dialog.getByRole('button', { name: 'Revoke', exact: true });
  }

  /** The "User" drop-down. */
  get agentField(): Locator {
    return this.dialog.getByRole('button', { name: /User/ });
  }

  /** The entries of the open drop-down. */
  get agentChoices(): Locator {
    return this.page.getByRole('radio');
  }

  /** Opens the drop-down; its own control lies over the button that names it. */
  async openAgents(): Promise<void> {
    await tapWhenReachable(this.agentField);
  }

  async choose(agent: string): Promise<void> {
    await this.openAgents();
    await this.page.getByRole('radio', { name: agent, exact: true }).click();
    await expect(this.agentChoices).toHaveCount(0);
  }
}
