/*
 * Taps rows of the instance list and follows what the answer to `readInstance` leads to: a
 * connected instance opens its chat list, a conflict gives a notice and a refresh followed by
 * another check, and any other state gives a notice only. Where answers are scripted or held, that
 * is set up before sign-in, and the recorded requests then show how often and for which instance
 * the app asked. Held answers let a test look at the screen, or leave it, while a request is still
 * open. The last test changes backend state and so runs apart from the rest.
 */
import { DEMO_INSTANCES } from '../../server/src/demo/facts';
import { InstanceListScreen } from '../pages/instances';
import { SideMenu } from '../pages/shell';
import { ChatListScreen } from '../pages/chat-list';
import { expect, test, withOwnBackend } from '../support/fixtures';
import { reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

const CONFLICTED = 'Your Connection Conflicted';
const NOT_CONNECTED = 'Connection Not Yet Connected';

test.describe('connection check', () => {
  test('a connected instance opens the chat list of the tapped row', async ({ page }) => {
    const wire = await Wire.watch(page);
    // The answer is scripted because the demo backend itself reports this third instance as not
    // connected, as a later test shows.
    wire.script('readInstance', () => reply(1, 'CONNECTED'));
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(3).click();
    await expect(new ChatListScreen(page).title).toBeVisible();
    await expect(page).toHaveURL(/\/whatsapp$/);
    // Rows count from 1 and the demo list from 0, so row 3 is DEMO_INSTANCES[2].
    expect(wire.of('readInstance')).toEqual([
      { action: 'readInstance', instance_id: DEMO_INSTANCES[2].wpInstId },
    ]);
    // Waiting for at least one request matters: the loop below would pass without checking
    // anything on an empty list.
    await expect.poll(() => wire.of('chat_message_panel_unoff').length).toBeGreaterThan(0);
    for (const request of wire.of('chat_message_panel_unoff')) {
      expect(request['instance_id']).toBe(DEMO_INSTANCES[2].wpInstId);
    }
  });

  test('a refused refresh ends the run after one notice', async ({ page }) => {
    const wire = await Wire.watch(page);
    wire.script('readInstance', () => reply(1, 'CONFLICT'));
    // Status 0 is a refusal. Holding it keeps the overlay on screen until the test has seen it.
    const refresh = wire.hold('refreshInstance', reply(0, 'Instance is busy'));
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(1).click();
    await expect(instances.overlay).toBeVisible();
    refresh.release();
    await expect(instances.overlay).toHaveCount(0);
    await expect(instances.toast(CONFLICTED)).toHaveCount(1);
    // Still one read: a refused refresh is not followed by another check, although the script
    // would answer CONFLICT again.
    expect(wire.of('readInstance')).toHaveLength(1);
    expect(wire.of('refreshInstance')).toEqual([
      { action: 'refreshInstance', instance_id: DEMO_INSTANCES[0].wpInstId },
    ]);
    await expect(page).toHaveURL(/\/instance$/);
  });

  test('a lasting conflict stops after three refreshes per tap', async ({ page }) => {
    const wire = await Wire.watch(page);
    const instances = new InstanceListScreen(page);
    wire.script('readInstance', () => reply(1, 'CONFLICT'));
    // Each refresh answers once its overlay is up, as a real backend takes its time. The
    // previous refresh's overlay may still be closing beside it: the newest one is this one's.
    wire.script('refreshInstance', async () => {
      await expect(instances.overlay.last()).toBeVisible();
      return reply(1, 'ok');
    });
    await startSignedIn(page);
    await instances.open();

    await instances.row(1).click();
    // One read for the tap and one after each of the three refreshes: read, refresh, read,
    // refresh, read, refresh, read. The fourth CONFLICT starts no further refresh.
    await expect.poll(() => wire.of('readInstance').length).toBe(4);
    await expect(instances.overlay).toHaveCount(0);
    expect(wire.of('refreshInstance')).toHaveLength(3);
    await expect(page).toHaveURL(/\/instance$/);

    // A new tap is a new run with its own three refreshes.
    await instances.row(1).click();
    // The wire record keeps counting across taps, so the second run brings the refreshes from 3 to
    // 6 and the reads from 4 to 8.
    await expect.poll(() => wire.of('refreshInstance').length).toBe(6);
    await expect.poll(() => wire.of('readInstance').length).toBe(8);
  });

  // All of these come with a successful status, so only the state decides. The match with
  // 'CONNECTED' is exact in case and in type.
  const notConnected: [string, unknown][] = [
    ['lower-case "connected"', 'connected'],
    ['another word', 'DISCONNECTED'],
    ['an empty text', ''],
    ['a number', 1],
  ];
  for (const [name, state] of notConnected) {
    test(`${name} only shows "${NOT_CONNECTED}"`, async ({ page }) => {
      const wire = await Wire.watch(page);
      wire.script('readInstance', () => reply(1, state));
      await startSignedIn(page);
      const instances = new InstanceListScreen(page);
      await instances.open();

      await instances.row(1).click();
      await expect(instances.toast(NOT_CONNECTED)).toBeVisible();
      // Read after the notice is visible, when the app has already acted on the answer; earlier, a
      // count of zero would prove little.
      expect(wire.of('refreshInstance')).toHaveLength(0);
      await expect(instances.heading).toBeVisible();
    });
  }

  test('the backend reports the instance without number as not connected', async ({ page }) => {
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    await instances.row(3).click();
    await expect(instances.toast(NOT_CONNECTED)).toBeVisible();
  });

  test('a refused check shows nothing', async ({ page }) => {
    const wire = await Wire.watch(page);
    // The data says CONNECTED while the status refuses, so an app that looked at the data alone
    // would open the chat list and fail here.
    const check = wire.hold('readInstance', reply(0, 'CONNECTED'));
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(1).click();
    // The wait is set up before the release; set up afterwards, it could miss the response and
    // hang until the timeout.
    const answered = page.waitForResponse(
      (r) => r.request().postData()?.includes('readInstance') === true,
    );
    check.release();
    await answered;
    await expect(instances.toast(CONFLICTED)).toHaveCount(0);
    await expect(instances.toast(NOT_CONNECTED)).toHaveCount(0);
    await expect(instances.overlay).toHaveCount(0);
    // The full list of actions shows that nothing followed the refusal, neither a refresh nor a
    // chat list request.
    expect(wire.sent.map((s) => s.action)).toEqual(['getInstanceDetailsForAdmin', 'readInstance']);
  });

  test('answers that arrive after the agent has left open nothing', async ({ page }) => {
    const wire = await Wire.watch(page);
    const check = wire.hold('readInstance', reply(1, 'CONNECTED'));
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(1).click();
    // The check must be on its way before the agent leaves, or there would be no late answer to
    // ignore.
    await expect.poll(() => wire.of('readInstance').length).toBe(1);
    const menu = new SideMenu(page);
    await menu.slideIn();
    await menu.entry('Dashboard').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    const answered = page.waitForResponse(
      (r) => r.request().postData()?.includes('readInstance') === true,
    );
    check.release();
    await answered;
    // The address was right before the release too; this second look is the one that catches a
    // late answer pulling the agent into the chat list.
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(wire.of('chat_message_panel_unoff')).toHaveLength(0);
  });
});

// A refresh changes the conflicted instance for good, so these runs get a backend of their own.

withOwnBackend(
  'a conflict is refreshed and the instance opens once connected',
  async ({ page }) => {
    const wire = await Wire.watch(page);
    // No reply is given to the hold, so once released the backend's own refresh takes place and
    // the second read can find the instance connected.
    const refresh = wire.hold('refreshInstance');
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();

    await instances.row(2).click();
    await expect(instances.toast(CONFLICTED)).toBeVisible();
    await expect(instances.overlay).toBeVisible();
    refresh.release();
    await expect(new ChatListScreen(page).title).toBeVisible();
    await expect(instances.overlay).toHaveCount(0);
    // Only the first four actions are compared, since the opened chat list goes on to send
    // requests of its own.
    expect(wire.sent.map((s) => s.action).slice(0, 4)).toEqual([
      'getInstanceDetailsForAdmin',
      'readInstance',
      'refreshInstance',
      'readInstance',
    ]);
    // Until the first chat list request is recorded the value is undefined, and the poll simply
    // tries again.
    await expect
      .poll(() => wire.of('chat_message_panel_unoff')[0]?.['instance_id'])
      .toBe(DEMO_INSTANCES[1].wpInstId);
  },
);
