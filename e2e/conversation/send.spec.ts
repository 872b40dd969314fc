/*
 * Follows a typed reply from the tap on Send until the fetched list shows it, or until its text is
 * handed back to the text area. Each test opens a chat through one helper, and many then hold,
 * refuse or drop the send request to look at the screen in between. Checks of the screen are
 * paired with checks of the recorded requests, so that a reply sent twice fails a test even when
 * the list looks right.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { ConversationScreen } from '../pages/conversation';
import type { ScriptedAnswer } from '../support/wire';
import { held, reply, Wire } from '../support/wire';
import { startSignedIn } from '../support/agents';

/** Daniel Okafor's chat of the demo company: a one-to-one chat with a picture. */
const CHAT = 'Daniel Okafor';

/**
 * The wire is attached before the sign-in so that it sees the requests from the start on. Waiting
 * for the first row means that the first message fetch has been answered before a test begins to
 * count or to type.
 */
async function open(page: Page, chat = CHAT) {
  const wire = await Wire.watch(page);
  await startSignedIn(page);
  const conversation = await ConversationScreen.open(page, chat);
  await expect(conversation.rows.first()).toBeVisible();
  return { wire, conversation };
}

test.describe('sending a reply', () => {
  test('a reply goes out exactly as typed, then the area clears and the list shows it', async ({
    page,
  }) => {
    const { wire, conversation: c } = await open(page);
    // Outer spaces, quotes, a tab and a backslash are what trimming or wrong escaping would alter.
    // The request has to carry this very string.
    const typed = '  Your parcel "4471" ships\ttoday \\ on time  ';
    await c.type(typed);
    await c.send();

    await expect(c.reply).toHaveValue('');
    const last = c.rows.last();
    await expect(last).toContainText('Your parcel "4471" ships');
    await expect(last).toContainText(/by you \d/);
    // Comparing the whole list, not just one entry, also proves that a single send went out.
    expect(wire.of('send_chat_message_unoff')).toEqual([
      {
        action: 'send_chat_message_unoff',
        chat_id: '4',
        user_id: '1',
        chat_message: typed,
        instance_id: 'wpi-1001',
        is_group: '0',
      },
    ]);
    // The fetch after the send is what brings the reply in.
    const actions = wire.sent.map((s) => s.action);
    // With the order fetch, send, fetch this compares index 2 with index 1. The fetch made on
    // opening would alone give 0 and fail.
    expect(actions.lastIndexOf('chat_detail_listOFF')).toBeGreaterThan(
      actions.indexOf('send_chat_message_unoff'),
    );
  });

  for (const [name, text] of [
    ['before anything was typed', null],
    ['with white space only', ' \n\t  '],
  ] as const) {
    test(`send ${name} only scrolls to the bottom`, async ({ page }) => {
      // The group chat of 300 messages is long enough to scroll.
      const { wire, conversation: c } = await open(page, 'Weekend Hikers');
      if (text !== null) await c.type(text);
      // Without moving away first, the list could already be at the bottom and the check of the
      // distance would prove nothing.
      await c.scrollUp(2000);
      await c.send();
      await expect.poll(() => c.distanceFromBottom(), { timeout: 4000 }).toBeLessThan(2);
      expect(wire.of('send_chat_message_unoff')).toEqual([]);
      if (text !== null) await expect(c.reply).toHaveValue(text);
    });
  }

  const NOT_SENT = 'Your reply was not sent. Check the connection and tap Send again.';
  const failures: [string, ScriptedAnswer][] = [
    ['a refusal', reply(0, 'refused')],
    ['a dropped connection', 'abort'],
    ['an HTTP error', { raw: { status: 502, body: 'Bad gateway' } }],
  ];
  for (const [name, answer] of failures) {
    test(`after ${name} the reply leaves the list, its text comes back and an alert says so`, async ({
      page,
    }) => {
      const { wire, conversation: c } = await open(page);
      // Holding the answer keeps the reply in its sending state until the test has seen it. An
      // immediate failure could remove it before the count of 1 is checked.
      const answered = wire.hold('send_chat_message_unoff', answer);
      // The worker's backend keeps what earlier tests sent: each case writes its own text.
      const text = `Please hold on, ${name}`;
      await c.type(text);
      const fetches = wire.of('chat_detail_listOFF').length;
      await c.send();
      await expect(c.sending).toHaveCount(1);
      answered.release();
      await expect(c.notSent).toHaveText(NOT_SENT);
      await expect(c.sending).toHaveCount(0);
      await expect(c.bubble(text)).toHaveCount(0);
      await expect(c.reply).toHaveValue(text);
      // A failed send must not fetch the messages: the count is still the one taken before the
      // tap.
      expect(wire.of('chat_detail_listOFF')).toHaveLength(fetches);
      // Sent once, and never again by itself.
      expect(wire.of('send_chat_message_unoff')).toHaveLength(1);

      // The next reply that goes out ends the alert.
      wire.script('send_chat_message_unoff', () => 'pass');
      // The failure put the text back into the area, so this tap sends it again without typing,
      // which makes two requests in all.
      await c.send();
      await expect(c.notSent).toHaveCount(0);
      await expect(c.bubble(text)).toContainText(/by you \d/);
      expect(wire.of('send_chat_message_unoff')).toHaveLength(2);
    });
  }

  test('a reply that gets no answer in 30 s is taken back the same way', async ({ page }) => {
    // The clock has to be installed before the app loads, so that the timer of the time limit runs
    // on it and 30 seconds can pass without a real wait.
    await page.clock.install();
    const { wire, conversation: c } = await open(page);
    // This promise never settles, so nothing but the app's own time limit can end the sending
    // state.
    wire.script('send_chat_message_unoff', () => new Promise<ScriptedAnswer>(() => undefined));
    await c.type('Anyone there?');
    await c.send();
    await expect(c.sending).toHaveCount(1);
    await page.clock.runFor(30_000);
    await expect(c.notSent).toHaveText(NOT_SENT);
    await expect(c.sending).toHaveCount(0);
    await expect(c.reply).toHaveValue('Anyone there?');
  });

  test('a reply shows at once as sending, then as the one fetched bubble, in place', async ({
    page,
  }) => {
    const { wire, conversation: c } = await open(page);
    const answered = wire.hold('send_chat_message_unoff');
    await c.type('Coming right up');
    // Two taps: the second finds the text area empty and sends nothing.
    await c.button('Send').dblclick();
    const pending = c.bubble('Coming right up');
    await expect(pending).toHaveCount(1);
    await expect(pending).toContainText('Sending...');
    await expect(pending.getByRole('img', { name: 'Sending' })).toBeVisible();
    await expect(c.reply).toHaveValue('');
    await c.atBottom();
    // Measured while the reply is still pending, to be compared with the fetched bubble that takes
    // its place.
    const before = await pending.boundingBox();

    answered.release();
    await expect(pending).toContainText(/by you \d/);
    await expect(c.bubble('Coming right up')).toHaveCount(1);
    await expect(c.sending).toHaveCount(0);
    const after = await c.bubble('Coming right up').boundingBox();
    // With 0 digits the values may differ by less than 0.5, so the swap must neither move nor
    // resize the bubble. A missing first box turns into -1, which a real height cannot match.
    expect(after?.y).toBeCloseTo(before?.y ?? -1, 0);
    expect(after?.height).toBeCloseTo(before?.height ?? -1, 0);
    expect(await c.distanceFromBottom()).toBeLessThan(2);
    expect(wire.of('send_chat_message_unoff')).toHaveLength(1);
  });

  test('several replies on their way show in the order sent', async ({ page }) => {
    const { wire, conversation: c } = await open(page);
    const answers: { release: (value: void) => void }[] = [];
    // Each send gets a gate of its own, stored in order of arrival, so that the test can let the
    // requests through one by one.
    wire.script('send_chat_message_unoff', async () => {
      const answer = held<void>();
      answers.push(answer);
      await answer.promise;
      return 'pass';
    });
    const texts = ['In order one', 'In order two', 'In order three'];
    for (const text of texts) {
      await c.type(text);
      await c.send();
    }
    const replies = c.rows.filter({ hasText: /^\s*In order/ });
    await expect(c.sending).toHaveCount(3);
    await expect(replies).toHaveText([/one/, /two/, /three/]);
    // All three requests arrive while none is answered, so a send does not wait for the one before
    // it. Releasing earlier could end the loop with a request still held.
    await expect.poll(() => answers.length).toBe(3);
    // The backend takes them one after the other, in the order sent.
    for (const answer of answers) {
      // The wait is registered before the release, as a response that came in between would be
      // missed.
      const taken = page.waitForResponse((r) =>
        (r.request().postData() ?? '').includes('send_chat_message_unoff'),
      );
      answer.release();
      await taken;
    }
    await expect(c.sending).toHaveCount(0);
    await expect(replies).toHaveText([/one.*by you/, /two.*by you/, /three.*by you/]);
  });

  test('the area can be used while a reply is on its way', async ({ page }) => {
    const { wire, conversation: c } = await open(page);
    const answer = wire.hold('send_chat_message_unoff');
    await c.type('First');
    await c.send();
    await c.type('Second');
    await c.send();
    // Both requests are recorded while the answer is still held: the first reply blocks neither
    // the text area nor the next send.
    expect(wire.of('send_chat_message_unoff').map((d) => d['chat_message'])).toEqual([
      'First',
      'Second',
    ]);
    answer.release();
    await expect(c.rows.last()).toContainText('Second');
    await expect(c.reply).toHaveValue('');
  });
});
