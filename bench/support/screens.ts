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

/** Usable: the form and its button are on screen (also in the static copy, with no script). */
export const loginReady = async (page: Page) => {
  await page
    .getByRole('button', { name: 'Sign in' })
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.getByLabel('Username').waitFor({ state: 'visible' });
};

export const dashboardReady = async (page: Page) => {
  await page
    .getByRole('region', { name: 'Greeting' })
    .waitFor({ state: 'visible', timeout: 60_000 });
};
