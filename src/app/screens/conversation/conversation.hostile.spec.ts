/*
 * Runs the whole conversation screen against generated chat records, server answers and dialog
 * results, and checks that it stays sound and can recover. A run opens the page, performs up to
 * five steps, and lets queued answers settle after each one. What the page should show is worked
 * out from the answer each step is about to get. At the end a well-formed answer must still be
 * drawn and a reply must still go out, unless the page was opened without a chat.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import fc from 'fast-check';

import {
  CHAT_FIELDS,
  hostileData,
  hostileRecord,
  hostileValue,
} from '../../testing/hostile-arbitraries';
import { AnswerQueues, hostileAnswer, verdictOf, wireReply } from '../../testing/hostile-answers';
import {
  expectSound,
  hostileProperty,
  hostileWorld,
  shownText,
} from '../../testing/hostile-screen';
import { AppNavigator } from '../../shell/navigation';
import { POLL_PERIOD_MS } from '../../shell/poll';
import { ConversationPage } from './conversation.page';

const SIGNED_IN = {
  access_token: 'tok-1',
  user_id: '1',
  user_name: 'amira',
  userType: 'admin',
  instance_id: 'wpi-1',
};

/** What happens on an open conversation: a fetch (as a pull makes one), a poll tick, a send, a reload. */
const step = fc.constantFrom('poll', 'fetch', 'send', 'reload');

/**
 * Doubles as the recovery answer: its text is looked up in the drawn page at the end of a run.
 */
const good = (text: string) =>
  wireReply(1, { chat_detail_list: [{ msg_user_type: 'customer', chat_msg: text }] });

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** How many messages a successful fetch's data lists: its records, nothing else. */
function messagesIn(data: unknown): number {
  // Data without a proper list counts as 0 messages, so a successful answer of that sort must
  // empty the screen. A list such as [{}, null, 5, []] counts as 1.
  const list = isRecord(data) ? data['chat_detail_list'] : undefined;
  return Array.isArray(list) ? list.filter(isRecord).length : 0;
}

afterEach(() => vi.useRealTimers());

describe('ConversationPage with hostile answers', () => {
  // The chat record is drawn from the record generator about four times as often as from arbitrary
  // values, so most runs have a chat to work on. The answer queues may be empty or shorter than
  // the steps that use them.
  hostileProperty(
    'survives any record and any answers to fetch, poll, send and reload, then shows a good answer',
    [
      fc.oneof({ weight: 4, arbitrary: hostileRecord(CHAT_FIELDS) }, hostileValue),
      fc.array(step, { minLength: 1, maxLength: 5 }),
      fc.record({
        chat_detail_listOFF: fc.array(hostileAnswer(hostileData.chatDetail), { maxLength: 6 }),
        send_chat_message_unoff: fc.array(hostileAnswer(hostileValue), { maxLength: 3 }),
        chat_message_panel_unoff: fc.array(hostileAnswer(hostileData.chatPanel), {
          maxLength: 3,
        }),
      }),
      fc.oneof(hostileValue, hostileRecord(CHAT_FIELDS)),
    ],
    async (datas, steps, queues, dialogResult) => {
      // Only the poll's timer is faked: the answers settle on real timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // The modal controller can be an empty object because no step opens a dialog; the dialog's
      // result is handed to reloadChat directly.
      const world = hostileWorld(SIGNED_IN, [
        { provide: ModalController, useValue: {} },
        { provide: AppNavigator, useValue: { currentState: () => ({ datas }) } },
      ]);
      const fixture = TestBed.createComponent(ConversationPage);
      const page = fixture.componentInstance;
      const element = fixture.nativeElement as HTMLElement;
      const script = new AnswerQueues(queues);
      // Opening the page already sends the first fetch, so its answer is settled before any step
      // is measured.
      await world.backend.answerAll(script.next);

      for (const [i, what] of steps.entries()) {
        // Both values are kept by reference: a failed fetch or reload must leave the very same
        // object, not an equal copy, or unchanged rows would be worked out again.
        const listBefore = page.messages();
        const chatBefore = page.chatRecord();
        // The text differs from step to step, so a draft left over from an earlier failed send
        // cannot pass for this one.
        const typed = `reply ${i}`;
        // The verdicts are looked up before the step, because answering it draws from the same
        // queues.
        const fetch = verdictOf(script.peek('chat_detail_listOFF'));
        const send = verdictOf(script.peek('send_chat_message_unoff'));
        const reload = verdictOf(script.peek('chat_message_panel_unoff'));
        if (what === 'poll') vi.advanceTimersByTime(POLL_PERIOD_MS);
        if (what === 'fetch') page.fetchMessages();
        if (what === 'reload') page.reloadChat(dialogResult);
        if (what === 'send') {
          page.typed(typed);
          page.sendReply();
        }
        // The page's methods start their requests and return nothing to wait for, so the step is
        // over only once the answers are in and the view has settled.
        await world.backend.answerAll(script.next);
        await fixture.whenStable();
        // Without a chat there is nothing to compare after a step; the check after the loop covers
        // that case.
        if (!page.hasChat) continue;
        if ((what === 'poll' || what === 'fetch') && fetch.kind === 'success') {
          expect(page.messages().length).toBe(messagesIn(fetch.data));
        } else if (what === 'poll' || what === 'fetch') {
          expect(page.messages()).toBe(listBefore);
        }
        // A refused or failed send keeps the reply for another try.
        if (what === 'send') expect(page.draft()).toBe(send.kind === 'success' ? '' : typed);
        // Only the unsuccessful reload has a fixed outcome. After a success the record changes
        // only if the new chat list holds a matching chat.
        if (what === 'reload' && reload.kind !== 'success') {
          expect(page.chatRecord()).toBe(chatBefore);
        }
      }
      // Every message drawn and every reply on its way is a row; the notice row is
      // always there.
      expect(element.querySelectorAll('.messages > [role=listitem]').length).toBe(
        page.rows().length + page.pending().length + 1,
      );
      expect(world.toastMessages()).toEqual([]);
      await expectSound(world);

      if (!page.hasChat) {
        // Without a record the screen has no chat to ask about, whatever happens.
        expect(world.backend.actions).toEqual([]);
        return;
      }
      page.fetchMessages();
      await world.backend.answerAll(() => good('all well'));
      await fixture.whenStable();
      expect(shownText(element)).toContain('all well');
      page.typed('thanks');
      page.sendReply();
      // A successful send is followed by a fetch, so the answers are chosen by action: a bare
      // success for the send, a message list for the rest.
      await world.backend.answerAll((action) =>
        action === 'send_chat_message_unoff' ? wireReply(1, null) : good('thanks'),
      );
      expect(page.draft()).toBe('');
    },
  );
});
