import type { Page } from '@playwright/test';

import { InstanceListScreen } from '../../e2e/pages/instances';
import { storeBenchSession } from './app';

/** The lists the probes watch, by their role and accessible name. */
export const MESSAGE_LIST = '[role="list"][aria-label="Messages"]';
export const CHAT_LIST = '[role="list"][aria-label="Chats"]';

/**
 * Starts the app with a stored session and goes, as the agent does, from the dashboard
 * through the menu and the instance list to the chat list of the first instance (its list
 * is scripted); `open` taps the instance.
 */
export async function toChatList(
  page: Page,
  open: (tap: () => Promise<void>) => Promise<void> = (tap) => tap(),
): Promise<void> {
  await storeBenchSession(page);
  await page.goto('/');
  await page.waitForURL(/\/dashboard$/);
  const instances = new InstanceListScreen(page);
  await instances.open();
  await open(() => instances.row(1).click());
}

/** The chat list's header height, to place a static page's rows where the list has its own. */
export async function chatListTop(page: Page): Promise<number> {
  return page.locator(CHAT_LIST).evaluate((list) => {
    const content = list.closest('ion-content');
    return (content ?? list).getBoundingClientRect().top;
  });
}

/**
 * Usable: the agent can sign in by keyboard and screen reader. The fields and the button are
 * shown and in the accessibility tree by their names (not hidden from it), and the field takes
 * typing. The same holds for the static copy, whose form is the screen's with no script.
 */
export const loginReady = async (page: Page) => {
  await page
    .getByRole('button', { name: 'Sign in' })
    .waitFor({ state: 'visible', timeout: 60_000 });
  for (const name of ['Username', 'Company Name', 'Password']) {
    const field = page.getByRole('textbox', { name, exact: true });
    await field.waitFor({ state: 'visible' });
    if (!(await field.isEditable())) throw new Error(`the login's field "${name}" takes no typing`);
  }
};

export const dashboardReady = async (page: Page) => {
  await page
    .getByRole('region', { name: 'Greeting' })
    .waitFor({ state: 'visible', timeout: 60_000 });
};
