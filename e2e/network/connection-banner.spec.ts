import type { Page, Request } from '@playwright/test';

import { ChatListScreen } from '../pages/chat-list';
import { startSignedIn } from '../support/agents';
import { expect, test } from '../support/restartable-backend';
import { onRequestEnd, Wire } from '../support/wire';

const POLL_MS = 10_000;
const NO_CONNECTION = 'No connection. Retrying...';
const OFFLINE = 'You are offline. Retrying...';
const CHAT_LIST = 'chat_message_panel_unoff';

/**
 * Every request of `action` the page sends: how many have ended, how many an answer came
 * back to, and how many failed without one.
 */
function watchRequests(page: Page, action: string) {
  const log = { sent: 0, ended: 0, answered: 0, failed: 0 };
  const withAnswer = new WeakSet<Request>();
  const ours = (r: Request) => r.postData()?.includes(action) === true;
  page.on('request', (r) => ours(r) && log.sent++);
  page.on('response', (response) => {
    if (!ours(response.request())) return;
    withAnswer.add(response.request());
    log.answered++;
  });
  // An answered request may still end as a failure (see onRequestEnd): its answer counts.
  onRequestEnd(page, (r) => {
    if (!ours(r)) return;
    log.ended++;
    if (!withAnswer.has(r)) log.failed++;
  });
  return log;
}

/**
 * Opens the chat list of instance 1 and waits until the fetches of the arrival have ended;
 * the log then counts only what comes after.
 */
async function openChatList(page: Page) {
  const log = watchRequests(page, CHAT_LIST);
  await startSignedIn(page);
  const chats = await ChatListScreen.open(page, 1);
  await expect(chats.rows.first()).toBeVisible();
  await expect.poll(() => log.sent >= 2 && log.ended === log.sent).toBe(true);
  Object.assign(log, { sent: 0, ended: 0, answered: 0, failed: 0 });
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
    // The page's clock also runs on by itself: a slow run may see a second poll fail here.
    await expect.poll(() => requests.failed).toBeGreaterThan(0);
    expect(requests.answered).toBe(0);
    await expect(banner).toHaveText(OFFLINE);

    // Back on the network, the chat list's answers are held until the test lets them go,
    // so that the banner is seen before and after the first of them.
    const wire = await Wire.watch(page);
    const answers = wire.hold(CHAT_LIST);
    await context.setOffline(false);
    await expect(banner).toHaveText(NO_CONNECTION);
    const before = requests.sent;
    await page.clock.runFor(POLL_MS);
    await expect.poll(() => requests.sent).toBeGreaterThan(before);
    await expect(banner).toHaveText(NO_CONNECTION);
    expect(requests.answered).toBe(0);
    answers.release();
    await expect.poll(() => requests.answered).toBeGreaterThan(0);
    await expect(banner).toHaveText('');
  });
});
