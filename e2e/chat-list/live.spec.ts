/*
 * Drives the chat list through its polling in a browser and checks what reaches the screen, what
 * is left untouched and which side sends the requests. A test opens the list through `openLive`,
 * replaces `state.list`, and lets `poll` run the fake clock one period so that the next answer
 * carries the new list. Observers placed in the page collect changes to the DOM and finished
 * requests on its global object, from where the tests read them back. Order matters: init scripts
 * have to be added before the page opens, and mutation observers after the first answers are
 * drawn.
 */
import type { Page } from '@playwright/test';

import { ChatListScreen } from '../pages/chat-list';
import { expect, test } from '../support/fixtures';
import { onRequestEnd, reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';
import { pullToRefresh } from '../support/pull';
import { setPageHidden } from '../support/visibility';

/**
 * The period the tests run the clock by. `poll` expects exactly one request in it, so a different
 * period in the app needs the same change here.
 */
const POLL_MS = 10_000;

/** The parts of Ionic's scroll area these tests use. */
type ScrollArea = HTMLElement & {
  /**
   * Ionic keeps the element that really scrolls inside the component, so it has to be asked for,
   * and the answer comes as a promise.
   */
  getScrollElement(): Promise<HTMLElement>;
  scrollToPoint(x: number, y: number): Promise<void>;
};
/**
 * Serves both as the key for scripted answers and as the text searched for in a request's post
 * data, so the counts leave out other calls.
 */
const ACTION = 'chat_message_panel_unoff';

/**
 * Id, name and default text all follow from `n`. `chat(3, 'New text')` is therefore still chat
 * `c3` of Customer 3 with another last message, while an unused number makes a new chat.
 */
const chat = (n: number, message = `Message ${n}.`) => ({
  chat_id: `c${n}`,
  group_msg: '0',
  customer_name: `Customer ${n}`,
  prof_image: '',
  chat_time: '10:00',
  chat_message: message,
});

/**
 * The chat list of instance 1 answered from `list`, which the test changes between polls;
 * the clock is Playwright's, so the polls come when the test runs it.
 */
async function openLive(page: Page, count: number) {
  // Installed before the page loads, so that the timers the app starts are already the fake ones.
  await page.clock.install();
  const wire = await Wire.watch(page);
  const state = { list: Array.from({ length: count }, (_, i) => chat(i + 1)) };
  let ended = 0;
  // Registered before sign-in so that no request of the arrival is missed. `ended` counts finished
  // requests, while `fetches` counts those the wire has seen; a request can be in the second count
  // and not yet in the first.
  onRequestEnd(page, (r) => {
    if (r.postData()?.includes(ACTION) === true) ended++;
  });
  // The callback reads `state.list` anew for each answer. A test has to assign to the property of
  // the returned `state`; a list copied out of it would have no effect on later polls.
  wire.script(ACTION, () => reply(1, { chat_list: state.list, user_list: [] }));
  await startSignedIn(page);
  const chats = await ChatListScreen.open(page, 1);
  await chats.expectBadge(count);
  const fetches = () => wire.of(ACTION).length;
  // Opening the list sends two requests. Waiting for both gives the tests a fixed starting count,
  // on which numbers such as the 3, 4 and 5 further down rest.
  await expect.poll(fetches).toBe(2);
  // Both answers of the arrival are on screen before the test looks.
  await expect.poll(() => ended).toBe(2);
  await page.clock.runFor(100);
  return { wire, state, chats, fetches };
}

/** Runs the clock one period and waits until that poll's answer is on screen. */
async function poll(page: Page, fetches: () => number): Promise<void> {
  const before = fetches();
  // The wait is set up before the clock runs, because an answer that arrived first would be missed
  // and the wait would time out.
  const answered = page.waitForResponse((r) => r.request().postData()?.includes(ACTION) === true);
  await page.clock.runFor(POLL_MS);
  await answered;
  // Fails when the period brought no request and also when it brought more than one.
  expect(fetches()).toBe(before + 1);
  // The answer is drawn in the next frames.
  await page.clock.runFor(100);
}

/** Counts every change to the list and the CHATS badge from now on: rows, texts, attributes. */
async function countMutations(page: Page): Promise<() => Promise<number>> {
  // This function is sent to the browser as text, so it can use nothing from the surrounding
  // module; its state lives on `window`.
  const observe = (target: Element) => {
    const seen = window as unknown as { mutationCount?: number };
    // Both observers add to one counter. The second call finds it present and leaves it, so the
    // badge's observer does not reset what the list's has counted.
    seen.mutationCount ??= 0;
    new MutationObserver((records) => {
      seen.mutationCount = (seen.mutationCount ?? 0) + records.length;
    }).observe(target, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  await page.getByRole('list', { name: 'Chats' }).evaluate(observe);
  await page.locator('app-chat-list ion-segment ion-badge').evaluate(observe);
  // Reads the running total at the time of the call, so a test can run a poll first and ask
  // afterwards.
  return () => page.evaluate(() => (window as unknown as { mutationCount: number }).mutationCount);
}

const API = '/api/v1.0/';

/**
 * Counts, from the page's start, the JSON endpoint's requests the page itself sends (an
 * observer: the page's own timing buffer fills up with its files).
 */
async function countPageFetches(page: Page): Promise<void> {
  // The path is handed over as an argument because the script runs in the page, where the constant
  // does not exist. It runs ahead of the page's own scripts in every new document, and the count
  // restarts at 0 there.
  await page.addInitScript((api) => {
    const seen = globalThis as unknown as { pageFetches: number };
    seen.pageFetches = 0;
    new PerformanceObserver((list) => {
      seen.pageFetches += list.getEntries().filter((e) => e.name.includes(api)).length;
    }).observe({ type: 'resource' });
  }, API);
}

/** The JSON endpoint's requests the page and its workers each sent so far. */
async function fetchesSeen(page: Page): Promise<{ page: number; workers: number }> {
  // A worker keeps a performance timeline of its own, which the page's observer does not see, so
  // each running worker is asked separately.
  const inWorkers = await Promise.all(
    page
      .workers()
      .map((worker) =>
        worker.evaluate(
          (api) =>
            performance.getEntriesByType('resource').filter((e) => e.name.includes(api)).length,
          API,
        ),
      ),
  );
  const own = await page.evaluate(
    () => (globalThis as unknown as { pageFetches: number }).pageFetches,
  );
  // The starting value 0 makes the sum 0 when there is no worker at all.
  return { page: own, workers: inWorkers.reduce((a, b) => a + b, 0) };
}

function scrollTop(page: Page): Promise<number> {
  return page
    .locator('app-chat-list ion-content')
    .evaluate(async (content) => (await (content as ScrollArea).getScrollElement()).scrollTop);
}

test.describe('the chat list stays current', () => {
  test('an unchanged answer changes nothing; a new last message and a new chat show within one period', async ({
    page,
  }) => {
    const { state, chats, fetches } = await openLive(page, 5);
    // Lets what still follows the arrival settle before observing starts; otherwise it would count
    // as a change made by the poll.
    await page.clock.runFor(500);
    const mutations = await countMutations(page);

    await poll(page, fetches);
    expect(await mutations()).toBe(0);

    state.list = state.list.map((c) => ({ ...c }));
    // Index 2 holds chat 3. The id stays `c3`, so this is a known chat with a new last message,
    // and its old text has to disappear.
    state.list[2] = chat(3, 'Is my parcel on its way?');
    await poll(page, fetches);
    await expect(chats.row('Is my parcel on its way?')).toBeVisible();
    await expect(chats.row('Message 3.')).toHaveCount(0);

    // The new chat goes in front of the five known ones, which makes six rows with Customer 6 at
    // place 1.
    state.list = [chat(6, 'Hello, I am new here'), ...state.list];
    await poll(page, fetches);
    await expect(chats.rows.first()).toContainText('Customer 6');
    await expect(chats.rows.first()).toHaveAttribute('aria-posinset', '1');
    await expect(chats.rows).toHaveCount(6);
    await chats.expectBadge(6);
  });

  test('polls are fetched and read by a worker: an unchanged one changes nothing, a changed chat shows', async ({
    page,
  }) => {
    await countPageFetches(page);
    const { state, chats, fetches } = await openLive(page, 40);
    // The first poll starts the worker, and is read by the page while it starts.
    await expect(async () => {
      // Each attempt runs one whole period and passes once the workers' count has grown during it.
      // Attempts before that are polls the page still read itself.
      const before = await fetchesSeen(page);
      await poll(page, fetches);
      expect((await fetchesSeen(page)).workers).toBeGreaterThan(before.workers);
    }).toPass();
    await page.clock.runFor(500);
    // Taken after the worker has taken over, so that the final comparison covers just the two
    // polls that follow.
    const seen = await fetchesSeen(page);
    const mutations = await countMutations(page);

    await poll(page, fetches);
    expect(await mutations()).toBe(0);
    // One chat comes and one goes: chat 41 in front, then chats 1 to 19, then 21 to 40. That is 1
    // + 19 + 20 = 40, so the badge stays at 40 although the list changed, and index 19, chat 20,
    // is gone.
    state.list = [
      chat(41, 'Straight to the top'),
      ...state.list.slice(0, 19),
      ...state.list.slice(20),
    ];
    await poll(page, fetches);
    await expect(chats.rows.first()).toContainText('Straight to the top');
    await expect(chats.row('Message 20.')).toHaveCount(0);
    await chats.expectBadge(40);
    // Both polls went out from a worker; the page itself sent none of them.
    await expect
      .poll(() => fetchesSeen(page))
      .toEqual({ page: seen.page, workers: seen.workers + 2 });
  });

  test('where the browser starts no worker, the page reads the polls itself, as current', async ({
    page,
  }) => {
    // Has to be added before `openLive` loads the page, so that the app finds no `Worker` from its
    // first script on.
    await page.addInitScript(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    await countPageFetches(page);
    const { state, chats, fetches } = await openLive(page, 5);
    await page.clock.runFor(500);
    const seen = await fetchesSeen(page);
    const mutations = await countMutations(page);

    await poll(page, fetches);
    expect(await mutations()).toBe(0);
    state.list = [chat(6, 'Hello, I am new here'), ...state.list];
    await poll(page, fetches);
    await expect(chats.rows.first()).toContainText('Customer 6');
    await chats.expectBadge(6);
    // The two polls now show up in the page's own count, the reverse of the worker case. The check
    // is retried because timing entries can arrive a little after the answer.
    await expect.poll(() => fetchesSeen(page)).toEqual({ page: seen.page + 2, workers: 0 });
  });

  test('an answer with one changed chat rewrites that row alone', async ({ page }) => {
    const { state, chats, fetches } = await openLive(page, 8);
    await page.clock.runFor(500);
    const texts = () =>
      chats.rows.evaluateAll((rows) => rows.map((row) => row.textContent?.trim() ?? ''));
    const before = await texts();
    await page.getByRole('list', { name: 'Chats' }).evaluate((screen) => {
      const seen = window as unknown as { touched: Set<string> };
      seen.touched = new Set();
      // A text change reports the text node, which has no `closest`, so its parent element is
      // used. A change with no row around it is noted as 'outside a row', which makes the later
      // comparison with `['5']` fail as well.
      new MutationObserver((records) => {
        for (const record of records) {
          const row = (
            record.target instanceof Element ? record.target : record.target.parentElement
          )?.closest('[aria-posinset]');
          seen.touched.add(row?.getAttribute('aria-posinset') ?? 'outside a row');
        }
      }).observe(screen, { subtree: true, childList: true, attributes: true, characterData: true });
    });

    state.list = state.list.map((c) => ({ ...c }));
    // Index 4 is chat 5, shown at place 5, hence the single '5' expected among the touched rows.
    state.list[4] = chat(5, 'A new question');
    await poll(page, fetches);
    await expect(chats.row('A new question')).toBeVisible();
    const touched = await page.evaluate(() => [
      ...(window as unknown as { touched: Set<string> }).touched,
    ]);
    expect(touched).toEqual(['5']);
    const after = await texts();
    // Compares the texts place by place: exactly one may differ from before the poll.
    expect(after.filter((text, i) => text !== before[i])).toHaveLength(1);
  });

  test('a chat moving to the top writes its own row; the others keep their texts', async ({
    page,
  }) => {
    const { state, chats, fetches } = await openLive(page, 8);
    await page.clock.runFor(500);
    // Which row elements have their texts or children rewritten from now on.
    await page.getByRole('list', { name: 'Chats' }).evaluate((list) => {
      const seen = window as unknown as { rewritten: Set<Element> };
      seen.rewritten = new Set();
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') continue;
          const target =
            record.target instanceof Element ? record.target : record.target.parentElement;
          const row = target?.closest('[role="listitem"]');
          // Adding, removing or moving a whole row is reported on the list element, which lies in
          // no row, and so does not count. The set holds a row once, however many records it
          // causes.
          if (row !== null && row !== undefined) seen.rewritten.add(row);
        }
      }).observe(list, { subtree: true, childList: true, characterData: true });
    });

    // Chat 5 moves from place 5 to the top with a new text. The order becomes 5, 1, 2, 3, 4, 6, 7,
    // 8.
    state.list = [chat(5, 'A new question'), ...state.list.slice(0, 4), ...state.list.slice(5)];
    await poll(page, fetches);
    const rowOf = (text: string) => chats.rows.filter({ hasText: text });
    await expect(rowOf('A new question')).toHaveAttribute('aria-posinset', '1');
    const rewritten = await page.evaluate(() =>
      [...(window as unknown as { rewritten: Set<Element> }).rewritten].map(
        (row) => row.textContent?.trim() ?? '',
      ),
    );
    expect(rewritten).toHaveLength(1);
    expect(rewritten[0]).toContain('A new question');
    // Each chat is announced at its place in the new order.
    for (const [place, n] of [1, 2, 3, 4, 6, 7, 8].entries()) {
      await expect(rowOf(`Message ${n}.`)).toHaveAttribute('aria-posinset', String(place + 2));
    }
    await expect(chats.rows).toHaveCount(8);
  });

  test('an update keeps the scroll position and the focused chat', async ({ page }) => {
    const { state, chats, fetches } = await openLive(page, 60);
    // Scrolls down to 20 * 73 = 1460 pixels; with 60 chats the list is long enough to get there.
    await page
      .locator('app-chat-list ion-content')
      .evaluate((content) => (content as ScrollArea).scrollToPoint(0, 20 * 73));
    await page.clock.runFor(500);
    await expect(chats.row('Message 25.')).toBeVisible();
    await chats.row('Message 25.').focus();
    // Read after the focus was set, so the exact check also shows that focusing did not scroll the
    // list.
    const top = await scrollTop(page);
    expect(top).toBe(20 * 73);

    state.list = [chat(61, 'A brand new chat'), ...state.list];
    await poll(page, fetches);
    await chats.expectBadge(61);
    // A chat was added above the visible part, yet the offset has to stay at exactly 1460.
    expect(await scrollTop(page)).toBe(top);
    // The focused chat moved one place down, and the focus went with it.
    await expect(page.locator(':focus')).toContainText('Message 25.');
    await expect(chats.rows.filter({ has: page.locator(':focus') })).toHaveAttribute(
      'aria-posinset',
      '26',
    );
    await expect(chats.rows.filter({ hasText: 'Message 25.' })).toHaveAttribute(
      'aria-setsize',
      '61',
    );
  });

  test('while the page is hidden nothing is sent; on return one fetch at once, then the period', async ({
    page,
  }) => {
    const { fetches } = await openLive(page, 3);
    await page.clock.runFor(POLL_MS);
    await expect.poll(fetches).toBe(3);

    await setPageHidden(page, true);
    // Six periods pass on the clock, and the count has to stay at the 3 reached before hiding.
    await page.clock.runFor(60_000);
    expect(fetches()).toBe(3);

    await setPageHidden(page, false);
    await expect.poll(fetches).toBe(4);
    // The page's clock also runs on by itself: a margin for a loaded machine.
    await page.clock.runFor(POLL_MS - 3_000);
    expect(fetches()).toBe(4);
    // Together with the 7 s before, this completes the 10 s since the return, so the fifth request
    // is due now and not earlier.
    await page.clock.runFor(3_000);
    await expect.poll(fetches).toBe(5);
  });

  test('a pull refreshes: "Refreshing Chats..." until the answer, or 10 s without one', async ({
    page,
  }) => {
    const { wire, chats, fetches } = await openLive(page, 3);
    // Prepares the answer to the next request but keeps it back until `release`, so the indicator
    // can be looked at while the request is open.
    const answer = wire.hold(
      ACTION,
      reply(1, { chat_list: [chat(1), chat(2), chat(3), chat(4)], user_list: [] }),
    );
    await pullToRefresh(page, page.locator('app-chat-list'));
    const refreshing = page.locator('app-chat-list').getByText('Refreshing Chats...');
    await expect(refreshing).toBeVisible();
    expect(fetches()).toBe(3);
    // Stays below the 10 s limit, so the indicator may not have ended by itself yet.
    await page.clock.runFor(7_000);
    await expect(refreshing).toBeVisible();
    answer.release();
    await expect(chats.rows).toHaveCount(4);
    await expect(refreshing).toBeHidden();

    // An answer that never comes: the indicator ends after 10 s all the same.
    wire.script(ACTION, () => new Promise(() => undefined));
    await pullToRefresh(page, page.locator('app-chat-list'));
    await expect(refreshing).toBeVisible();
    await page.clock.runFor(7_000);
    await expect(refreshing).toBeVisible();
    // 7 s and 3 s make up the 10 s after which the indicator has to go without an answer.
    await page.clock.runFor(3_000);
    await expect(refreshing).toBeHidden();
  });
});
