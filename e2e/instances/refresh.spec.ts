/*
 * Counts the list's fetches to see when it asks the backend again: on a pull, on coming back from
 * a chat list, once per period while there is no answer, and at once on Retry. Each count is
 * cumulative within its test, so every step expects the previous total plus what it should add.
 */
import { ChatListScreen } from '../pages/chat-list';
import { InstanceListScreen } from '../pages/instances';
import { startSignedIn } from '../support/agents';
import { expect, test } from '../support/fixtures';
import { pullToRefresh } from '../support/pull';
import { Wire } from '../support/wire';

const POLL_MS = 10_000;
const ACTION = 'getInstanceDetailsForAdmin';

test.describe('keeping the instance list fresh', () => {
  test('a pull refreshes with "Refreshing Instances..."; coming back fetches again', async ({
    page,
  }) => {
    const wire = await Wire.watch(page);
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    await expect(instances.rows).toHaveCount(3);
    const fetches = () => wire.of(ACTION).length;
    expect(fetches()).toBe(1);

    // Held so that the refreshing text stays up long enough to be seen; it must go once the answer
    // is released.
    const answer = wire.hold(ACTION);
    await pullToRefresh(page, page.locator('app-instances'));
    const refreshing = page.locator('app-instances').getByText('Refreshing Instances...');
    await expect(refreshing).toBeVisible();
    await expect.poll(fetches).toBe(2);
    answer.release();
    await expect(refreshing).toBeHidden();
    await expect(instances.rows).toHaveCount(3);

    wire.script(ACTION, () => 'pass');
    await instances.row(1).click();
    const chats = new ChatListScreen(page);
    await expect(chats.title).toBeVisible();
    // Opening the chat list adds no fetch, so the third one below comes from the return alone.
    expect(fetches()).toBe(2);
    await chats.button('Back').click();
    await expect(instances.heading).toBeVisible();
    await expect.poll(fetches).toBe(3);
    await expect(instances.rows).toHaveCount(3);
  });

  test('a fetch with no answer keeps the skeleton under the banner, retries each period, and Retry asks at once', async ({
    page,
  }) => {
    // The fake clock goes in before the app loads, so that the app's timers are created on it and
    // the test can move them forward.
    await page.clock.install();
    const wire = await Wire.watch(page);
    wire.script(ACTION, () => 'abort');
    await startSignedIn(page);
    const instances = new InstanceListScreen(page);
    await instances.open();
    const fetches = () => wire.of(ACTION).length;
    await expect(instances.banner).toHaveText('No connection. Retrying...');
    const list = page.getByRole('list', { name: 'Instances' });
    await expect(list).toHaveAttribute('aria-busy', 'true');
    expect(fetches()).toBe(1);

    // One period of 10 seconds brings one retry, from 1 fetch to 2, and the banner stays because
    // that one is aborted too.
    await page.clock.runFor(POLL_MS);
    await expect.poll(fetches).toBe(2);
    await expect(instances.banner).toHaveText('No connection. Retrying...');

    wire.script(ACTION, () => 'pass');
    // The third fetch comes from the tap, with no further period run on the clock.
    await instances.retry.click();
    await expect.poll(fetches).toBe(3);
    await expect(instances.rows).toHaveCount(3);
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    await expect(instances.banner).toHaveText('');
    // Answered: the list has no period of its own any more.
    await page.clock.runFor(3 * POLL_MS);
    // Three periods would have raised the count from 3 to 6 if the retries were still running.
    expect(fetches()).toBe(3);
  });
});
