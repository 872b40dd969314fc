import type { Page } from '@playwright/test';

import { ChatListScreen } from '../pages/chat-list';
import { startSignedIn } from '../support/agents';
import { expect, test } from '../support/restartable-backend';

const POLL_MS = 10_000;
const NO_CONNECTION = 'No connection. Retrying...';
const OFFLINE = 'You are offline. Retrying...';

/** Every request of `action` the page sends, and how each one ended. */
function watchRequests(page: Page, action: string) {
  const log = { sent: 0, failed: 0, answered: 0 };
  const ours = (postData: string | null) => postData?.includes(action) === true;
  page.on('request', (r) => ours(r.postData()) && log.sent++);
  page.on('requestfailed', (r) => ours(r.postData()) && log.failed++);
  page.on('requestfinished', (r) => ours(r.postData()) && log.answered++);
  return log;
}

/**
 * Opens the chat list of instance 1 and waits until the fetches of the arrival have ended;
 * the log then counts only what comes after.
 */
async function openChatList(page: Page) {
  const log = watchRequests(page, 'chat_message_panel_unoff');
  await startSignedIn(page);
  const chats = await ChatListScreen.open(page, 1);
  await expect(chats.rows.first()).toBeVisible();
  await expect.poll(() => log.sent >= 2 && log.answered + log.failed === log.sent).toBe(true);
  Object.assign(log, { sent: 0, failed: 0, answered: 0 });
  return { chats, requests: log };
}

/** Keeps every text the shown screen's live region takes, in order, from now on. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page
    .locator('app-chat-list')
    .getByRole('status')
    .evaluate((region) => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      let last = region.textContent?.trim() ?? '';
      new MutationObserver(() => {
        const now = region.textContent?.trim() ?? '';
        if (now !== last && now !== '') said.push(now);
        last = now;
      }).observe(region, { subtree: true, childList: true, characterData: true });
    });
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

test.describe('the connection banner', () => {
  test('chat list: shown once while the backend is down, polls keep their period, Retry fetches at once, gone once back', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const { chats, requests } = await openChatList(page);
    const banner = chats.banner;
    await expect(banner).toHaveText('');
    const announcements = await recordAnnouncements(page);
    const rows = await chats.rows.allTextContents();

    await server.down();
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => requests.failed).toBe(1);
    await expect(banner).toHaveText(NO_CONNECTION);
    const retry = chats.retry;
    await expect(retry).toBeVisible();
    // Under the header, above the rows: it covers none of them, and takes no focus.
    const bannerBox = await banner.boundingBox();
    const firstRow = await chats.rows.first().boundingBox();
    expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(firstRow?.y ?? 0);
    await expect(page.locator(':focus')).toHaveCount(0);
    // The instance list behind stays in the page, but only the shown screen speaks.
    await expect(
      page.locator('app-instances').getByRole('status', { includeHidden: true }),
    ).toHaveText('');

    // The poll goes on at its period, and the notice is not said again.
    await page.clock.runFor(2 * POLL_MS);
    await expect.poll(() => requests.failed).toBe(3);
    expect(requests.sent).toBe(3);
    await expect(chats.rows).toHaveText(rows);
    await expect(banner).toHaveCount(1);

    // Retry asks at once, without waiting for the next period.
    await retry.click();
    await expect.poll(() => requests.sent).toBe(4);
    await expect.poll(() => requests.failed).toBe(4);
    await expect(banner).toHaveText(NO_CONNECTION);

    // The browser may first try a connection the stopped server cut: the banner stays until
    // the first poll that is answered.
    await server.up();
    await expect(async () => {
      await page.clock.runFor(POLL_MS);
      await expect.poll(() => requests.answered, { timeout: 3000 }).toBeGreaterThan(0);
    }).toPass();
    await expect(banner).toHaveText('');
    await expect(retry).toHaveCount(0);
    expect(await announcements()).toEqual([NO_CONNECTION]);
  });

  test('an offline browser says so at once, and the banner goes with the first answer', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    const { chats, requests } = await openChatList(page);
    const banner = chats.banner;

    await context.setOffline(true);
    await expect(banner).toHaveText(OFFLINE);
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => requests.failed).toBe(1);
    await expect(banner).toHaveText(OFFLINE);

    await context.setOffline(false);
    // Back on the network, but nothing has answered yet.
    await expect(banner).toHaveText(NO_CONNECTION);
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => requests.answered).toBe(1);
    await expect(banner).toHaveText('');
  });
});
